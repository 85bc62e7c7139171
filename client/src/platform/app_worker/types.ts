/** The web app's service worker: installs the app's files for use without a connection, and finds updates. */
export interface AppWorker {
  /**
   * Resolves once the page has loaded and painted a frame after every script it started with
   * (web); at once where there is no page (phone).
   */
  whenPageSettled(): Promise<void>;
  /**
   * Registers the worker (a no-op on the phone and where the browser has none). `onUpdateReady`
   * is called each time a new version has installed and waits to take over, also when one was
   * already waiting at registration.
   */
  register(onUpdateReady: () => void): Promise<void>;
  /** Asks the service whether a new version was deployed (after `register`; otherwise a no-op). */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting version take over and reloads the page once it controls it. */
  applyUpdate(): Promise<void>;
}
