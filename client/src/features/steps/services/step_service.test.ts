/*
 * Checks the step tracker against fakes for the sensor, store, permissions, location, Health
 * Connect and server, under a clock the tests move by hand. A typical test seeds the fakes, starts
 * a tracker, emits events, lets pending work settle, and then compares the tracker's state with
 * what was stored and uploaded. Seeding has to come before the start, because the tracker reads
 * its saved values, permissions and the service count while starting. Trackers made by
 * startTracker are collected and disposed after the test, so no timer or listener reaches the next
 * one.
 */
import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { fakeHealthConnect } from '@/platform/health_connect/health_connect.fake';
import { location } from '@/platform/location/location.fake';
import { fakePermissions, permissions } from '@/platform/permissions/permissions.fake';
import { fakePreferences, preferences } from '@/platform/preferences/preferences.fake';
import { stepCounter } from '@/platform/step_counter/step_counter.fake';

import {
  GPS_SESSION_NOTIFICATION,
  GpsApproximateLocationError,
  HEALTH_CONNECT_KEY,
  GpsStartError,
  LocationServicesOffError,
  STEP_SAVE_INTERVAL_MS,
  STEP_SYNC_INTERVAL_MS,
  StepNotifier,
  StepState,
  baselineKey,
  todayStepsKey,
} from './step_service';

/**
 * Must match the date of the fake clock set in beforeEach, as the tracker builds its store keys
 * and log dates from the current day.
 */
const DAY = '2025-03-07';
const NEXT_DAY = '2025-03-08';
/**
 * Waits one real setImmediate turn, which lets promise chains already under way run to their end.
 * Work that itself waits for further turns needs several calls in a row.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
/**
 * Reads the fake store's raw text directly, without going through the preferences API, so a test
 * that spies on getInt or setInt is not disturbed. A key never written gives undefined, which
 * differs from a stored 0.
 */
