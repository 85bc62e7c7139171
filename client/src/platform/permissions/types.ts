export type PermissionKind = 'notifications' | 'activityRecognition' | 'locationWhenInUse' | 'camera';

/**
 * granted; denied (may be asked again); blocked (denied for good, only the system settings can change it);
 * undetermined (never asked, from `check` only); unavailable (this device or browser has no such permission).
 */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'undetermined' | 'unavailable';

export interface Permissions {
  /** Shows the system's dialog (or answers at once when decided before). */
  request(kind: PermissionKind): Promise<PermissionResult>;
  /** The current state, without asking. */
  check(kind: PermissionKind): Promise<PermissionResult>;
}
