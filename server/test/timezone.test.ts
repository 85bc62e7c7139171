import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

// The service's own setting is a zone far from UTC, so that falling back to it is visible.
const SERVICE_ZONE = 'Pacific/Kiritimati';
let t: TestApp;
before(async () => {
  t = await buildTestApp({ env: { QEV_TIME_ZONE: SERVICE_ZONE }, clock: new TestClock(Date.parse('2025-01-15T12:00:00Z')) });
});
after(async () => t.close());

/** A fresh account, signed in at `at` (tokens are checked against the test clock). */
async function newUserAt(at: string | number): Promise<AuthedInject> {
  t.clock.set(new Date(at));
  return authed(t.app, (await registerUser(t.app)).accessToken);
}
const zoned = (zone: string | undefined) => (zone === undefined ? {} : { headers: { 'x-time-zone': zone } });
const water = { item_type: 'drink', meal_type: 'drink', drink_category: 'water', custom_name: 'Water', serving_ml: 250, calories_kcal: 0 };
const lunch = { meal_type: 'lunch', custom_name: 'Soup', serving_g: 300, calories_kcal: 123, protein_g: 4 };

// Each moment with the local day it falls on, worked out by hand from the zone's offset that day.
const CASES: Array<[zone: string, instant: string, day: string]> = [
  // UTC−8 (Los Angeles in winter): local midnight of 15 January is 08:00 UTC.
  ['America/Los_Angeles', '2025-01-15T07:59:00Z', '2025-01-14'],
  ['America/Los_Angeles', '2025-01-15T08:01:00Z', '2025-01-15'],
  ['UTC', '2025-01-14T23:59:00Z', '2025-01-14'],
  ['UTC', '2025-01-15T00:01:00Z', '2025-01-15'],
  // UTC+5:30: midnight is 18:30 UTC the day before.
  ['Asia/Kolkata', '2025-01-14T18:29:00Z', '2025-01-14'],
  ['Asia/Kolkata', '2025-01-14T18:31:00Z', '2025-01-15'],
  // UTC+13 (Tonga, no daylight saving): midnight is 11:00 UTC the day before.
  ['Pacific/Tongatapu', '2025-01-14T10:59:00Z', '2025-01-14'],
  ['Pacific/Tongatapu', '2025-01-14T11:01:00Z', '2025-01-15'],
  // UTC+14: midnight is 10:00 UTC the day before.
  ['Pacific/Kiritimati', '2025-01-14T09:59:00Z', '2025-01-14'],
  ['Pacific/Kiritimati', '2025-01-14T10:01:00Z', '2025-01-15'],
  // London, spring: 01:00 GMT becomes 02:00 BST on 30 March; the next midnight is 23:00 UTC.
  ['Europe/London', '2025-03-30T00:59:00Z', '2025-03-30'],
  ['Europe/London', '2025-03-30T01:01:00Z', '2025-03-30'],
  ['Europe/London', '2025-03-30T22:59:00Z', '2025-03-30'],
  ['Europe/London', '2025-03-30T23:01:00Z', '2025-03-31'],
  // London, autumn: 02:00 BST becomes 01:00 GMT on 26 October; that day starts at 23:00 UTC
  // the evening before and ends at midnight UTC.
  ['Europe/London', '2025-10-25T22:59:00Z', '2025-10-25'],
  ['Europe/London', '2025-10-25T23:01:00Z', '2025-10-26'],
  ['Europe/London', '2025-10-26T00:59:00Z', '2025-10-26'],
  ['Europe/London', '2025-10-26T01:01:00Z', '2025-10-26'],
  ['Europe/London', '2025-10-26T23:59:00Z', '2025-10-26'],
  ['Europe/London', '2025-10-27T00:01:00Z', '2025-10-27'],
  // Los Angeles, spring: 02:00 PST becomes 03:00 PDT on 9 March (10:00 UTC).
  ['America/Los_Angeles', '2025-03-09T07:59:00Z', '2025-03-08'],
  ['America/Los_Angeles', '2025-03-09T08:01:00Z', '2025-03-09'],
  ['America/Los_Angeles', '2025-03-09T09:59:00Z', '2025-03-09'],
  ['America/Los_Angeles', '2025-03-09T10:01:00Z', '2025-03-09'],
  ['America/Los_Angeles', '2025-03-10T06:59:00Z', '2025-03-09'],
  ['America/Los_Angeles', '2025-03-10T07:01:00Z', '2025-03-10'],
  // Los Angeles, autumn: 02:00 PDT becomes 01:00 PST on 2 November (09:00 UTC).
  ['America/Los_Angeles', '2025-11-02T06:59:00Z', '2025-11-01'],
  ['America/Los_Angeles', '2025-11-02T07:01:00Z', '2025-11-02'],
  ['America/Los_Angeles', '2025-11-02T08:59:00Z', '2025-11-02'],
  ['America/Los_Angeles', '2025-11-02T09:01:00Z', '2025-11-02'],
  ['America/Los_Angeles', '2025-11-03T07:59:00Z', '2025-11-02'],
  ['America/Los_Angeles', '2025-11-03T08:01:00Z', '2025-11-03'],
];

