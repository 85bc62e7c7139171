/** The address the app was opened at, before the router reads it. */
export interface StartLocation {
  /** The opened address's path (no query), or null where the router reads its own start link (the phone). */
  path(): string | null;
  /** The opened address in full (query and hash too) as it reads now, or null where `path` is null. */
  href(): string | null;
  /** Replaces the opened address by `path`, before the router has read it. */
  replace(path: string): void;
}