const stored = (key: string) => {
  const raw = fakePreferences.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

let server: FakeServer;
/**
 * The server handler reads this variable at request time, so a test can assign a new answer any
 * time before it starts the tracker.
 */
let stepsToday: { status: number; body?: unknown };
const notifiers: StepNotifier[] = [];

/**
 * `ready` covers the tracker's own start; the extra turn gives work that start left running, such
 * as a request, time to arrive in the state.
 */
async function startTracker(): Promise<StepNotifier> {
  const n = new StepNotifier();
  notifiers.push(n);
  await n.ready;
  await settle();
  return n;
}

/** The store's throttle has run out: the last count is written. */
async function saveDue() {
  jest.advanceTimersByTime(STEP_SAVE_INTERVAL_MS);
  await settle();
}

/**
 * Upload bodies in the order they were sent. Tests use the length to prove that nothing, or
 * nothing twice, was uploaded.
 */
const syncBodies = () => server.requests.filter((r) => r.path.endsWith('/steps/sync')).map((r) => r.body);

beforeEach(() => {
  // The clock stands at 10:00 local time on 7 March, as months count from 0. setImmediate stays
  // real because settle depends on it: if it were faked, settle would wait for a turn that no test
  // ever fires.
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = installFakeServer();
  stepsToday = { status: 200, body: {} };
  server.on('GET', '/api/v1/steps/today', () => stepsToday);
  server.on('POST', '/api/v1/steps/sync', () => ({ status: 200, body: { ok: true } }));
});

// Disposing comes first, while the fake timers are still installed, so the tracker clears its
// timers on the clock that created them. Some tests dispose their tracker themselves, so dispose
// has to cope with a second call.
afterEach(() => {
  while (notifiers.length) notifiers.pop()!.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('StepState', () => {
  // Also pins that the original stays as it was and that the copy is frozen. Subscribers can
  // therefore keep a state object and compare it by identity later.
  it('copyWith keeps every field that is not given', () => {
    const s = new StepState({ todaySteps: 5, distanceKm: 1.5, caloriesBurned: 2, isTracking: true, hasPermission: true });
    const c = s.copyWith({ todaySteps: 9 });
    expect(c).toMatchObject({ todaySteps: 9, distanceKm: 1.5, caloriesBurned: 2, isTracking: true, hasPermission: true, route: [] });
    expect(s.todaySteps).toBe(5);
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('counting from the sensor', () => {
  it('starts a fresh install at the first event and counts from there', async () => {
    const n = await startTracker();
    expect(n.getState()).toMatchObject({ todaySteps: 0, hasPermission: true });

    // The sensor reports a running total, not steps of today. The first value becomes the
    // baseline, so 5000 means 0 steps and 5120 means 120.
    stepCounter.emit(5000);
    await settle();
    expect(stored(baselineKey(DAY))).toBe(5000);
    // The first count is written without waiting for the throttle, which is why no saveDue is
    // needed here, unlike for the 120 below.
    expect(stored(todayStepsKey(DAY))).toBe(0);
    expect(n.getState().todaySteps).toBe(0);

    stepCounter.emit(5120);
    await settle();
    const s = n.getState();
    expect(s.todaySteps).toBe(120);
    // Without GPS, distance and calories follow from the count: 120 * 0.000762 km = 0.09144 km and
    // 120 * 0.04 kcal = 4.8 kcal.
    expect(s.distanceKm).toBeCloseTo(0.09144, 10);
    expect(s.caloriesBurned).toBeCloseTo(4.8, 10);
    await saveDue();
    expect(stored(todayStepsKey(DAY))).toBe(120);
  });

  it('shows the saved count at once after an app restart and resumes from the stored baseline', async () => {
    // Both keys are needed to resume. The saved 300 is shown until the sensor speaks; then the
    // stored baseline decides, and 1450 - 1000 gives 450, so steps taken while the app was closed
    // are included.
    fakePreferences.seed({ [baselineKey(DAY)]: 1000, [todayStepsKey(DAY)]: 300 });
    const n = await startTracker();
    expect(n.getState().todaySteps).toBe(300);

    stepCounter.emit(1450);
    await settle();
    expect(n.getState().todaySteps).toBe(450);
    expect(stored(baselineKey(DAY))).toBe(1000);
  });

  it('carries the day across a device restart instead of dropping to 0', async () => {
    fakePreferences.seed({ [baselineKey(DAY)]: 5000, [todayStepsKey(DAY)]: 3000 });
    const n = await startTracker();

    // After the reboot the sensor starts again near zero.
    stepCounter.emit(40);
    await settle();
    // A reading below the baseline means the sensor restarted. The saved 3000 is kept by moving
    // the baseline to -3000, so 40 - (-3000) = 3040, and the next reading of 100 gives 3100 by the
    // same subtraction.
    expect(n.getState().todaySteps).toBe(3040);
    expect(stored(todayStepsKey(DAY))).toBe(3040);
    expect(stored(baselineKey(DAY))).toBe(-3000);

    stepCounter.emit(100);
    await settle();
    expect(n.getState().todaySteps).toBe(3100);
  });

  it('never goes negative, also after a restart while the app runs', async () => {
    const n = await startTracker();
    stepCounter.emit(8000);
    stepCounter.emit(8200);
    await settle();
    expect(n.getState().todaySteps).toBe(200);
    // A restart that reports exactly 0 must leave the count at 200. The baseline becomes -200, so
    // the following 10 gives 210.
    stepCounter.emit(0);
    await settle();
    expect(n.getState().todaySteps).toBe(200);
    stepCounter.emit(10);
    await settle();
    expect(n.getState().todaySteps).toBe(210);
  });

  it('begins a new day at the first event after midnight and keeps the old keys', async () => {
    const n = await startTracker();
    stepCounter.emit(5000);
    await settle();
    stepCounter.emit(5100);
    await settle();

    // Moves the clock without firing timers, so it is the sensor event, not an upload, that
    // discovers the new day.
    jest.setSystemTime(new Date(2025, 2, 8, 0, 5, 0));
    stepCounter.emit(5200);
    await settle();
    expect(n.getState()).toMatchObject({ todaySteps: 0, distanceKm: 0, caloriesBurned: 0 });
    // The first reading of the day is its baseline, so the 100 steps between 5100 and 5200 are not
    // credited to the new day.
    expect(stored(baselineKey(NEXT_DAY))).toBe(5200);
    expect(stored(todayStepsKey(NEXT_DAY))).toBe(0);
    expect(stored(baselineKey(DAY))).toBe(5000);
    // The 100 was still waiting for the throttle when the day changed. It has to be written under
    // the old day's key before counting starts anew, or the old day would stay at 0.
    expect(stored(todayStepsKey(DAY))).toBe(100);

    stepCounter.emit(5230);
    await settle();
    expect(n.getState().todaySteps).toBe(30);
  });

  it('ignores sensor errors and keeps counting', async () => {
    const n = await startTracker();
    stepCounter.emit(100);
    stepCounter.emitError();
    await settle();
    stepCounter.emit(150);
    await settle();
    expect(n.getState().todaySteps).toBe(50);
    // An error must neither drop the subscription nor add a second one, which would count through
    // two listeners.
    expect(stepCounter.subscriberCount).toBe(1);
  });

  it('handles overlapping events in order, the latest count last', async () => {
    const n = await startTracker();
    stepCounter.emit(1000);
    await settle();

    const writes: number[] = [];
    // Bound before the spy replaces it, so the mock can still reach the real store method without
    // calling itself.
    const setInt = preferences.setInt.bind(preferences);
    let calls = 0;
    jest.spyOn(preferences, 'setInt').mockImplementation(async (key, value) => {
      // A slow store whose earlier writes take longer: unordered writes would land out of order.
      const turns = Math.max(1, 4 - calls++);
      for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
      if (key === todayStepsKey(DAY)) writes.push(value);
      return setInt(key, value);
    });
    const seen: number[] = [];
    n.subscribe(() => seen.push(n.getState().todaySteps));

    // No settle between the three events, so they overlap while the earlier ones are still being
    // handled.
    stepCounter.emit(1100);
    stepCounter.emit(1200);
    stepCounter.emit(1300);
    // Twelve turns are more than the 4 + 3 + 2 + 1 = 10 that the delayed writes can take when they
    // run one after another.
    for (let i = 0; i < 12; i++) await settle();
    await saveDue();
    for (let i = 0; i < 6; i++) await settle();

    expect(n.getState().todaySteps).toBe(300);
    expect(stored(todayStepsKey(DAY))).toBe(300);
    expect(writes[writes.length - 1]).toBe(300);
    // Sorting a copy and comparing it with the original shows that the sequence does not step
    // backwards. The copy matters, because sort rearranges the array in place and would otherwise
    // make the check pass by itself.
    expect([...writes].sort((a, b) => a - b)).toEqual(writes);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('during a walk stores the count at most every 30 s, the last one last, with one state change per event', async () => {
    const n = await startTracker();
    stepCounter.emit(1000);
    await settle();

    // The spies go in after the first event, so the baseline write and the reads it needs are not
    // counted. From then on an event must work from memory alone.
    const setInt = jest.spyOn(preferences, 'setInt');
    const getInt = jest.spyOn(preferences, 'getInt');
    let changes = 0;
    n.subscribe(() => (changes += 1));

    for (const count of [1010, 1020, 1030]) {
      stepCounter.emit(count);
      await settle();
    }
    expect(n.getState().todaySteps).toBe(30);
    // One notification per event: a second one, for distance or calories on their own, would
    // render the screen twice for a single step reading.
    expect(changes).toBe(3);
    expect(setInt).not.toHaveBeenCalled();
    expect(getInt).not.toHaveBeenCalled();

    await saveDue();
    // Three events led to one write holding the newest value, 30, and not to one write for each
    // count.
    expect(setInt.mock.calls).toEqual([[todayStepsKey(DAY), 30]]);
    // After a quiet spell the next count is stored at once.
    jest.advanceTimersByTime(STEP_SAVE_INTERVAL_MS);
    stepCounter.emit(1040);
    await settle();
    expect(setInt.mock.calls.at(-1)).toEqual([todayStepsKey(DAY), 40]);
  });

  it('stores a count not yet written when the tracker is disposed', async () => {
    const n = await startTracker();
    stepCounter.emit(1000);
    await settle();
    stepCounter.emit(1077);
    await settle();
    // Shows that the 77 is really still pending, so the value found after dispose can only come
    // from dispose writing it out.
    expect(stored(todayStepsKey(DAY))).toBe(0);
    n.dispose();
    await settle();
    expect(stored(todayStepsKey(DAY))).toBe(77);
  });

  it('keeps the 120-second upload as its only timer besides a pending store', async () => {
    await startTracker();
    // The timer count covers faked timers only. It is 1 for the upload, stays 1 after the first
    // event because that count is stored at once, and rises to 2 while a later count waits for the
    // throttle.
    expect(jest.getTimerCount()).toBe(1);
    stepCounter.emit(1000);
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    stepCounter.emit(1005);
    await settle();
    expect(jest.getTimerCount()).toBe(2);
    await saveDue();
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('start-up without counting', () => {
  it('shows only the saved count when the permission check fails', async () => {
    fakePreferences.seed({ [todayStepsKey(DAY)]: 420 });
    // A rejected check is treated like a missing permission: the saved 420 is shown, but there is
    // no sensor, no timer and no request, and the start itself does not reject.
    jest.spyOn(permissions, 'check').mockRejectedValue(new Error('no permission service'));
    const n = await startTracker();
    expect(n.getState()).toMatchObject({ hasPermission: false, todaySteps: 420 });
    expect(stepCounter.subscriberCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('goes on with the service count when there is no sensor', async () => {
    // Without a sensor hasPermission is still true and the upload timer still runs. The figures
    // then come from the service alone.
    stepCounter.setUnavailable(true);
    stepsToday = { status: 200, body: { steps: 2500, distance_km: 1.9, calories_burned: 100 } };
    const n = await startTracker();
    expect(n.getState()).toMatchObject({ hasPermission: true, todaySteps: 2500, distanceKm: 1.9, caloriesBurned: 100 });
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('a permission given after start', () => {
  const stepsTodayLoads = () => server.requestsTo('/api/v1/steps/today').length;

  // Columns: a label, the permission at start and the issue the state must report. `as const`
  // keeps the literal types, which the fake's setState expects.
  it.each([
    ['refused', 'denied', 'permissionNeeded'],
    ['skipped at first run', 'undetermined', 'permissionNeeded'],
    ['refused for good', 'blocked', 'permissionBlocked'],
  ] as const)('%s: shows why and counts nothing until a foreground finds it granted', async (_n, initial, issue) => {
    fakePreferences.seed({ [todayStepsKey(DAY)]: 420 });
    fakePermissions.setState('activityRecognition', initial);
    const n = await startTracker();
    expect(n.getState()).toMatchObject({ hasPermission: false, stepCountIssue: issue, todaySteps: 420 });
    expect(stepCounter.subscriberCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(stepsTodayLoads()).toBe(0);

    // Back from the system settings with nothing changed: still off.
    fakeConnectivity.emitForeground();
    await settle();
    expect(stepCounter.subscriberCount).toBe(0);

    // Changing the permission alone triggers nothing; the tracker looks again when the app comes
    // to the foreground, as after a visit to the system settings.
    fakePermissions.setState('activityRecognition', 'granted');
    fakeConnectivity.emitForeground();
    await settle();
    expect(n.getState()).toMatchObject({ hasPermission: true, stepCountIssue: null });
    expect(stepCounter.subscriberCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    expect(stepsTodayLoads()).toBe(1);

    stepCounter.emit(3000);
    await settle();
    stepCounter.emit(3050);
    await settle();
    // The saved 420 has no baseline beside it, so the reading of 3000 starts the day at 0 and 3050
    // gives 50, not 470.
    expect(n.getState().todaySteps).toBe(50);
    // Lets the pending store run out, so that the timer count further down stands for the upload
    // timer alone.
    await saveDue();

    // Later foregrounds start nothing twice.
    fakeConnectivity.emitForeground();
    await settle();
    expect(stepCounter.subscriberCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    expect(stepsTodayLoads()).toBe(1);
  });

  // Columns: the user's answer, the expected state and the expected number of sensor
  // subscriptions. The permission starts as 'denied', which still allows asking.
  it.each([
    ['granted', { hasPermission: true, stepCountIssue: null }, 1],
    ['denied', { hasPermission: false, stepCountIssue: 'permissionNeeded' }, 0],
    ['blocked', { hasPermission: false, stepCountIssue: 'permissionBlocked' }, 0],
  ] as const)('the screen asks again and the answer is %s', async (answer, want, subscribers) => {
    fakePermissions.setState('activityRecognition', 'denied');
    fakePermissions.answer('activityRecognition', answer);
    const n = await startTracker();
    await n.fixStepCounting();
    // Start-up itself must not ask, so the list holds just the request that fixStepCounting made.
    expect(fakePermissions.requests).toEqual(['activityRecognition']);
    expect(n.getState()).toMatchObject(want);
    expect(stepCounter.subscriberCount).toBe(subscribers);
  });

  it('sends a user whose refusal is final to the system settings instead of asking', async () => {
    fakePermissions.setState('activityRecognition', 'blocked');
    const n = await startTracker();
    await n.fixStepCounting();
    // Once a refusal is final, asking would not bring up a dialog again, so no request may be
    // recorded and the settings are opened instead.
    expect(fakePermissions.requests).toEqual([]);
    expect(fakePermissions.settingsOpened).toBe(1);

    fakePermissions.setState('activityRecognition', 'granted');
    fakeConnectivity.emitForeground();
    await settle();
    expect(stepCounter.subscriberCount).toBe(1);
  });

  it('subscribes the sensor again on the next foreground after it reported an error', async () => {
    const n = await startTracker();
    const subscribe = jest.spyOn(stepCounter, 'subscribe');
    stepCounter.emitError(new Error('Could not register the step counter listener'));
    // No settle before this line: the issue must be in the state as soon as the sensor reports the
    // error.
    expect(n.getState().stepCountIssue).toBe('sensorFailed');

    fakeConnectivity.emitForeground();
    await settle();
    // The spy was installed after start-up, so the one call is the renewed subscription. A
    // subscriber count of 1 shows that the failed one was let go.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(stepCounter.subscriberCount).toBe(1);

    stepCounter.emit(700);
    await settle();
    // Checked after a reading has arrived, which is the proof that the sensor works again.
    expect(n.getState().stepCountIssue).toBeNull();
    // A foreground with the sensor working leaves the subscription alone.
    fakeConnectivity.emitForeground();
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('stops listening for foregrounds when disposed', async () => {
    fakePermissions.setState('activityRecognition', 'denied');
    const n = await startTracker();
    // The permission is granted after dispose, so a leftover foreground listener would show itself
    // by subscribing to the sensor.
    n.dispose();
    fakePermissions.setState('activityRecognition', 'granted');
    fakeConnectivity.emitForeground();
    await settle();
    expect(stepCounter.subscriberCount).toBe(0);
    expect(fakeConnectivity.listenerCount).toBe(0);
  });
});

describe('the service count', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and gives the device 6000 saved steps, the number the
    // service has to beat in the cases below.
    fakePreferences.seed({ [baselineKey(DAY)]: 1000, [todayStepsKey(DAY)]: 6000 });
  });

  // The service's answer is taken as a whole or not at all. It must hold a number of steps greater
  // than the device's 6000; a tie keeps the device figures. A missing distance or calorie value
  // counts as 0, but one of the wrong type rejects the answer, even with 9000 steps. Fractions are
  // cut off, not rounded: 8000.9 becomes 8000.
  it.each([
    [
      'a higher count, taken with its distance and calories',
      { steps: 8000, distance_km: 6.1, calories_burned: 320 },
      { todaySteps: 8000, distanceKm: 6.1, caloriesBurned: 320 },
    ],
    ['a higher fractional count, truncated', { steps: 8000.9 }, { todaySteps: 8000, distanceKm: 0, caloriesBurned: 0 }],
    ['a lower count', { steps: 4000, distance_km: 3, calories_burned: 160 }, { todaySteps: 6000 }],
    ['an equal count', { steps: 6000, distance_km: 9 }, { todaySteps: 6000, distanceKm: 0 }],
    ['a count written as text', { steps: '9000' }, { todaySteps: 6000 }],
    ['a distance of the wrong type', { steps: 9000, distance_km: 'far' }, { todaySteps: 6000, distanceKm: 0 }],
    ['null steps', { steps: null, distance_km: 5 }, { todaySteps: 6000, distanceKm: 0 }],
    ['an answer that is not an object', [1, 2], { todaySteps: 6000 }],
  ])('%s', async (_name, body, want) => {
    stepsToday = { status: 200, body };
    const n = await startTracker();
    expect(n.getState()).toMatchObject(want);
  });

  it('ignores a failing service', async () => {
    stepsToday = { status: 500, body: { error: 'down' } };
    const n = await startTracker();
    expect(n.getState().todaySteps).toBe(6000);
  });

  it('is loaded once, and the next sensor event brings back the device count', async () => {
    stepsToday = { status: 200, body: { steps: 8000, distance_km: 6.1, calories_burned: 320 } };
    const n = await startTracker();
    expect(n.getState().todaySteps).toBe(8000);

    // The reading gives 7100 - 1000 = 6100, which replaces the service's 8000, and the calories
    // follow it: 6100 * 0.04 = 244.
    stepCounter.emit(7100);
    await settle();
    expect(n.getState()).toMatchObject({ todaySteps: 6100 });
    expect(n.getState().caloriesBurned).toBeCloseTo(244, 10);

    // Three upload periods pass and the day is still requested once, so uploads do not load the
    // service count again.
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS * 3);
    await settle();
    expect(server.requests.filter((r) => r.path.endsWith('/steps/today'))).toHaveLength(1);
  });
});

describe('uploading', () => {
  it('sends nothing while the day has no steps', async () => {
    const n = await startTracker();
    // Covers both ways to upload, the timer and a direct syncNow. With 0 steps neither may send a
    // request.
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS * 2);
    await n.syncNow();
    await settle();
    expect(syncBodies()).toHaveLength(0);
  });

  it('sends the figures every 120 seconds, first after 120 seconds', async () => {
    await startTracker();
    stepCounter.emit(5000);
    await settle();
    stepCounter.emit(5120);
    await settle();

    // Stops one millisecond short of the interval, then adds that millisecond, which pins the
    // first upload to exactly 120 seconds after the start.
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS - 1);
    await settle();
    expect(syncBodies()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(syncBodies()).toHaveLength(1);
    const req = server.requests.find((r) => r.path.endsWith('/steps/sync'))!;
    expect(req.method).toBe('POST');
    // toEqual ignores the order of keys in an object, so the order of the fields is checked
    // through the key list.
    expect(Object.keys(syncBodies()[0] as object)).toEqual(['steps', 'distance_km', 'calories_burned', 'log_date']);
    expect(syncBodies()[0]).toEqual({
      steps: 120,
      distance_km: expect.closeTo(0.09144, 10),
      calories_burned: expect.closeTo(4.8, 10),
      log_date: DAY,
    });

    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    expect(syncBodies()).toHaveLength(2);
  });

  it('writes the real figures with a decimal point', async () => {
    fakePreferences.seed({ [baselineKey(DAY)]: 0, [todayStepsKey(DAY)]: 0 });
    stepsToday = { status: 200, body: { steps: 500, distance_km: 1, calories_burned: 20 } };
    const n = await startTracker();
    await n.syncNow();
    const sent = server.requests.find((r) => r.path.endsWith('/steps/sync'))!;
    // Compares raw text, as parsing would hide the difference between 1 and 1.0. Plain
    // JSON.stringify writes 1, so distance and calories need separate handling, while steps stay
    // an integer.
    expect(sent.rawBody).toBe('{"steps":500,"distance_km":1.0,"calories_burned":20.0,"log_date":"2025-03-07"}');
  });

  it('files uploads between midnight and the first event under the day of the figures', async () => {
    const n = await startTracker();
    stepCounter.emit(5000);
    await settle();
    stepCounter.emit(5100);
    await settle();

    // From 23:59, two minutes lead to 00:01 of the next day. The upload then runs before any
    // sensor event has noticed the change, while the state still holds the 100 steps of the old
    // day.
    jest.setSystemTime(new Date(2025, 2, 7, 23, 59, 0));
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    expect(syncBodies().at(-1)).toMatchObject({ steps: 100, log_date: DAY });

    // That upload came after midnight: the day has moved on to 0 steps.
    expect(n.getState()).toMatchObject({ todaySteps: 0, distanceKm: 0, caloriesBurned: 0 });
    stepCounter.emit(5200);
    await settle();
    expect(stored(baselineKey(NEXT_DAY))).toBe(5200);
    expect(stored(todayStepsKey(DAY))).toBe(100);
    // The first event of the new day sets a baseline and leaves 0 steps, so no upload is added
    // yet. The next interval passes in silence as well, and the first upload for the new day
    // carries 5260 - 5200 = 60.
    expect(syncBodies().map((b) => (b as { log_date: string }).log_date)).toEqual([DAY]);
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    stepCounter.emit(5260);
    await settle();
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    expect(syncBodies().at(-1)).toMatchObject({ steps: 60, log_date: NEXT_DAY });
  });

  it('drops an event that was waiting on the store when the day moved on', async () => {
    fakePreferences.seed({ [baselineKey(DAY)]: 1000, [todayStepsKey(DAY)]: 50 });
    const n = await startTracker();
    jest.setSystemTime(new Date(2025, 2, 7, 23, 59, 0));
    // Assigned inside the mock below, which the compiler cannot see; the `!` promises that it is
    // set before release() is called.
    let release!: () => void;
    const getInt = preferences.getInt.bind(preferences);
    // Holds back the first read after start-up, the one the next event needs, and passes later
    // reads on as usual. The event is thereby stuck halfway while the clock crosses midnight.
    jest.spyOn(preferences, 'getInt').mockImplementationOnce(async (key) => {
      await new Promise<void>((r) => (release = r));
      return getInt(key);
    });

    stepCounter.emit(1100);
    await settle();
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    // The upload does not wait for the stuck event. It sends the 50 steps known at that moment
    // under the old day and then moves the state on.
    expect(syncBodies()).toEqual([expect.objectContaining({ steps: 50, log_date: DAY })]);

    release();
    await settle();
    // The released event was read on the old day. Applying it would put 1100 - 1000 = 100 steps
    // into a day already closed or into the new one, so state and stored values must stay
    // untouched.
    expect(n.getState().todaySteps).toBe(0);
    expect(stored(todayStepsKey(DAY))).toBe(50);
    expect(stored(baselineKey(NEXT_DAY))).toBeUndefined();

    // The new day starts with this reading, as if the dropped event had not happened.
    stepCounter.emit(1150);
    await settle();
    expect(stored(baselineKey(NEXT_DAY))).toBe(1150);
    expect(n.getState().todaySteps).toBe(0);
  });

  it('without a sensor, files the old day once after midnight and then starts the new day', async () => {
    stepCounter.setUnavailable(true);
    stepsToday = { status: 200, body: { steps: 3000, distance_km: 2.3, calories_burned: 120 } };
    const n = await startTracker();
    expect(n.getState().todaySteps).toBe(3000);

    // With no sensor there are no events to reveal midnight, so the upload itself has to start the
    // new day after filing the old one. Without that, the same 3000 steps would be sent again
    // under the next date.
    jest.setSystemTime(new Date(2025, 2, 7, 23, 59, 0));
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    expect(syncBodies()).toEqual([expect.objectContaining({ steps: 3000, log_date: DAY })]);
    expect(n.getState()).toMatchObject({ todaySteps: 0, distanceKm: 0, caloriesBurned: 0 });

    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    await settle();
    expect(syncBodies()).toHaveLength(1);
  });

  it('ignores a failed upload and sends the then current figures next time', async () => {
    server.on('POST', '/api/v1/steps/sync', () => ({ status: 503 }));
    const n = await startTracker();
    stepCounter.emit(100);
    stepCounter.emit(130);
    await settle();
    // A 503 must not reach the caller: syncNow resolves to undefined. The recorded body shows that
    // the request was really made.
    await expect(n.syncNow()).resolves.toBeUndefined();
    expect(syncBodies()).toHaveLength(1);
  });
});

describe('GPS sessions', () => {
  // Two points on one meridian, 500 m apart on the 6,378,137 m sphere.
  const lat0 = 51.5;
  // Arc length divided by radius gives radians, turned into degrees: 500 / 6378137 is about
  // 0.00449 degrees. The radius has to equal the one used by the tracker, since the tests compare
  // distances to nine decimals.
  const lat500 = lat0 + ((500 / 6378137) * 180) / Math.PI;
  /** Latitude `m` metres north of lat0. */
  const north = (m: number) => lat0 + ((m / 6378137) * 180) / Math.PI;
  // Fixes carry their own timestamps. Speeds are worked out from these, so the fake clock need not
  // move between two fixes.
  const T0 = Date.UTC(2025, 2, 7, 9, 0, 0);
  // 500 m in 300 s is about 1.7 m/s, a walking pace that the filter for impossible jumps lets
  // through.
  const FIVE_MIN = 300_000;

  it('measures distance from fixes and raises the steps to the estimate', async () => {
    const n = await startTracker();
    stepCounter.emit(1000);
    await settle();
    stepCounter.emit(1100);
    await settle();

    await expect(n.startGpsTracking()).resolves.toBe(true);
    expect(location.watchers).toHaveLength(1);
    expect(location.watchers[0].options).toEqual({ distanceInterval: 10, notification: GPS_SESSION_NOTIFICATION });
    // Starting a session sets the distance to 0, although 100 steps had already given one, but
    // leaves the step count alone.
    expect(n.getState()).toMatchObject({ isTracking: true, distanceKm: 0, route: [], todaySteps: 100 });

    location.emit(lat0, -0.1, 5, T0);
    expect(n.getState()).toMatchObject({ distanceKm: 0, todaySteps: 100 });
    expect(n.getState().route).toHaveLength(1);

    location.emit(lat500, -0.1, 5, T0 + FIVE_MIN);
    const s = n.getState();
    expect(s.distanceKm).toBeCloseTo(0.5, 9);
    // The estimate is 1312 steps per km, so 0.5 km gives 656, which is more than the counted 100
    // and replaces it. Calories come from the distance here, 0.5 * 65 = 32.5, not from the steps.
    expect(s.todaySteps).toBe(656);
    expect(s.caloriesBurned).toBeCloseTo(32.5, 6);
    expect(s.route).toHaveLength(2);
  });

  it('keeps a higher step count than the estimate', async () => {
    fakePreferences.seed({ [baselineKey(DAY)]: 0, [todayStepsKey(DAY)]: 1000 });
    const n = await startTracker();
    await n.startGpsTracking();
    location.emit(lat0, 0, 5, T0);
    location.emit(lat500, 0, 5, T0 + FIVE_MIN);
    // The 500 m estimate of 656 is below the 1000 already counted, and a session may raise the
    // count but not lower it.
    expect(n.getState().todaySteps).toBe(1000);
  });

  it('keeps the session distance on sensor events until the session ends', async () => {
    const n = await startTracker();
    stepCounter.emit(1000);
    await settle();
    await n.startGpsTracking();
    location.emit(lat0, 0, 5, T0);
    location.emit(lat500, 0, 5, T0 + FIVE_MIN);
    stepCounter.emit(1700);
    await settle();
    // The sensor's 1700 - 1000 = 700 beats the estimate of 656. Steps and calories (700 * 0.04 =
    // 28) follow the sensor, while the distance stays with the measured 0.5 km.
    expect(n.getState()).toMatchObject({ todaySteps: 700 });
    expect(n.getState().distanceKm).toBeCloseTo(0.5, 9);
    expect(n.getState().caloriesBurned).toBeCloseTo(28, 9);

    n.stopGpsTracking();
    await settle();
    expect(location.watchers).toHaveLength(0);
    expect(n.getState().isTracking).toBe(false);
    expect(n.getState().route).toHaveLength(2);
    expect(n.getState().distanceKm).toBeCloseTo(0.5, 9);
    // Nothing advanced the timers, so this one upload was sent by the end of the session.
    expect(syncBodies()).toHaveLength(1);

    stepCounter.emit(1800);
    await settle();
    // With the session over, the distance is derived from steps again: 800 * 0.000762 = 0.6096 km.
    expect(n.getState().distanceKm).toBeCloseTo(800 * 0.000762, 10);
  });

  // Columns: a label, the permission now, the answer if asked, whether a session starts and how
  // often the user is asked. A permission already held is not asked for again, and neither is one
  // refused for ever, even though the fake would then grant it.
  it.each([
    ['granted', 'whenInUse', 'whenInUse', true, 0],
    ['granted at all times', 'always', 'always', true, 0],
    ['asked and granted', 'undetermined', 'whenInUse', true, 1],
    ['denied, asked again and granted', 'denied', 'whenInUse', true, 1],
    ['asked and refused', 'denied', 'denied', false, 1],
    ['refused for ever', 'deniedForever', 'whenInUse', false, 0],
  ] as const)('permission %s', async (_name, current, onRequest, started, requests) => {
    location.setPermission(current, onRequest);
    const n = await startTracker();
    const before = n.getState();
    await expect(n.startGpsTracking()).resolves.toBe(started);
    expect(location.requestCount).toBe(requests);
    if (!started) {
      // toBe compares identity: a refused start must not publish even an equal new state, which
      // would render the screen for nothing.
      expect(n.getState()).toBe(before);
      expect(location.watchers).toHaveLength(0);
    }
  });

  describe('fixes that cannot be a walk', () => {
    type Fix = [metresNorth: number, seconds: number, accuracy: number | null];
    // Speed and accuracy decide. 1100 m in 5 s is 220 m/s and is left out; 50 m in 10 s is 5 m/s
    // and counts. After a wrong first fix, 1120 m in 10 s is too fast from the start, but only 20
    // m from the fix just refused, so the route goes on from there: three points, with 20 m
    // counted and the jump itself not. The 120 m accuracy case would pass on speed, 300 m in 60 s,
    // so accuracy alone excludes it.
    it.each<[string, Fix[], number, number]>([
      // name, fixes, route length, metres counted
      [
        'a jump of 1.1 km in 5 s is left out',
        [
          [0, 0, 5],
          [1100, 5, 5],
        ],
        1,
        0,
      ],
      [
        'a jump out and back: only the walk counts',
        [
          [0, 0, 5],
          [1100, 5, 5],
          [20, 10, 5],
          [40, 20, 5],
        ],
        3,
        40,
      ],
      [
        'a wrong first fix: the route goes on from where the signal settled',
        [
          [0, 0, 5],
          [1100, 5, 5],
          [1120, 10, 5],
        ],
        3,
        20,
      ],
      [
        'a runner at 5 m/s counts',
        [
          [0, 0, 5],
          [50, 10, 5],
          [100, 20, 5],
        ],
        3,
        100,
      ],
      [
        'a vague fix (accuracy 120 m) is left out',
        [
          [0, 0, 5],
          [300, 60, 120],
          [60, 60, 8],
        ],
        2,
        60,
      ],
      [
        'a fix without an accuracy is used',
        [
          [0, 0, null],
          [30, 20, null],
        ],
        2,
        30,
      ],
      [
        'a vague first fix does not start the route',
        [
          [0, 0, 200],
          [15, 10, 10],
          [45, 30, 10],
        ],
        2,
        30,
      ],
    ])('%s', async (_name, fixes, routeLength, metres) => {
      const n = await startTracker();
      await n.startGpsTracking();
      // The longitude stays 0, so the points differ along one meridian and the metres in the table
      // are the true distances.
      for (const [m, sec, acc] of fixes) location.emit(north(m), 0, acc, T0 + sec * 1000);
      const s = n.getState();
      expect(s.route).toHaveLength(routeLength);
      expect(s.distanceKm * 1000).toBeCloseTo(metres, 6);
      // No sensor event came before, so the count starts at 0 and shows the pure estimate: 40 m
      // gives 0.04 * 1312 = 52.48, rounded to 52.
      expect(s.todaySteps).toBe(Math.round((metres / 1000) * 1312));
      expect(s.caloriesBurned).toBeCloseTo((metres / 1000) * 65, 6);
    });
  });

  it('rejects with GpsStartError when location is allowed but the watch does not start', async () => {
    const n = await startTracker();
    location.setWatchFailure(new Error('location services off'));
    await expect(n.startGpsTracking()).rejects.toBeInstanceOf(GpsStartError);
    expect(n.getState().isTracking).toBe(false);
    location.setWatchFailure(null);
    // A failed start must leave nothing behind that blocks the next one.
    await expect(n.startGpsTracking()).resolves.toBe(true);
  });

  it('with Location turned off it says so instead of a session that records nothing, and starts once it is on', async () => {
    const n = await startTracker();
    location.setServicesEnabled(false);
    // Turns the rejection into a value, so both its class and its cause can be checked from a
    // single attempt.
    const failed = await n.startGpsTracking().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(GpsStartError);
    expect((failed as GpsStartError).cause).toBeInstanceOf(LocationServicesOffError);
    expect(n.getState().isTracking).toBe(false);
    expect(location.watchers).toHaveLength(0); // no foreground service (and no notification)

    location.setServicesEnabled(true);
    await expect(n.startGpsTracking()).resolves.toBe(true);
    location.emit(lat0, -0.1, 5, T0);
    expect(n.getState().route).toHaveLength(1);
  });

  it('a session swiped away with the app leaves its task registered; the next start stops it', async () => {
    location.leaveTaskRegistered();
    // Starting the tracker is enough for the cleanup; no GPS session is begun in this test.
    await startTracker();
    expect(location.taskRegistered).toBe(false);
    expect(location.leftoverStops).toBe(1);
  });

  describe('approximate location (Android 12+ lets the user grant only that)', () => {
    it.each([
      ['granted approximate before', 'approximate', 'approximate', 0],
      ['asked, and the answer is approximate', 'undetermined', 'approximate', 1],
    ] as const)('%s: no session, and the error says so', async (_n, current, onRequest, requests) => {
      location.setPermission(current, onRequest);
      const n = await startTracker();
      const before = n.getState();
      // Rejecting with a class of its own, instead of resolving to false, is what lets the steps
      // screen offer a button for precise location rather than the general permission message.
      await expect(n.startGpsTracking()).rejects.toBeInstanceOf(GpsApproximateLocationError);
      expect(location.requestCount).toBe(requests);
      expect(location.watchers).toHaveLength(0);
      expect(n.getState()).toBe(before);
    });

    // requestPreciseLocation reports the answer and does not start a session; that remains a
    // separate call. Anything short of a precise permission counts as no.
    it.each([
      ['changed to precise', 'whenInUse', true],
      ['kept approximate', 'approximate', false],
      ['refused', 'denied', false],
    ] as const)('asking for precise location: %s', async (_n, answer, precise) => {
      location.setPermission('approximate', answer);
      const n = await startTracker();
      await expect(n.requestPreciseLocation()).resolves.toBe(precise);
      expect(location.requestCount).toBe(1);
      if (precise) await expect(n.startGpsTracking()).resolves.toBe(true);
    });
  });

  it('keeps recording while the app is in the background, until the session stops', async () => {
    const n = await startTracker();
    await n.startGpsTracking();
    // The session runs with its ongoing notification, as the phone's foreground service needs.
    expect(location.watchers[0].options.notification).toEqual(GPS_SESSION_NOTIFICATION);
    location.emit(north(0), 0, 5, T0);

    // Screen off: the phone hands the fixes over in batches.
    location.setAppState('background');
    // The three fixes arrive at one moment, so their speed must come from their own timestamps: 40
    // m in 30 s is about 1.3 m/s. Judged by arrival time they would look like impossible jumps.
    location.emitBatch([
      [north(40), 0, T0 + 30_000],
      [north(80), 0, T0 + 60_000],
      [north(120), 0, T0 + 90_000],
    ]);
    expect(n.getState().route).toHaveLength(4);
    expect(n.getState().distanceKm * 1000).toBeCloseTo(120, 6);
    // A lost signal in the pocket does not end the session.
    location.emitError();
    location.emitBatch([[north(160), 0, T0 + 120_000]]);
    expect(n.getState()).toMatchObject({ isTracking: true });
    expect(n.getState().route).toHaveLength(5);

    location.setAppState('active');
    n.stopGpsTracking();
    expect(location.watchers).toHaveLength(0);
    // A batch delivered after the stop must not lengthen the finished route, which stays at 5
    // points.
    location.emitBatch([[north(200), 0, T0 + 150_000]]);
    expect(n.getState().route).toHaveLength(5);
  });

  it('cannot start a session from the background (Android refuses the foreground service)', async () => {
    const n = await startTracker();
    location.setAppState('background');
    await expect(n.startGpsTracking()).rejects.toBeInstanceOf(GpsStartError);
    // The refused start must not leave the state claiming a session; once the app is active again,
    // a new attempt succeeds.
    expect(n.getState().isTracking).toBe(false);
    location.setAppState('active');
    await expect(n.startGpsTracking()).resolves.toBe(true);
  });

  it('yields false when the location service fails', async () => {
    const n = await startTracker();
    location.setFailure(new Error('location off'));
    // Unlike a watch that does not start, which rejects, a failing location service makes the
    // start resolve to false.
    await expect(n.startGpsTracking()).resolves.toBe(false);
    expect(n.getState().isTracking).toBe(false);
  });
});

describe('dispose', () => {
  it('releases the sensor, the position watch and the timer', async () => {
    const n = await startTracker();
    await n.startGpsTracking();
    n.dispose();
    // All three are checked, because each could keep a disposed tracker working in its own way:
    // through sensor events, position fixes or uploads.
    expect(stepCounter.subscriberCount).toBe(0);
    expect(location.watchers).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Health Connect', () => {
  // 7 March 2025, 10:00 local (the fake clock).
  const at = (h: number, m = 0) => new Date(2025, 2, 7, h, m);

  // Health Connect is used when the user has chosen it and its permission is granted, so both are
  // set, and before the start, which does the first read.
  async function trackerWithHealthConnect(): Promise<StepNotifier> {
    fakePreferences.seed({ [HEALTH_CONNECT_KEY]: true });
    fakeHealthConnect.setGranted(true);
    return startTracker();
  }

  it('takes the larger of its day total and the sensor’s day count, never their sum', async () => {
    fakeHealthConnect.addSteps(at(7), 2500); // walked before QEV was opened
    fakeHealthConnect.addSteps(at(8, 30), 500);
    fakeHealthConnect.addSteps(new Date(2025, 2, 6, 22), 9000); // yesterday
    const n = await trackerWithHealthConnect();
    // 2500 + 500 = 3000. The 9000 of the evening before lie outside the day and are left out.
    expect(n.getState()).toMatchObject({ healthConnect: 'on', todaySteps: 3000 });
    expect(n.getState().caloriesBurned).toBeCloseTo(3000 * 0.04, 10);

    stepCounter.emit(10_000);
    await settle();
    stepCounter.emit(10_120); // the sensor's day count is 120, Health Connect holds 3000 (these steps too)
    await settle();
    // max(120, 3000) = 3000. Both sources may have recorded the same walk, so adding them would
    // count it twice.
    expect(n.getState().todaySteps).toBe(3000);

    stepCounter.emit(14_000); // the sensor now counts more than Health Connect has
    await settle();
    // The sensor's 14,000 - 10,000 = 4000 is now the larger. A sum would give 7000.
    expect(n.getState().todaySteps).toBe(4000);
  });

  it('reads again at each upload and foreground, and uploads the larger count', async () => {
    const n = await trackerWithHealthConnect();
    stepCounter.emit(500);
    await settle();
    stepCounter.emit(600);
    await settle();
    expect(n.getState().todaySteps).toBe(100);

    fakeHealthConnect.addSteps(at(9, 50), 1800); // a watch synced
    jest.advanceTimersByTime(STEP_SYNC_INTERVAL_MS);
    // The read, the merge and the upload follow one another, each with waits of its own, so a
    // single turn may not reach the end of the chain.
    for (let i = 0; i < 4; i++) await settle();
    expect(n.getState().todaySteps).toBe(1800);
    // The upload already carries 1800, so Health Connect has to be read before the body is built,
    // not after.
    expect(syncBodies().at(-1)).toMatchObject({ steps: 1800 });

    // The clock stands at 10:02 after the interval, so a record from 10:01 lies in the past and
    // within the day: 1800 + 400 = 2200.
    fakeHealthConnect.addSteps(at(10, 1), 400);
    fakeConnectivity.emitForeground();
    for (let i = 0; i < 4; i++) await settle();
    expect(n.getState().todaySteps).toBe(2200);
  });

  it('a failing read leaves the sensor’s count', async () => {
    fakeHealthConnect.setFailReads(true);
    const n = await trackerWithHealthConnect();
    stepCounter.emit(500);
    await settle();
    stepCounter.emit(650);
    await settle();
    // The source still reads 'on' after a failed read; the count falls back to the sensor's 650 -
    // 500 = 150.
    expect(n.getState()).toMatchObject({ healthConnect: 'on', todaySteps: 150 });
  });

  // Columns: a label, what the phone offers, the saved choice and the state to show. A missing or
  // outdated Health Connect is reported as such whether or not it was chosen before. In none of
  // the cases may the 5000 recorded steps be read.
  it.each([
    ['available, not chosen', 'available', {}, 'off'],
    ['chosen, permission taken away in Health Connect', 'available', { [HEALTH_CONNECT_KEY]: true }, 'permissionNeeded'],
    ['not installed', 'notInstalled', { [HEALTH_CONNECT_KEY]: true }, 'notInstalled'],
    ['in need of an update', 'needsUpdate', {}, 'needsUpdate'],
    ['not on this platform', 'unsupported', {}, 'unsupported'],
  ] as const)('%s: %s', async (_name, availability, seed, use) => {
    fakeHealthConnect.setAvailability(availability);
    fakeHealthConnect.addSteps(at(8), 5000);
    fakePreferences.seed(seed);
    const n = await startTracker();
    expect(n.getState()).toMatchObject({ healthConnect: use, todaySteps: 0 });
    expect(fakeHealthConnect.reads).toBe(0);
  });

  it('"Use Health Connect": allowed reads at once; refused says so, and a permission given in its settings is seen on return', async () => {
    fakeHealthConnect.addSteps(at(8), 1234);
    fakeHealthConnect.setGranted(false, false);
    const n = await startTracker();
    expect(n.getState().healthConnect).toBe('off');

    await expect(n.useHealthConnect()).resolves.toBe('permissionNeeded');
    // The choice is kept although the permission was refused. That is what lets the later
    // foreground turn Health Connect on without another press of the button.
    expect(stored(HEALTH_CONNECT_KEY)).toBe(true);
    expect(n.getState()).toMatchObject({ healthConnect: 'permissionNeeded', todaySteps: 0 });

    fakeHealthConnect.setGranted(true); // allowed in Health Connect's own screen
    fakeConnectivity.emitForeground();
    for (let i = 0; i < 4; i++) await settle();
    expect(n.getState()).toMatchObject({ healthConnect: 'on', todaySteps: 1234 });

    await n.stopHealthConnect();
    // Stopping stores false as the choice; the permission itself is not touched in this test.
    expect(stored(HEALTH_CONNECT_KEY)).toBe(false);
    expect(n.getState().healthConnect).toBe('off');
    stepCounter.emit(100);
    await settle();
    stepCounter.emit(110);
    await settle();
    // Back to the sensor alone: 110 - 100 = 10. The 1234 from Health Connect must no longer hold
    // the count up.
    expect(n.getState().todaySteps).toBe(10);
  });
});