describe("entries are filed under the user's own day", () => {
  for (const [zone, instant, day] of CASES) {
    test(`${zone} at ${instant} is ${day}`, async () => {
      const as = await newUserAt(instant);
      const h = zoned(zone);
      const posts = [
        await as('POST', '/api/v1/food-logs', lunch, h),
        await as('POST', '/api/v1/food-logs', water, h),
        await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 500 }, h),
        await as('POST', '/api/v1/activities', { activity_name: 'Walking', duration_mins: 30, calories_burned: 100 }, h),
      ];
      for (const res of posts) {
        assert.equal(res.statusCode, 201, res.body);
        assert.equal(res.json().log_date, day);
      }
      const logs = (await as('GET', `/api/v1/food-logs?date=${day}`, undefined, h)).json().logs;
      assert.equal(logs.length, 3);
      const summary = (await as('GET', `/api/v1/summary/${day}`, undefined, h)).json().summary;
      assert.equal(summary.total_calories_in, 123);
      assert.equal(summary.water_ml, 750);
      assert.equal(summary.total_calories_out, 100);
      const streak = (await as('GET', '/api/v1/streak', undefined, h)).json();
      assert.deepEqual([streak.current_streak, streak.logged_today, streak.last_log_date], [1, true, day]);
      await as('POST', '/api/v1/steps/sync', { steps: 1234, distance_km: 0.9, calories_burned: 49.4, log_date: day }, h);
      const steps = (await as('GET', '/api/v1/steps/today', undefined, h)).json();
      assert.deepEqual([steps.log_date, steps.steps], [day, 1234]);
    });
  }

  test('the streak counts local days: 23:59 and 00:01 in Los Angeles are two days, though one UTC day', async () => {
    t.clock.set(new Date('2025-01-15T07:58:00Z'));
    const user = await registerUser(t.app);
    let as = authed(t.app, user.accessToken);
    const la = zoned('America/Los_Angeles');
    for (const at of ['2025-01-15T07:59:00Z', '2025-01-15T08:01:00Z']) {
      t.clock.set(new Date(at));
      assert.equal((await as('POST', '/api/v1/food-logs', lunch, la)).statusCode, 201);
    }
    assert.equal((await as('GET', '/api/v1/streak', undefined, la)).json().current_streak, 2);
    // The next UTC day is still 15 January in Los Angeles: logged today there.
    t.clock.set(new Date('2025-01-16T07:30:00Z'));
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: user.user.username, password: user.password },
    });
    as = authed(t.app, login.json().accessToken);
    const later = (await as('GET', '/api/v1/streak', undefined, la)).json();
    assert.deepEqual([later.current_streak, later.logged_today], [2, true]);
    assert.equal((await as('GET', '/api/v1/streak', undefined, zoned('UTC'))).json().logged_today, false);
  });

  test('a queued write lands on the local day of the moment it was logged, kept as its logged_at', async () => {
    const as = await newUserAt('2025-03-31T12:00:00Z');
    // 23:30 UTC is still the 29th in London before the change (GMT), already the 31st after it (BST).
    const cases: Array<[string, string]> = [
      ['2025-03-29T23:30:00Z', '2025-03-29'],
      ['2025-03-30T23:30:00Z', '2025-03-31'],
      ['2025-03-30T08:15:00.123+01:00', '2025-03-30'],
    ];
    for (const [at, day] of cases) {
      const res = await as('POST', '/api/v1/food-logs', lunch, { headers: { 'x-time-zone': 'Europe/London', 'x-logged-at': at } });
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().log_date, day);
      assert.equal(res.json().logged_at, new Date(at).toISOString());
    }
  });

  test('a logged moment must lie within 365 days back and not in the future', async () => {
    const now = Date.parse('2025-06-01T12:00:00Z');
    const as = await newUserAt(now);
    const at = (ms: number) => new Date(ms).toISOString();
    const cases: Array<[label: string, header: string, status: number, day?: string]> = [
      ['365 days back', at(now - 365 * 86_400_000), 201, '2024-06-01'],
      ['366 days back', at(now - 366 * 86_400_000), 400],
      ['a minute ahead (a phone clock slightly fast) counts as now', at(now + 60_000), 201, '2025-06-01'],
      ['an hour ahead', at(now + 3_600_000), 400],
      ['no offset', '2025-06-01T10:00:00', 400],
      ['not a date', 'yesterday', 400],
      ['an impossible date', '2025-02-30T10:00:00Z', 400],
      ['an impossible hour', '2025-05-30T24:30:00Z', 400],
      ['empty', '', 400],
    ];
    for (const [label, header, status, day] of cases) {
      const res = await as(
        'POST',
        '/api/v1/food-logs/water/quick-add',
        { ml: 250 },
        { headers: { 'x-time-zone': 'UTC', 'x-logged-at': header } },
      );
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      if (day) assert.equal(res.json().log_date, day, label);
      if (status === 400) assert.equal(res.json().field, 'X-Logged-At', label);
    }
  });
});

