/**
 * @jest-environment ./src/services/testing/zoned_environment.js
 * @time-zone Europe/London
 */
import { notifications } from './notifications.web';
import type { ReminderRequest } from './types';

/**
 * Takes the place of the browser's Notification class. The static list records every notification
 * constructed, and the static permission is what the module reads just before it shows one.
 */
class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeBrowserNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  shownAt = new Date();
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeBrowserNotification.shown.push(this);
  }
  /**
   * Runs onclose at once, as the module relies on that handler to take a closed notification out
   * of its set of open ones.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

const channel = { id: 'qev_reminders', name: 'Daily Reminders', description: 'd' };

const daily = (id: number, firstAt: Date, hour: number, minute: number): ReminderRequest => ({
  id,
  title: `title ${id}`,
  body: `body ${id}`,
  channel,
  firstAt,
  repeat: { every: 'day', hour, minute },
});

/**
 * Joins title and time in UTC, so one comparison covers which reminders came, in what order and
 * when, whatever the local zone.
 */
const shownAtIso = () => FakeBrowserNotification.shown.map((n) => `${n.title}@${n.shownAt.toISOString()}`);

/** Advances the fake clock minute by minute, stamping each shown notification with the time. */
async function advanceTo(iso: string) {
  // The steps are at most a minute long because the stamp is the time at the end of a step. The
  // tests start on a full minute and their reminders fall due on one, so the stamp equals the
  // moment the reminder was shown.
  const target = new Date(iso).getTime();
  while (Date.now() < target) {
    const before = FakeBrowserNotification.shown.length;
    jest.advanceTimersByTime(Math.min(60_000, target - Date.now()));
    for (const n of FakeBrowserNotification.shown.slice(before)) n.shownAt = new Date();
  }
}

beforeEach(async () => {
  // Date and setTimeout must both be faked: the module works out its waits from the first and arms
  // itself with the second. The three names listed keep their real versions.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  FakeBrowserNotification.shown = [];
  FakeBrowserNotification.permission = 'granted';
  // The module looks up Notification when a reminder comes due and window when one is clicked, so
  // setting both as globals here is early enough.
  Object.assign(globalThis, { Notification: FakeBrowserNotification, window: { focus: jest.fn() } });
  // The module's entries and open notifications outlive a test, so they are emptied before each
  // one.
  await notifications.cancelAll();
});
afterEach(() => jest.useRealTimers());

test('a daily reminder shows at its moment and then daily at the same wall-clock time across a clock change', async () => {
  // British clocks go forward on 29 March 2026, so the second reminder is due 23 hours after the
  // first, at 06:30 UTC. Adding a flat 24 hours would give 07:30 UTC, which is 08:30 local time.
  jest.setSystemTime(new Date('2026-03-28T06:00:00Z'));
  await notifications.schedule(daily(100, new Date('2026-03-28T07:30:00Z'), 7, 30));
  await advanceTo('2026-03-30T08:00:00Z');
  expect(shownAtIso()).toEqual([
    'title 100@2026-03-28T07:30:00.000Z', // 07:30 GMT
    'title 100@2026-03-29T06:30:00.000Z', // 07:30 BST
    'title 100@2026-03-30T06:30:00.000Z',
  ]);
  expect(FakeBrowserNotification.shown[0].options).toEqual({ body: 'body 100', tag: 'qev-100' });
});

test('a weekly reminder repeats seven days on', async () => {
  // 20 December 2026 is a Sunday, matching weekday 0. The run ends on the 28th, after the second
  // reminder on the 27th and before a third on 3 January.
  jest.setSystemTime(new Date('2026-12-20T08:00:00Z'));
  await notifications.schedule({
    ...daily(105, new Date('2026-12-20T09:00:00Z'), 9, 0),
    repeat: { every: 'week', weekday: 0, hour: 9, minute: 0 },
  });
  await advanceTo('2026-12-28T00:00:00Z');
  expect(shownAtIso()).toEqual(['title 105@2026-12-20T09:00:00.000Z', 'title 105@2026-12-27T09:00:00.000Z']);
});

