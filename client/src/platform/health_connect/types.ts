/**
 * Why Health Connect can or cannot be read here:
 * - 'available': installed (built into Android 14+; an app on 9–13) and up to date;
 * - 'needsUpdate': installed, but its provider must be updated first;
 * - 'notInstalled': this Android phone has no Health Connect;
 * - 'unsupported': not an Android phone (the browser), or a build without the native module.
 */
export type HealthConnectAvailability = 'available' | 'needsUpdate' | 'notInstalled' | 'unsupported';

export interface HealthConnect {
  availability(): Promise<HealthConnectAvailability>;
  /** Whether QEV may read steps (only meaningful while available). */
  canReadSteps(): Promise<boolean>;
  /** Shows Health Connect's own permission screen for reading steps; true when it is allowed. */
  requestReadSteps(): Promise<boolean>;
  /** The total of every source's steps from `start` to `end`, as Health Connect aggregates them (no double counting). */
  stepsBetween(start: Date, end: Date): Promise<number>;
  /** Health Connect's settings (where its permissions are managed). */
  openSettings(): void;
}
