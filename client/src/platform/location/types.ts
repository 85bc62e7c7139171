/** A position fix of the location service; the tracker uses latitude and longitude (degrees). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * 'whenInUse' and 'always' allow precise fixes; 'approximate' allows only a position blurred to
 * a few kilometres (Android 12+ and iOS 14+ let the user choose that), which says nothing about
 * a walk; asking again offers the upgrade to precise. 'undetermined' and 'denied' may still be
 * asked for.
 */
export type LocationPermissionStatus = 'whenInUse' | 'always' | 'approximate' | 'undetermined' | 'denied' | 'deniedForever';

export interface WatchOptions {
  /** A new fix is delivered only after the device moved at least this many metres. */
  distanceInterval: number;
  /**
   * The ongoing notification of the session: on the phone the session runs as a foreground
   * service, so it goes on with the screen off or another app in front, and Android requires a
   * notification for that. The browser shows none (its session lasts while the page is shown).
   */
  notification: { title: string; body: string };
}

export interface LocationService {
  checkPermission(): Promise<LocationPermissionStatus>;
  /**
   * Asks the user for (precise) location while the app is in use and yields the answer. With an
   * approximate grant, Android offers the change to precise.
   */
  requestWhenInUse(): Promise<LocationPermissionStatus>;
  /**
   * Starts a session of high-accuracy fixes, which keeps going while the app is in the background
   * where the platform allows it (the phone: a foreground service); resolves with the function
   * that stops it. Fixes arrive oldest first.
   */
  startSession(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<() => void>;
  /** Whether any location provider is on (Location turned on in the system settings). */
  servicesEnabled(): Promise<boolean>;
  /** Ends updates that a session of an earlier process left running (none in this one). */
  stopLeftoverSession(): Promise<void>;
  /** Great-circle distance in metres. */
  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number;
}
