export type OpenTarget = 'newWindow' | 'sameWindow';

export interface Browser extends AuthSessionBrowser {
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

/** How an auth session ended: back at the return address (with its query), or closed by the user. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

export interface AuthSessionBrowser {
  /**
   * Whether the social sign-in runs in an auth session that comes back to the app (the phone).
   * When false (the web) it leaves the page with `openExternal(url, { target: 'sameWindow' })`.
   */
  readonly authSessionSupported: boolean;
  /** The address the app's social sign-in returns to, when it runs in an auth session. */
  readonly appReturnUrl: string;
  /** Opens `url` in an auth session that ends when the browser reaches `returnUrl` (or is closed). */
  openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult>;
  /** A fresh PKCE verifier (RFC 7636, 64 base64url characters) and its S256 challenge. */
  newPkce(): Promise<{ verifier: string; challenge: string }>;
}
