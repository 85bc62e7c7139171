// The background task of GPS sessions. It is defined when this module loads, which the phone's
// start-up does (src/entry.tsx), so that Android finds it when it wakes the app for a batch.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { GpsSessionRelay } from './gps_session_relay';

export const GPS_SESSION_TASK = 'qev-gps-session';

export const gpsSessionRelay = new GpsSessionRelay<Location.LocationObject>();

// Every start and stop of the one task runs in this order (the app's and the task's own), so a
// stop sent late cannot end the session that started after it.
let taskCalls: Promise<unknown> = Promise.resolve();
export function serialTaskCall<T>(call: () => Promise<T>): Promise<T> {
  const next = taskCalls.then(call);
  taskCalls = next.catch(() => undefined);
  return next;
}

/** Stops the updates when no session of this process wants them, decided when the stop's turn comes. */
export function stopUnlessAttached(): Promise<void> {
  return serialTaskCall(async () => {
    if (gpsSessionRelay.attached) return;
    // Stopping a task that is not running throws; there is nothing to stop then.
    if (!(await Location.hasStartedLocationUpdatesAsync(GPS_SESSION_TASK))) return;
    await Location.stopLocationUpdatesAsync(GPS_SESSION_TASK);
  }).catch(() => undefined);
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(GPS_SESSION_TASK, async ({ data, error }) => {
  if (gpsSessionRelay.deliver({ data, error })) return;
  // No session in this process: end the foreground service instead of recording for no one
  // (unless a session is starting meanwhile: the check is made when the stop's turn comes).
  await stopUnlessAttached();
});
