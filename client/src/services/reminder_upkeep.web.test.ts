/**
 * @jest-environment ./src/services/testing/zoned_environment.js
 * @time-zone Europe/London
 */
// The page's own reminders (timers, shown through the Notification API) after a load of the page.
jest.mock('@/platform/notifications/notifications', () => jest.requireActual('@/platform/notifications/notifications.web'));

import { _stopKeepingReminders, keepRemindersFiring } from './reminder_upkeep';

class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * The list is static and nothing empties it between tests, so a further test would need to clear
   * it first.
   */
  static shown: { title: string; at: string }[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly title: string) {
    // `new Date()` reads the faked clock, so `at` records the moment at which the timer fired.
    FakeBrowserNotification.shown.push({ title, at: new Date().toISOString() });
  }
  close() {
    this.onclose?.();
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  Object.assign(globalThis, { Notification: FakeBrowserNotification, window: { focus: jest.fn() } });
});
afterEach(() => {
  _stopKeepingReminders();
  jest.useRealTimers();
});

test('a freshly loaded page sets its timers from the stored choices, with no setting touched', async () => {
  jest.setSystemTime(new Date('2026-12-16T12:00:00Z')); // Wednesday, 12:00 in London
  await keepRemindersFiring();
  // Forty steps of one minute take the clock from 12:00 to 12:40, past lunch at 12:30 but short of
  // the water reminder at 13:00, so exactly one notification is expected.
  for (let i = 0; i < 40; i += 1) jest.advanceTimersByTime(60_000);
  expect(FakeBrowserNotification.shown).toEqual([{ title: 'Lunchtime! 🥗', at: '2026-12-16T12:30:00.000Z' }]);
});