describe('a zone that is missing or not a known zone falls back to the service setting', () => {
  // 11:00 UTC on 14 January is already 15 January at UTC+14.
  const AT = '2025-01-14T11:00:00Z';
  const BAD: Array<[string, string | undefined]> = [
    ['no header', undefined],
    ['empty', ''],
    ['blanks', '   '],
    ['Mars/Olympus', 'Mars/Olympus'],
    ['500 characters', `Europe/${'x'.repeat(493)}`],
    ['../etc', '../etc'],
    ['a path', '/etc/localtime'],
    ['an offset', '+05:30'],
  ];
  for (const [label, zone] of BAD) {
    test(label, async () => {
      const as = await newUserAt(AT);
      const h = zoned(zone);
      const log = await as('POST', '/api/v1/food-logs', lunch, h);
      assert.equal(log.statusCode, 201, log.body);
      assert.equal(log.json().log_date, '2025-01-15');
      const quick = await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 }, h);
      assert.equal(quick.statusCode, 201);
      assert.equal(quick.json().log_date, '2025-01-15');
      const streak = await as('GET', '/api/v1/streak', undefined, h);
      assert.equal(streak.statusCode, 200);
      assert.equal(streak.json().logged_today, true);
      const steps = await as('GET', '/api/v1/steps/today', undefined, h);
      assert.equal(steps.statusCode, 200);
      assert.equal(steps.json().log_date, '2025-01-15');
    });
  }

  test('zone names are matched as Intl does, in any letter case', async () => {
    const as = await newUserAt('2025-01-15T07:59:00Z');
    const res = await as('POST', '/api/v1/food-logs', lunch, zoned('america/los_angeles'));
    assert.equal(res.json().log_date, '2025-01-14');
  });
});
