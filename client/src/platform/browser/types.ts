export type OpenTarget = 'newWindow' | 'sameWindow';

export interface Browser {
  /** Whether the system can open this address. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens the address in the system browser. On the web, `sameWindow` leaves the app
   * (used for the social sign-in, which returns to this origin); the default is a new tab.
   */
  openExternal(url: string, options?: { target?: OpenTarget }): Promise<void>;
  /** The origin the app itself was served from (web only; null on the phone). */
  appOrigin(): string | null;
}
