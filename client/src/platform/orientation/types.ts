export interface Orientation {
  /** Restricts the screen to portrait (upright and upside down); resolves once applied. */
  lockPortrait(): Promise<void>;
}
