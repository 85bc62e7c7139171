/**
 * The system's back action (Android's back button or gesture, the browser's Back): while a sheet,
 * dialog or pushed view is open it closes the topmost one instead of leaving the screen.
 */
export interface BackButton {
  /**
   * While subscribed, a back action calls `onBack` instead of navigating, when this is the most
   * recent subscription still open (the topmost overlay). Returns the unsubscribe. On the web,
   * Escape also calls it for a sheet or dialog; `screen: true` (a pushed view) is left to Back.
   */
  onBack(onBack: () => void, options?: { screen?: boolean }): () => void;
  /**
   * The app itself is about to step back (its own back navigation): the next step of the
   * history is the app's, not the user's, and must reach the router untouched.
   */
  appGoesBack(): void;
}
