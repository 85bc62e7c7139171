import * as Location from 'expo-location';

import { GPS_SESSION_TASK, gpsSessionRelay, serialTaskCall as serial, stopUnlessAttached } from './gps_session_task';
import { haversineMeters } from './haversine';
import type { LocationPermissionStatus, LocationService, PositionFix } from './types';
import { Colors } from '@/shared/theme/colors';

const GREEN = Colors.primary;

function toStatus(p: Location.LocationPermissionResponse): LocationPermissionStatus {
  // Android 12+ and iOS 14+ let the user grant only an approximate position.
  if (p.granted) return p.android?.accuracy === 'coarse' || p.ios?.accuracy === 'reduced' ? 'approximate' : 'whenInUse';
  if (p.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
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

export const location: LocationService = {
  async checkPermission() {
    return toStatus(await Location.getForegroundPermissionsAsync());
  },
  async requestWhenInUse() {
    return toStatus(await Location.requestForegroundPermissionsAsync());
  },
  // With no provider enabled, starting the updates returns without error and records nothing,
  // even once Location is turned on: this is the only way to know.
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  // A session swiped away with the app leaves its task registered, and the task restarts its
  // updates with the next start: stopped here, since no session of a new process wants them.
  stopLeftoverSession: () => stopUnlessAttached(),
  /**
   * Location updates through the background task with a foreground service: with the screen off
   * Android gives an app in the background only a few fixes an hour, but none of that to a
   * foreground service, which needs only the while-in-use permission when started from the app.
   */
  async startSession(options, onFix, onError) {
    const detach = gpsSessionRelay.attach({ onFix: (l) => onFix(toFix(l)), onError });
    try {
      await serial(() =>
        Location.startLocationUpdatesAsync(GPS_SESSION_TASK, {
          accuracy: Location.Accuracy.High,
          distanceInterval: options.distanceInterval,
          activityType: Location.ActivityType.Fitness,
          pausesUpdatesAutomatically: false,
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: options.notification.title,
            notificationBody: options.notification.body,
            notificationColor: GREEN,
            // The session lives in this process: a service outliving it would record for no one.
            killServiceOnDestroy: true,
          },
        }),
      );
    } catch (e) {
      detach();
      throw e;
    }
    return () => {
      detach();
      void serial(() => Location.stopLocationUpdatesAsync(GPS_SESSION_TASK)).catch(() => undefined);
    };
  },
  distanceBetween: haversineMeters,
};
