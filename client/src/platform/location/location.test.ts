/*
 * Tests the phone's location service with expo-location and the task manager mocked. Batches are
 * fed straight into the task callback that the module registered as it loaded, so they take the
 * same path through the relay to the session as on a phone. The relay and the queue of starts and
 * stops live as long as the module, so a test that leaves a session attached or a stop unfinished
 * affects those after it.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { location } from './location';
import type { PositionFix } from './types';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { Fitness: 3 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const start = Location.startLocationUpdatesAsync as jest.Mock;
const stop = Location.stopLocationUpdatesAsync as jest.Mock;
// The task is defined once, when the module loads (as the phone's start-up does).
const [[taskName, runTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [string, (body: unknown) => Promise<void>][];
/**
 * Resolves after the pending promise callbacks have run, so queued starts and stops whose turn has
 * come are sent by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

const fix = (latitude: number, timestamp: number) => ({
  coords: { latitude, longitude: 0, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp,
});
const inBackground = (locations: unknown[]) =>
  runTask({ data: { locations }, error: null, executionInfo: { appState: 'background', eventId: '1', taskName } });

const NOTIFICATION = { title: 'GPS tracking', body: 'Recording your walk.' };

const hasStarted = Location.hasStartedLocationUpdatesAsync as jest.Mock;

// By default the updates count as running, so a stop that checks first goes through.
beforeEach(() => {
  start.mockReset().mockResolvedValue(undefined);
  stop.mockReset().mockResolvedValue(undefined);
  hasStarted.mockReset().mockResolvedValue(true);
});

describe('phone location permission', () => {
  const answer = (granted: boolean, status: string, canAskAgain: boolean, accuracy?: 'fine' | 'coarse' | 'none') => ({
    granted,
    status,
    canAskAgain,
    expires: 'never',
    ...(accuracy ? { android: { accuracy } } : {}),
  });
  // Columns are the name, the library's response and the expected status. The last two rows differ
  // only in `canAskAgain`, which separates a refusal from a final one.
  it.each([
    ['precise', answer(true, 'granted', true, 'fine'), 'whenInUse'],
    ['approximate only', answer(true, 'granted', true, 'coarse'), 'approximate'],
    ['never asked', answer(false, 'undetermined', true, 'none'), 'undetermined'],
    ['refused', answer(false, 'denied', true, 'none'), 'denied'],
    ['refused for good', answer(false, 'denied', false, 'none'), 'deniedForever'],
  ])('%s', async (_n, response, status) => {
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue(response);
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue(response);
    expect(await location.checkPermission()).toBe(status);
    expect(await location.requestWhenInUse()).toBe(status);
  });
});

describe('a phone GPS session', () => {
  it('runs as a foreground service and hands each background batch to the session, oldest first', async () => {
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const stopSession = await location.startSession(
      { distanceInterval: 10, notification: NOTIFICATION },
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );

    expect(start).toHaveBeenCalledWith(
      taskName,
      expect.objectContaining({
        accuracy: 4,
        distanceInterval: 10,
        foregroundService: expect.objectContaining({
          notificationTitle: NOTIFICATION.title,
          notificationBody: NOTIFICATION.body,
          killServiceOnDestroy: true,
        }),
      }),
    );

    // Handed over newest first on purpose: the relay must sort them to 1000, 2000.
    await inBackground([fix(51.0002, 2000), fix(51.0001, 1000)]);
    // An error event reaches the session but does not end it, so the batch after it still arrives
    // and no stop is sent.
    await runTask({ data: null, error: { code: 0, message: 'no fix' }, executionInfo: { eventId: '2', taskName } });
    await inBackground([fix(51.0003, 3000)]);
    expect(fixes.map((f) => f.timestamp)).toEqual([1000, 2000, 3000]);
    expect(fixes[0]).toEqual({ latitude: 51.0001, longitude: 0, accuracy: 5, timestamp: 1000 });
    expect(errors).toHaveLength(1);
    expect(stop).not.toHaveBeenCalled();

    stopSession();
    // Ending the session only queues the stop and returns nothing to await.
    await settle();
    expect(stop).toHaveBeenCalledWith(taskName);
    // The session is detached, so this batch must not add a fourth fix.
    await inBackground([fix(51.0004, 4000)]);
    expect(fixes).toHaveLength(3);
  });

  // No session is attached here, so the relay turns the batch down and the task stops its own
  // updates.
  it('ends a service that outlived its session (the system restarted the app) at its first batch', async () => {
    await inBackground([fix(51, 1000)]);
    expect(stop).toHaveBeenCalledWith(taskName);
  });

  it('rejects when the service may not start, and keeps no session', async () => {
    start.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    const onFix = jest.fn();
    await expect(location.startSession({ distanceInterval: 10, notification: NOTIFICATION }, onFix, jest.fn())).rejects.toThrow(
      'ForegroundServiceStartNotAllowedException',
    );
    // The failed start must have detached its session, or this batch would still reach `onFix`.
    await inBackground([fix(51, 1000)]);
    expect(onFix).not.toHaveBeenCalled();
  });

  it('the task’s own stop waits its turn behind the app’s, and is dropped when a session has started meanwhile', async () => {
    const calls: string[] = [];
    const finishes: (() => void)[] = [];
    // A stop is recorded when the test finishes it, not when it is sent, so `calls` shows whether
    // a start overtook a stop still running.
    stop.mockImplementation(() => new Promise<void>((r) => finishes.push(() => (calls.push('stop'), r()))));
    start.mockImplementation(async () => void calls.push('start'));
    const first = await location.startSession({ distanceInterval: 10, notification: NOTIFICATION }, jest.fn(), jest.fn());
    first(); // the app's stop, still running
    const taskRun = inBackground([fix(51, 1000)]); // no session: the task asks for a stop
    const onFix = jest.fn();
    // Attaches its session at once, though its start queues behind both stops. When the task's
    // stop gets its turn it finds that session and does nothing.
    const second = location.startSession({ distanceInterval: 10, notification: NOTIFICATION }, onFix, jest.fn());
    await settle();
    finishes.shift()!();
    const [stopSecond] = await Promise.all([second, taskRun]);
    // A single stop: the task's own was dropped.
    expect(calls).toEqual(['start', 'stop', 'start']);
    await inBackground([fix(51, 2000)]);
    expect(onFix).toHaveBeenCalledTimes(1);
    stopSecond();
    await settle();
    // Finishes the last stop too; left pending, it would hold up the queue for the tests that
    // follow.
    finishes.shift()!();
  });

  // The second call finds no updates running and returns before sending a stop.
  it('at start-up, updates left running by an earlier process are stopped; none running, nothing is sent', async () => {
    await location.stopLeftoverSession();
    expect(stop).toHaveBeenCalledWith(taskName);
    stop.mockClear();
    hasStarted.mockResolvedValue(false);
    await location.stopLeftoverSession();
    expect(stop).not.toHaveBeenCalled();
  });

  it.each([true, false])('tells whether a location provider is on (%p)', async (on) => {
    (Location.hasServicesEnabledAsync as jest.Mock).mockResolvedValue(on);
    await expect(location.servicesEnabled()).resolves.toBe(on);
  });

  it('sends a stop before the start of the next session', async () => {
    const calls: string[] = [];
    let finishStop: () => void = () => undefined;
    stop.mockImplementation(() => new Promise<void>((r) => (finishStop = () => (calls.push('stop'), r()))));
    start.mockImplementation(async () => void calls.push('start'));
    const first = await location.startSession({ distanceInterval: 10, notification: NOTIFICATION }, jest.fn(), jest.fn());
    first();
    const second = location.startSession({ distanceInterval: 10, notification: NOTIFICATION }, jest.fn(), jest.fn());
    // The stop must have been sent by now, because only then does `finishStop` hold the function
    // that completes it; called earlier it would do nothing and the second start would wait
    // forever.
    await settle();
    // The second start is held back while the stop is unfinished.
    expect(calls).toEqual(['start']);
    finishStop();
    await second;
    expect(calls).toEqual(['start', 'stop', 'start']);
  });
});
