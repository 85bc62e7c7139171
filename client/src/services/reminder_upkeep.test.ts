/**
 * @jest-environment ./src/services/testing/zoned_environment.js
 * @time-zone Europe/London
 */
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { fakeNotifications } from '@/platform/notifications/notifications.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';

import { _stopKeepingReminders, keepRemindersFiring, rebuildReminders } from './reminder_upkeep';

declare const __setTimeZone: (zone: string) => void;

/**
 * In order: morning, lunch, dinner, water, streak and the weekly summary.
 */
const ALL = [100, 101, 102, 103, 104, 105];
const firstAt = (id: number) => fakeNotifications.pending().get(id)?.firstAt.toISOString();
/**
 * The foreground handler drops the promise of the rebuild it starts, so a test cannot await it
 * directly. Ten turns of the event loop give the queued work time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  // These three stay real because promises and `settle` depend on them; with `setImmediate` faked,
  // `settle` would wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Wednesday 16 December 2026, 10:00 in London (GMT).
  jest.setSystemTime(new Date('2026-12-16T10:00:00Z'));
});
afterEach(() => {
  // The foreground subscription lives in module state and would otherwise carry over into the next
  // test.
  _stopKeepingReminders();
  __setTimeZone('Europe/London');
  jest.useRealTimers();
});

describe('at start-up', () => {
  test('a force stop leaves no alarm though the library still lists them; the next start arms the stored set again', async () => {
    // With lunch off, 101 has to be absent both from what the library lists and from what is armed
    // again.
    fakePreferences.seed({ notif_lunch: false, notif_morning_time: '06:15' });
    await rebuildReminders();
    fakeNotifications.forceStop();
    expect(fakeNotifications.pendingIds()).toEqual([]);
    expect(fakeNotifications.savedIds()).toEqual([100, 102, 103, 104, 105]);

    await expect(keepRemindersFiring()).resolves.toBe(true);
    expect(fakeNotifications.pendingIds()).toEqual([100, 102, 103, 104, 105]);
    // It is already 10:00, so the first 06:15 still to come is tomorrow's.
    expect(firstAt(100)).toBe('2026-12-17T06:15:00.000Z');
  });

  test('a fresh installation gets every reminder at once (every switch reads as on)', async () => {
    await keepRemindersFiring();
    expect(fakeNotifications.pendingIds()).toEqual(ALL);
  });

  test('rebuilds nobody asked for leave the reminders already shown; a settings change clears them as before', async () => {
    await keepRemindersFiring();
    __setTimeZone('Asia/Tokyo');
    fakeConnectivity.emitForeground();
    await settle();
    await rebuildReminders();
    // In order: the start-up rebuild, the one caused by the zone change, and the explicit one,
    // which passes no options.
    expect(fakeNotifications.calls.filter((c) => c.startsWith('cancelAll'))).toEqual([
      'cancelAll:keepShown',
      'cancelAll:keepShown',
      'cancelAll',
    ]);
  });

  test('with the master switch off nothing is armed', async () => {
    fakePreferences.seed({ notif_enabled: false });
    await keepRemindersFiring();
    expect(fakeNotifications.pendingIds()).toEqual([]);
  });

  // Hour and minute fall back separately: "24:45" becomes 07:45 because only the hour is out of
  // range, while "7:99" and "x" both become 07:30.
  test.each(['24:45', '7:99', 'x'])('a stored %p cannot break the rebuild: all six are armed', async (time) => {
    fakePreferences.seed({ notif_morning_time: time });
    await expect(keepRemindersFiring()).resolves.toBe(true);
    expect(fakeNotifications.pendingIds()).toEqual(ALL);
  });

  test('an unreadable store rebuilds with the defaults', async () => {
    // Each read catches its own failure, so every switch comes out on and the morning time is
    // 07:30, which has passed for today.
    fakePreferences.setFailing(true);
    await keepRemindersFiring();
    expect(fakeNotifications.pendingIds()).toEqual(ALL);
    expect(firstAt(100)).toBe('2026-12-17T07:30:00.000Z');
  });
});

describe('on coming back to the foreground', () => {
  test('after travelling to another zone each reminder is set at the new zone’s clock time', async () => {
    await keepRemindersFiring();
    expect(firstAt(101)).toBe('2026-12-16T12:30:00.000Z');
    __setTimeZone('America/New_York'); // 05:00 there
    fakeConnectivity.emitForeground();
    await settle();
    // Lunch stays at 12:30 on the local clock, and New York is five hours behind UTC in December,
    // hence 17:30Z.
    expect(firstAt(101)).toBe('2026-12-16T17:30:00.000Z');
    expect(firstAt(100)).toBe('2026-12-16T12:30:00.000Z'); // 07:30 New York, still today
    expect(fakeNotifications.pendingIds()).toEqual(ALL);
  });

  test('after the clock was set by hand the set is rebuilt from the new time', async () => {
    await keepRemindersFiring();
    expect(firstAt(101)).toBe('2026-12-16T12:30:00.000Z');
    jest.setSystemTime(new Date('2026-12-16T13:00:00Z')); // the wall clock jumps, the monotonic one does not
    fakeConnectivity.emitForeground();
    await settle();
    expect(firstAt(101)).toBe('2026-12-17T12:30:00.000Z');
  });

  test('a foreground with the same zone and clock schedules nothing', async () => {
    await keepRemindersFiring();
    const calls = fakeNotifications.calls.length;
    // Advancing the fake timers moves the wall clock and the monotonic clock together, so their
    // difference stays the same and no jump is detected.
    jest.advanceTimersByTime(3 * 60 * 60_000); // time passes normally
    fakeConnectivity.emitForeground();
    await settle();
    expect(fakeNotifications.calls).toHaveLength(calls);
  });

  test('a rebuild queued behind a settings change reads the new choice', async () => {
    await keepRemindersFiring();
    // Tokyo has another zone name and offset, which is what makes the foreground event queue a
    // rebuild at all.
    __setTimeZone('Asia/Tokyo');
    fakeConnectivity.emitForeground(); // rebuild queued, reads the store when its turn comes
    // This runs before the queued rebuild has had a chance to read the store, so both rebuilds see
    // water switched off and 103 is missing at the end.
    fakePreferences.seed({ notif_water: false });
    await rebuildReminders();
    await settle();
    expect(fakeNotifications.pendingIds()).toEqual([100, 101, 102, 104, 105]);
  });
});