test('rescheduling an id replaces it and cancelAll stops every timer and closes shown ones', async () => {
  jest.setSystemTime(new Date('2026-12-16T10:00:00Z'));
  await notifications.schedule(daily(101, new Date('2026-12-16T10:01:00Z'), 10, 1));
  // The same id again with a later time: the 10:01 timer must be gone, so 102 at 10:02 is shown
  // before 101 at 10:03.
  await notifications.schedule(daily(101, new Date('2026-12-16T10:03:00Z'), 10, 3));
  await notifications.schedule(daily(102, new Date('2026-12-16T10:02:00Z'), 10, 2));
  await advanceTo('2026-12-16T10:05:00Z');
  expect(shownAtIso()).toEqual(['title 102@2026-12-16T10:02:00.000Z', 'title 101@2026-12-16T10:03:00.000Z']);

  await notifications.cancelAll();
  expect(FakeBrowserNotification.shown.every((n) => n.closed)).toBe(true);
  // Both ids would have repeated on the 17th, so a count that stays at two proves their timers
  // were stopped.
  await advanceTo('2026-12-18T00:00:00Z');
  expect(FakeBrowserNotification.shown).toHaveLength(2);
});

test('a reminder that comes due long after its moment (the machine slept) is skipped, the next one still comes', async () => {
  jest.setSystemTime(new Date('2026-12-16T10:00:00Z'));
  await notifications.schedule(daily(103, new Date('2026-12-16T13:00:00Z'), 13, 0));
  // The page sleeps through the moment: the clock jumps without timers running.
  jest.setSystemTime(new Date('2026-12-16T16:00:00Z'));
  // The first timer to run after the jump finds the reminder about three hours overdue, past the
  // one-hour limit. It shows nothing and moves the due time to 13:00 the next day.
  await advanceTo('2026-12-17T14:00:00Z');
  expect(shownAtIso()).toEqual(['title 103@2026-12-17T13:00:00.000Z']);
});

test('without permission nothing is shown, and a tap focuses the page and runs the tap handler', async () => {
  const onTap = jest.fn();
  await notifications.init({ onTap });
  jest.setSystemTime(new Date('2026-12-16T10:00:00Z'));
  // Lack of permission only keeps the reminder from being shown. The entry still moves on to 10:01
  // the next day, which is why granting permission later is enough to see it without scheduling
  // again.
  FakeBrowserNotification.permission = 'default';
  await notifications.schedule(daily(104, new Date('2026-12-16T10:01:00Z'), 10, 1));
  await advanceTo('2026-12-16T10:02:00Z');
  expect(FakeBrowserNotification.shown).toHaveLength(0);

  FakeBrowserNotification.permission = 'granted';
  await advanceTo('2026-12-17T10:02:00Z');
  expect(FakeBrowserNotification.shown).toHaveLength(1);
  FakeBrowserNotification.shown[0].onclick?.();
  expect(onTap).toHaveBeenCalledTimes(1);
  expect((globalThis as unknown as { window: { focus: jest.Mock } }).window.focus).toHaveBeenCalled();
});

test('cancelAll with keepShown stops the timers but leaves shown reminders open', async () => {
  jest.setSystemTime(new Date('2026-12-16T10:00:00Z'));
  await notifications.schedule(daily(101, new Date('2026-12-16T10:01:00Z'), 10, 1));
  await advanceTo('2026-12-16T10:02:00Z');
  await notifications.cancelAll({ keepShown: true });
  expect(FakeBrowserNotification.shown.map((n) => n.closed)).toEqual([false]);
  // Runs past 10:01 on the 17th, when a timer still armed would have shown a second reminder.
  await advanceTo('2026-12-18T00:00:00Z');
  expect(FakeBrowserNotification.shown).toHaveLength(1);
});
