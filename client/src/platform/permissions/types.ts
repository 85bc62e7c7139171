export type PermissionKind = 'notifications' | 'activityRecognition' | 'locationWhenInUse' | 'camera';

/**
 * granted; denied (may be asked again); blocked (denied for good, only the system settings can change it);
 * undetermined (never asked, from `check` only); unavailable (this device or browser has no such permission).
 */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'undetermined' | 'unavailable';

export interface Permissions {
  /** Shows the system's dialog (or answers at once when decided before). */
  request(kind: PermissionKind): Promise<PermissionResult>;
  /**
   * The current state, without asking. Where the platform only answers "allowed or not" (activity
   * recognition on Android), a refusal is told apart from "never asked" by the answer the last
   * request on this installation got: 'denied' or 'blocked' after a refused request, 'undetermined'
   * when none was made, and 'denied' when a grant was taken back in the system settings.
   */
  check(kind: PermissionKind): Promise<PermissionResult>;
  /** Opens this app's page of the system settings, where a blocked permission can still be given. */
  openSettings(): Promise<void>;
}
