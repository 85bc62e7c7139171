/**
 * @jest-environment ./src/services/testing/zoned_environment.js
 * @time-zone Europe/London
 */
import { fakeNotifications } from '@/platform/notifications/notifications.fake';

import { NotificationScheduler, type ReminderChoices } from './notification_scheduler';

/**
 * The baseline the tests start from. Of the times, only the morning one is a choice; those of the
 * other reminders appear in the expectations below.
 */
const allOn: ReminderChoices = {
  enabled: true,
  morning: true,
  morningTime: '07:30',
  lunch: true,
  dinner: true,
  water: true,
  streak: true,
  weekly: true,
};

/** Local wall-clock time in the test zone, month counted from 1. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * Setting the system time needs the fake timers from beforeEach. The overrides are spread last, so
 * { lunch: false } turns off lunch and leaves the rest on.
 */
async function rebuildAt(now: Date, choices: Partial<ReminderChoices> = {}) {
  jest.setSystemTime(now);
  return NotificationScheduler.reschedule({ ...allOn, ...choices });
}

/** id -> first moment as UTC ISO text. */
const firstMoments = () => Object.fromEntries([...fakeNotifications.pending()].map(([id, r]) => [id, r.firstAt.toISOString()]));

// The fake is shared by all tests here, so without the reset the requests and recorded calls of
// one test would show up in the next.
beforeEach(() => {
  fakeNotifications.reset();
  // These three stay real so that asynchronous code relying on them can go on, although no test
  // advances the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

// Guards the zone asked for in the file's header: noon UTC reads as 13 in July (BST) and 12 in
// December (GMT). In another zone the UTC texts expected further down would not match.
test('runs in the London zone', () => {
  expect(new Date('2026-07-01T12:00:00Z').getHours()).toBe(13);
  expect(new Date('2026-12-01T12:00:00Z').getHours()).toBe(12);
});

describe('reschedule with every reminder on', () => {
  test('on a Wednesday at 10:00 each reminder gets its next moment, with its texts and channel', async () => {
    // 16 December 2026 is a Wednesday.
    await expect(rebuildAt(local(2026, 12, 16, 10, 0))).resolves.toBe(true);
    const pending = fakeNotifications.pending();
    // The moment is taken as a number, and the list keeps the order of the pending map, so the
    // comparison below checks the order too.
    const got = [...pending.values()].map((r) => ({
      id: r.id,
      at: r.firstAt.getTime(),
      title: r.title,
      body: r.body,
      channel: r.channel,
      repeat: r.repeat,
    }));
    const channel = {
      id: 'qev_reminders',
      name: 'Daily Reminders',
      description: 'Meal logging, hydration, and streak reminders',
    };
    // At 10:00 the 07:30 reminder has passed and moves to the 17th, while those from 12:30 to
    // 20:00 still fall on the 16th. The weekly one waits for Sunday the 20th; weekday 0 is Sunday,
    // as in Date's getDay.
    expect(got).toEqual([
      {
        id: 100,
        at: local(2026, 12, 17, 7, 30).getTime(),
        title: 'Good morning! 🌅',
        body: "Ready to crush today's goals? Log your breakfast to get started.",
        channel,
        repeat: { every: 'day', hour: 7, minute: 30 },
      },
      {
        id: 101,
        at: local(2026, 12, 16, 12, 30).getTime(),
        title: 'Lunchtime! 🥗',
        body: "Don't forget to log your lunch — stay on track with your calorie goal.",
        channel,
        repeat: { every: 'day', hour: 12, minute: 30 },
      },
      {
        id: 102,
        at: local(2026, 12, 16, 18, 30).getTime(),
        title: 'Evening check-in 🍽️',
        body: 'Have you logged your dinner yet? A few taps keeps your streak alive.',
        channel,
        repeat: { every: 'day', hour: 18, minute: 30 },
      },
      {
        id: 103,
        at: local(2026, 12, 16, 13, 0).getTime(),
        title: 'Stay hydrated 💧',
        body: 'Halfway through the day — have you hit your water goal yet?',
        channel,
        repeat: { every: 'day', hour: 13, minute: 0 },
      },
      {
        id: 104,
        at: local(2026, 12, 16, 20, 0).getTime(),
        title: 'Your streak is at risk 🔥',
        body: "You haven't logged anything today. Log one meal to keep your streak going!",
        channel,
        repeat: { every: 'day', hour: 20, minute: 0 },
      },
      {
        id: 105,
        at: local(2026, 12, 20, 9, 0).getTime(),
        title: 'Your weekly summary is ready 📊',
        body: 'See how you did this week — check your progress and set new goals.',
        channel,
        repeat: { every: 'week', weekday: 0, hour: 9, minute: 0 },
      },
    ]);
  });

  // A moment equal to now still counts as today, but seconds matter: 12:30:30 is already too late
  // for 12:30. The last row crosses both a month and a year.
  test.each([
    ['12:29 → today', local(2026, 12, 16, 12, 29), local(2026, 12, 16, 12, 30)],
    ['12:30:00 exactly → today', local(2026, 12, 16, 12, 30), local(2026, 12, 16, 12, 30)],
    ['12:30:30 → tomorrow', local(2026, 12, 16, 12, 30, 30), local(2026, 12, 17, 12, 30)],
    ['12:31 → tomorrow', local(2026, 12, 16, 12, 31), local(2026, 12, 17, 12, 30)],
    ['31 December 23:00 → 1 January', local(2026, 12, 31, 23, 0), local(2027, 1, 1, 12, 30)],
  ])('lunch reminder rebuilt at %s', async (_label, now, want) => {
    await rebuildAt(now);
    expect(fakeNotifications.pending().get(101)?.firstAt).toEqual(want);
  });

  // The same boundary by the week: 09:00 sharp on Sunday keeps the day, and one minute later moves
  // the reminder seven days on, from the 20th to the 27th.
  test.each([
    ['Sunday 08:59 → same day', local(2026, 12, 20, 8, 59), local(2026, 12, 20, 9, 0)],
    ['Sunday 09:00 → same day', local(2026, 12, 20, 9, 0), local(2026, 12, 20, 9, 0)],
    ['Sunday 09:01 → next Sunday', local(2026, 12, 20, 9, 1), local(2026, 12, 27, 9, 0)],
    ['Saturday 23:59 → next day', local(2026, 12, 19, 23, 59), local(2026, 12, 20, 9, 0)],
    ['Monday 00:00 → six days on', local(2026, 12, 21, 0, 0), local(2026, 12, 27, 9, 0)],
  ])('weekly summary rebuilt on %s', async (_label, now, want) => {
    await rebuildAt(now);
    const weekly = fakeNotifications.pending().get(105);
    expect(weekly?.firstAt).toEqual(want);
    expect(weekly?.firstAt.getDay()).toBe(0);
  });
});

describe('reschedule follows the switches', () => {
  test.each<[string, Partial<ReminderChoices>, number[]]>([
    ['all on', {}, [100, 101, 102, 103, 104, 105]],
    ['lunch off', { lunch: false }, [100, 102, 103, 104, 105]],
    ['morning and weekly off', { morning: false, weekly: false }, [101, 102, 103, 104]],
    ['every reminder off', { morning: false, lunch: false, dinner: false, water: false, streak: false, weekly: false }, []],
    ['master off, reminders on', { enabled: false }, []],
  ])('%s', async (_label, choices, ids) => {
    // The first rebuild sets all six reminders, so the second has to remove those switched off.
    // Without it, the rows expecting an empty list would pass even if nothing were ever cancelled.
    await rebuildAt(local(2026, 12, 16, 10, 0));
    await rebuildAt(local(2026, 12, 16, 10, 5), choices);
    expect(fakeNotifications.pendingIds()).toEqual(ids);
  });

  test('the rebuild starts by cancelling everything and schedules in id order', async () => {
    await rebuildAt(local(2026, 12, 16, 10, 0));
    // The call log shows order as well as content. The test of a failing request relies on this
    // order to know which reminder is hit.
    expect(fakeNotifications.calls).toEqual([
      'cancelAll',
      'schedule:100',
      'schedule:101',
      'schedule:102',
      'schedule:103',
      'schedule:104',
      'schedule:105',
    ]);
  });

  test('a failing request leaves out only its own reminder, and the rebuild answers false without throwing', async () => {
    // Two requests go through, 100 and 101, and the third fails, which is 102. The ones after it
    // must still be set, so only 102 is absent.
    fakeNotifications.failOnce('schedule', { afterCount: 2 });
    await expect(rebuildAt(local(2026, 12, 16, 10, 0))).resolves.toBe(false);
    expect(fakeNotifications.pendingIds()).toEqual([100, 101, 103, 104, 105]);
  });

  test('a failing cancel still sets the chosen reminders again', async () => {
    // Only the cancel fails, so all six reminders are set although the answer is false.
    fakeNotifications.failOnce('cancelAll');
    await expect(rebuildAt(local(2026, 12, 16, 10, 0))).resolves.toBe(false);
    expect(fakeNotifications.pendingIds()).toEqual([100, 101, 102, 103, 104, 105]);
  });

  test('rebuilds asked for at once run one after another, the last one winning', async () => {
    jest.setSystemTime(local(2026, 12, 16, 10, 0));
    // Neither call is awaited before the other is made, so the second is asked for while the first
    // may still be running.
    const first = NotificationScheduler.reschedule(allOn);
    const second = NotificationScheduler.reschedule({ ...allOn, lunch: false, weekly: false });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(fakeNotifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(2);
    // The search from index 1 skips the first rebuild's own cancelAll at 0. With six requests at 1
    // to 6, the second cancelAll must stand at 7, right after schedule:105. Only the first rebuild
    // schedules 105, so the two runs cannot have mixed.
    expect(fakeNotifications.calls.indexOf('cancelAll', 1)).toBe(fakeNotifications.calls.indexOf('schedule:105') + 1);
    expect(fakeNotifications.pendingIds()).toEqual([100, 102, 103, 104]);
  });
});

describe('morning time text', () => {
  // Hour and minute fall back separately, to 7 and 30. '24:45' loses only its hour and reads as
  // 7:45, while '23:60' loses only its minute and reads as 23:30. Each part must be a whole number
  // in range: '9:5x' gives 9:30, and '7.5:30' gives 7:30.
  test.each([
    ['07:30', 7, 30],
    ['06:45', 6, 45],
    ['23:05', 23, 5],
    [':15', 7, 15],
    ['8', 8, 30],
    ['8:', 8, 30],
    ['', 7, 30],
    ['ab:cd', 7, 30],
    ['9:5x', 9, 30],
    ['7.5:30', 7, 30],
    ['24:45', 7, 45],
    ['-1:10', 7, 10],
    ['23:60', 23, 30],
    ['99:99', 7, 30],
  ])('%p reads as %p:%p and schedules there', async (text, hour, minute) => {
    expect([NotificationScheduler._hour(text), NotificationScheduler._min(text)]).toEqual([hour, minute]);
    // Rebuilding at midnight keeps every time in the table ahead of now, so each lands on the 16th
    // itself.
    await rebuildAt(local(2026, 12, 16, 0, 0), { morningTime: text });
    expect(fakeNotifications.pending().get(100)?.firstAt).toEqual(local(2026, 12, 16, hour, minute));
  });
});

describe('days when the clocks change', () => {
  test('spring forward (29 March 2026, 01:00 GMT → 02:00 BST): reminders keep their wall-clock time', async () => {
    // Saturday 10:00 GMT, the day before the change: the morning reminder is after the change.
    await rebuildAt(local(2026, 3, 28, 10, 0));
    // Saturday's reminders are still on GMT, equal to UTC, while Sunday's are on BST, an hour
    // ahead: 07:30 BST is 06:30 UTC.
    expect(firstMoments()).toMatchObject({
      100: '2026-03-29T06:30:00.000Z', // 07:30 BST, not 07:30 GMT
      101: '2026-03-28T12:30:00.000Z',
      104: '2026-03-28T20:00:00.000Z',
      105: '2026-03-29T08:00:00.000Z', // Sunday 09:00 BST
    });

    // Rebuilt on the day itself, before the change at 00:30 GMT.
    await rebuildAt(new Date('2026-03-29T00:30:00Z'));
    // At 00:30 no daily reminder has passed, so all fall on the 29th, after the change. Lunch at
    // 12:30 BST is therefore 11:30 UTC, an hour earlier in UTC than the day before.
    expect(firstMoments()).toMatchObject({
      100: '2026-03-29T06:30:00.000Z',
      101: '2026-03-29T11:30:00.000Z',
      102: '2026-03-29T17:30:00.000Z',
      105: '2026-03-29T08:00:00.000Z',
    });
  });

  test('fall back (25 October 2026, 02:00 BST → 01:00 GMT): reminders keep their wall-clock time', async () => {
    // Saturday 21:00 BST: every daily reminder has passed, so all land on the day of the change.
    await rebuildAt(local(2026, 10, 24, 21, 0));
    // On Sunday the wall clock equals UTC again. Adding 24 hours to Saturday's 07:30 BST (06:30
    // UTC) would give 06:30 GMT, an hour early, so the day has to be counted on the calendar.
    expect(firstMoments()).toEqual({
      100: '2026-10-25T07:30:00.000Z',
      101: '2026-10-25T12:30:00.000Z',
      102: '2026-10-25T18:30:00.000Z',
      103: '2026-10-25T13:00:00.000Z',
      104: '2026-10-25T20:00:00.000Z',
      105: '2026-10-25T09:00:00.000Z',
    });
  });

  test('a morning time inside the skipped hour comes at the first valid moment after it', async () => {
    // On 29 March the clock jumps from 01:00 to 02:00, so 01:30 does not exist. Read with the
    // offset from before the jump it is 01:30 UTC, which the wall clock shows as 02:30.
    await rebuildAt(local(2026, 3, 28, 10, 0), { morningTime: '01:30' });
    expect(firstMoments()[100]).toBe('2026-03-29T01:30:00.000Z'); // 02:30 BST
  });
});
