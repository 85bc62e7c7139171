// The background task of GPS sessions. It is defined when this module loads, which the phone's
// start-up does (src/entry.tsx), so that Android finds it when it wakes the app for a batch.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { GpsSessionRelay } from './gps_session_relay';

export const GPS_SESSION_TASK = 'qev-gps-session';

export const gpsSessionRelay = new GpsSessionRelay<Location.LocationObject>();

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(GPS_SESSION_TASK, async ({ data, error }) => {
  if (gpsSessionRelay.deliver({ data, error })) return;
  // No session in this process: end the foreground service instead of recording for no one.
  await Location.stopLocationUpdatesAsync(GPS_SESSION_TASK).catch(() => undefined);
});
