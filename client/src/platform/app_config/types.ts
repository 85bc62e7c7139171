/** Settings of the build, from the app config (app.config.js) rather than the bundle. */
export interface AppConfig {
  /** The service origin the build was configured with (`extra.apiOrigin`), or null. */
  apiOrigin(): string | null;
}
