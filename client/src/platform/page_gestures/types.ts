/** Gestures of the page that holds the app (the browser's), as opposed to the app's own. */
export interface PageGestures {
  /**
   * Turns off the browser's history swipe (a sideways overscroll going Back or Forward), so that
   * a sideways swipe or a slider dragged past its end stays in the app. Nothing on the phone.
   */
  turnOffHistorySwipes(): void;
}
