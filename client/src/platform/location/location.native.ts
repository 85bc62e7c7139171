/*
 * Wraps expo-location's foreground permission calls and position watch, turning its responses into
 * the app's own statuses and fixes. Errors of a running watch reach the caller through `onError`,
 * whereas a failure to start it rejects the promise.
 */
import * as Location from 'expo-location';

import { haversineMeters } from './haversine';
import type { LocationPermissionStatus, LocationService, PositionFix } from './types';

function toStatus(p: Location.LocationPermissionResponse): LocationPermissionStatus {
  if (p.granted) return 'whenInUse';
  if (p.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  // Not granted, but already asked: `canAskAgain` tells whether another request can still show the
  // prompt.
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

function toFix(l: Location.LocationObject): PositionFix {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? null,
    timestamp: l.timestamp,
  };
}

export const location = {
  async checkPermission() {
    return toStatus(await Location.getForegroundPermissionsAsync());
  },
  async requestWhenInUse() {
    return toStatus(await Location.requestForegroundPermissionsAsync());
  },
  async watchPosition(options, onFix, onError) {
    const sub = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: options.distanceInterval },
      (l) => onFix(toFix(l)),
      (reason) => onError(new Error(reason)),
    );
    // The caller owns the watch and must call this to end it.
    return () => sub.remove();
  },
  distanceBetween: haversineMeters,
} satisfies LocationService;
