/** A position fix of the location service; the tracker uses latitude and longitude (degrees). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** 'whenInUse' and 'always' allow fixes; 'undetermined' and 'denied' may still be asked for. */
export type LocationPermissionStatus = 'whenInUse' | 'always' | 'undetermined' | 'denied' | 'deniedForever';

export interface WatchOptions {
  /** A new fix is delivered only after the device moved at least this many metres. */
  distanceInterval: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user for location while the app is in use and yields the answer. */
  requestWhenInUse(): Promise<LocationPermissionStatus>;
  /** Starts high-accuracy fixes; resolves with the function that stops them. */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): Promise<() => void>;
  /** Great-circle distance in metres. */
  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number;
}
