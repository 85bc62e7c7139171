/*
 * Checks the daily figures on three levels: through the routes, with food, drinks, activities and
 * steps logged first; through the writers of the answer text, held against the general JSON
 * writer; and through the plain date functions for the streak and the alcohol week. The route
 * tests share one app whose clock starts on 2025-03-07 at 08:00 UTC, the day on which logs land
 * unless `onDay` or a header names another. They work with new users, so totals start from zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { weekStartOf } from '../src/summary/day_summary';
import { SUMMARY_REAL_KEYS, dayAnswerText, goalsOf, objectWriter, rangeAnswerText, summaryJson } from '../src/summary/summary_json';
import { jsonWithReals } from '../src/shared/real_json';
import { streakOf } from '../src/summary/streak';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

const SUMMARY_KEYS = [
  'total_calories_in',
  'total_calories_out',
  'total_protein_g',
  'total_carbs_g',
  'total_fat_g',
  'water_ml',
  'total_alcohol_units',
  'total_caffeine_mg',
];
const GOAL_KEYS = ['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'];
/**
 * Entries of a range carry their date, because days without data are left out and the position in
 * the list says nothing about the day.
 */
const RANGE_KEYS = ['summary_date', ...SUMMARY_KEYS, 'steps', 'distance_km'];

let t: TestApp;
before(async () => {
  // A fixed start, since the expected days, streaks and week sums below are written for 2025-03-07
  // as today.
  t = await buildTestApp({ clock: new TestClock(Date.parse('2025-03-07T08:00:00Z')) });
});
after(async () => t.close());

/**
 * Returns a request function bound to the new account's access token, so a test can hold several
 * users side by side.
 */
async function newUser(): Promise<AuthedInject> {
  return authed(t.app, (await registerUser(t.app)).accessToken);
}

async function post(as: AuthedInject, url: string, body: unknown) {
  const res = await as('POST', url, body);
  // Fails at the request that was refused and shows its answer; otherwise a rejected log would
  // surface later as a wrong total.
  assert.ok(res.statusCode < 300, `${url}: ${res.statusCode} ${res.body}`);
}

/** Logs on the given day by moving the clock there. */
async function onDay(day: string, fn: () => Promise<void>) {
  // The clock belongs to the whole file, so it is restored even when fn throws, and callers must
  // await this before they send anything else. Use days before the start date: access tokens live
  // 15 minutes, so on a later day the requests in fn would get 401.
  const saved = t.clock.now();
  t.clock.set(new Date(`${day}T12:00:00Z`));
  try {
    await fn();
  } finally {
    t.clock.set(saved);
  }
}

describe('daily summary', () => {
  test("totals the day's food, drinks, water, alcohol, caffeine, activities and steps; goals follow the profile", async () => {
    const as = await newUser();
    await post(as, '/api/v1/food-logs', {
      meal_type: 'breakfast',
      custom_name: 'Porridge',
      serving_g: 80,
      calories_kcal: 303.2,
      protein_g: 10.56,
      carbs_g: 54.16,
      fat_g: 5.2,
      sugar_g: 0.8,
    });
    await post(as, '/api/v1/food-logs', {
      meal_type: 'lunch',
      custom_name: 'Wrap',
      calories_kcal: 450.4,
      protein_g: 25,
      carbs_g: 40,
      fat_g: 15,
    });
    await post(as, '/api/v1/food-logs', {
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'water',
      custom_name: 'Water',
      serving_ml: 330,
      calories_kcal: 0,
    });
    await post(as, '/api/v1/food-logs', {
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'juice',
      custom_name: 'Juice',
      serving_ml: 200,
      calories_kcal: 90,
    });
    await post(as, '/api/v1/food-logs', {
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'alcohol',
      custom_name: 'Lager',
      serving_ml: 568,
      calories_kcal: 233,
      alcohol_units: 2.272,
    });
    await post(as, '/api/v1/food-logs', {
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'hot_drink',
      custom_name: 'Coffee',
      serving_ml: 250,
      calories_kcal: 5,
      caffeine_mg: 95.5,
    });
    await post(as, '/api/v1/food-logs/water/quick-add', { ml: 250 });
    await post(as, '/api/v1/food-logs/water/quick-add', { ml: 500 });
    await post(as, '/api/v1/activities', { activity_name: 'Run', duration_mins: 30, calories_burned: 310.6 });
    // An activity without a duration still adds its calories to the total.
    await post(as, '/api/v1/activities', { activity_name: 'Yoga', duration_mins: null, calories_burned: 120 });
    await post(as, '/api/v1/steps/sync', { steps: 8123, distance_km: 6.19, calories_burned: 324.92, log_date: '2025-03-07' });
    await post(as, '/api/v1/steps/sync', { steps: 500, distance_km: 0.4, calories_burned: 20, log_date: '2025-03-06' });
    // Another day and another user do not count.
    await onDay('2025-03-06', () => post(as, '/api/v1/food-logs', { meal_type: 'dinner', calories_kcal: 999 }));
    // Neither these 777 kcal nor the 999 of the day before may show up in the 1082 expected below.
    await post(await newUser(), '/api/v1/food-logs', { meal_type: 'dinner', calories_kcal: 777 });
    assert.equal(
      (
        await as('PUT', '/api/v1/users/me/profile', {
          calorie_goal: 1850,
          protein_goal_g: 139,
          carbs_goal_g: 208,
          fat_goal_g: 51,
          water_goal_ml: 2500,
        })
      ).statusCode < 300,
      true,
    );

    const res = await as('GET', '/api/v1/summary/2025-03-07');
    assert.equal(res.statusCode, 200);
    const { summary, goals } = res.json();
    for (const key of SUMMARY_KEYS) assert.ok(key in summary, key);
    // The sums are rounded once, at the end. Protein is 10.56 + 25 = 35.56, so 35.6; carbohydrates
    // are 94.16, so 94.2; alcohol is 2.272, so 2.27. Calories out are 310.6 + 120 = 430.6, so 431:
    // the 324.92 kcal sent with the steps are not part of them.
    assert.deepEqual(Object.fromEntries(SUMMARY_KEYS.map((k) => [k, summary[k]])), {
      total_calories_in: 1082, // 1081.6 rounded
      total_calories_out: 431,
      total_protein_g: 35.6,
      total_carbs_g: 94.2,
      total_fat_g: 20.2,
      water_ml: 1080, // 330 ml of the water category and two quick-adds; juice is not water
      total_alcohol_units: 2.27,
      total_caffeine_mg: 95.5,
    });
    // Only the sync for this day counts; the 500 steps of 2025-03-06 stay with their own day.
    assert.equal(summary.steps, 8123);
    assert.equal(summary.distance_km, 6.19);
    assert.deepEqual(goals, { calorie_goal: 1850, protein_goal_g: 139, carbs_goal_g: 208, fat_goal_g: 51, water_goal_ml: 2500 });
    // Integers are written as JSON integers.
    assert.match(res.body, /"total_calories_in":1082[,}]/);
    // Checked on the raw text, because a parsed 1080.0 and 1080 are the same number. The comma or
    // brace in the pattern makes sure that the figure ends there.
    assert.match(res.body, /"water_ml":1080[,}]/);
  });

  test("the day's alcohol is the last seven days' units (the day and the six before); the range keeps each day's own", async () => {
    const as = await newUser();
    const lager = (units: number) => ({
      item_type: 'drink',
      meal_type: 'drink',
      drink_category: 'alcohol',
      custom_name: 'Lager',
      serving_ml: 568,
      calories_kcal: 233,
      alcohol_units: units,
    });
    // 2025-02-28 is the first day of the seven that end on 2025-03-06; 2025-02-27 is one before.
    for (const [day, units] of [
      ['2025-02-27', 8],
      ['2025-02-28', 2.5],
      ['2025-03-03', 3],
      ['2025-03-06', 1.25],
      ['2025-03-07', 4],
    ] as const) {
      // Here the headers place each log on its day, so the clock stays where it is. With UTC as
      // the zone, the date in the header is also the day of the log.
      const res = await as('POST', '/api/v1/food-logs', lager(units), {
        headers: { 'x-time-zone': 'UTC', 'x-logged-at': `${day}T07:00:00Z` },
      });
      assert.equal(res.statusCode, 201, res.body);
    }
    await post(await newUser(), '/api/v1/food-logs', lager(9));
    const units = async (day: string) => (await as('GET', `/api/v1/summary/${day}`)).json().summary.total_alcohol_units;
    // Each sum takes the day and the six before it. Up to 2025-03-06 that is 2.5 + 3 + 1.25 =
    // 6.75; a day later 2.5 drops out and 4 comes in, giving 8.25; up to 2025-03-05 it is 8 + 2.5
    // + 3 = 13.5.
    assert.equal(await units('2025-03-06'), 6.75);
    assert.equal(await units('2025-03-07'), 8.25);
    assert.equal(await units('2025-03-05'), 13.5);
    // A week with nothing to drink, as a real.
    const quiet = await as('GET', '/api/v1/summary/2025-02-20');
    assert.ok(quiet.body.includes('"total_alcohol_units":0.0'), quiet.body);
    const range = (await as('GET', '/api/v1/summary/range?from=2025-02-27&to=2025-03-07')).json().summaries;
    // The range shows 1.25 for 2025-03-06 where the day answer shows 6.75, so the two must not
    // share one alcohol figure.
    assert.deepEqual(
      range.map((d: { summary_date: string; total_alcohol_units: number }) => [d.summary_date, d.total_alcohol_units]),
      [
        ['2025-02-27', 8],
        ['2025-02-28', 2.5],
        ['2025-03-03', 3],
        ['2025-03-06', 1.25],
        ['2025-03-07', 4],
      ],
    );
  });

  test('whole real figures carry a decimal point, on the day and in the range', async () => {
    const as = await newUser();
    const day = '2025-03-07';
    await post(as, '/api/v1/food-logs', {
      meal_type: 'lunch',
      custom_name: 'Even',
      serving_g: 100,
      calories_kcal: 200,
      protein_g: 12,
      carbs_g: 30,
      fat_g: 5,
    });
    const body = (await as('GET', `/api/v1/summary/${day}`)).body;
    const range = (await as('GET', `/api/v1/summary/range?from=${day}&to=${day}`)).body;
    for (const [text, where] of [
      [body, 'day'],
      [range, 'range'],
    ]) {
      // No steps and no alcohol were logged, so the last two figures also show that a missing
      // value is written as 0.0 and not as null or 0.
      for (const figure of [
        '"total_protein_g":12.0',
        '"total_carbs_g":30.0',
        '"total_fat_g":5.0',
        '"total_alcohol_units":0.0',
        '"distance_km":0.0',
      ]) {
        assert.ok(text.includes(figure), `${where}: ${figure} in ${text}`);
      }
      // Calories are the counterpart: they must stay an integer, and 200.0 would not match.
      assert.match(text, /"total_calories_in":200[,}]/, where);
    }
  });

  test('a day without data answers zeros and the default goals of a new account', async () => {
    const as = await newUser();
    const { summary, goals } = (await as('GET', '/api/v1/summary/2024-01-01')).json();
    // Sums over no rows must come out as 0; a null would fail here.
    for (const key of SUMMARY_KEYS) assert.equal(summary[key], 0, key);
    assert.deepEqual(Object.keys(goals).sort(), [...GOAL_KEYS].sort());
    assert.equal(goals.calorie_goal, 2000);
  });

  test('a malformed day is refused', async () => {
    const as = await newUser();
    // Two of these have the right pattern but name no real day: there is no month 13, and 2025 is
    // not a leap year. A check of the pattern alone would let them through.
    for (const day of ['today', '2025-13-01', '2025-02-29', '20250307']) {
      const res = await as('GET', `/api/v1/summary/${day}`);
      assert.equal(res.statusCode, 400, day);
      assert.equal(res.json().field, 'day', day);
    }
  });
});

describe('the day answer written out', () => {
  test('is the text the general writer gives for the same row, whatever the figures', () => {
    // The fixed values are ones that random numbers seldom hit: NaN and Infinity, which JSON
    // cannot express, 0.1 + 0.2 with its long tail, 1.005, which is stored slightly below its
    // written value, and -0. The range up to 1e17 goes beyond the integers a double holds exactly.
    const figure = fc.oneof(
      fc.constant(null),
      fc.integer({ min: 0, max: 100_000 }),
      fc.double({ min: -1e6, max: 1e17, noNaN: true }),
      fc.constantFrom(NaN, Infinity, 0.1 + 0.2, 1.005, -0),
    );
    // Goals may also be text here, once numeric and once not, and both writers have to treat them
    // alike.
    const goal = fc.oneof(
      fc.constant(null),
      fc.integer({ min: 0, max: 10_000 }),
      fc.double({ min: 0, max: 1e6, noNaN: true }),
      fc.constantFrom('abc', '1500'),
    );
    const keys = [
      'kcal_in',
      'protein',
      'carbs',
      'fat',
      'sugar',
      'water',
      'alcohol',
      'caffeine',
      'kcal_out',
      'steps',
      'distance',
      'step_kcal',
    ];
    const goals = ['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'];
    // The row also carries the state of the session and the account. Both are held at the values
    // of a live one, so only the figures and goals vary.
    const row = fc.record({
      ...Object.fromEntries(keys.map((k) => [k, figure])),
      ...Object.fromEntries(goals.map((k) => [k, goal])),
      log_count: fc.nat(500),
      activity_count: fc.nat(50),
      revokedAt: fc.constant(null),
      suspended: fc.constant(0),
    });
    fc.assert(
      fc.property(row, (r) => {
        // This `t` is the generated row; inside the property it hides the shared app of the same
        // name.
        const t = r as any;
        const summary = summaryJson('2025-03-07', t);
        // The texts are compared as they are, so the order of members and the form of each number
        // count too. The range gets the same summary twice, which brings in the separator between
        // two entries.
        return (
          dayAnswerText('2025-03-07', t) === jsonWithReals({ summary, goals: goalsOf(t) }, SUMMARY_REAL_KEYS) &&
          rangeAnswerText([summary, summary], goalsOf(t)) ===
            jsonWithReals({ summaries: [summary, summary], goals: goalsOf(t) }, SUMMARY_REAL_KEYS)
        );
      }),
      { numRuns: 5000 },
    );
  });
});

describe("the summary's writer", () => {
  test('follows the contract: members in its order, reals as it marks them, and refuses figures that are not its members', () => {
    const write = objectWriter({ total_protein_g: 0, log_count: 0 }, { log_count: 1, total_protein_g: 2 });
    // The value lists log_count first, yet the text follows the order of the first argument given
    // to objectWriter. Of two whole numbers only the protein gets a decimal point.
    assert.equal(write({ log_count: 3, total_protein_g: 12 }), '{"total_protein_g":12.0,"log_count":3}');
    // One sample lacks a member, one has a member too many, and one has the right number but a
    // wrong name, which a comparison of counts alone would miss.
    for (const sample of [{ log_count: 1 }, { log_count: 1, total_protein_g: 2, steps: 3 }, { log_count: 1, total_fat_g: 2 }]) {
      assert.throws(() => objectWriter({ total_protein_g: 0, log_count: 0 }, sample), /not the contract's/, JSON.stringify(sample));
    }
  });
});

describe('the day summary checks the session itself', () => {
  const DAY = '/api/v1/summary/2025-03-07';
  // Sends the headers exactly as given, so a case can leave the authorization out or malform it,
  // which `authed` is not meant for.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  test('without a valid bearer token it answers 401 before looking at the day', async () => {
    const u = await registerUser(t.app);
    const [h, p] = u.accessToken.split('.');
    // The first two cases after the missing header use genuine parts: a real token under the wrong
    // scheme, then a real header and payload with a signature that does not fit.
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['not a bearer', { authorization: `Basic ${u.accessToken}` }],
      ['altered signature', { authorization: `Bearer ${h}.${p}.AAAA` }],
      ['garbage', { authorization: 'Bearer a.b.c' }],
    ];
    for (const [label, headers] of cases) {
      // With a valid session the second address would answer 400 for its day. The 401 shows that
      // the session is checked first.
      for (const url of [DAY, '/api/v1/summary/not-a-day']) {
        const res = await get(url, headers);
        assert.equal(res.statusCode, 401, `${label} ${url}`);
        assert.equal(res.headers['www-authenticate'], 'Bearer', label);
      }
    }
  });

  test('a signed-out, revoked, suspended or deleted account is refused on the very next request', async () => {
    // Each case names what ends the access and the status expected afterwards. Suspension gives
    // 403, since the session itself is untouched; in the other cases the session or the account is
    // no longer valid, which gives 401.
    const cases: Array<[string, (u: Awaited<ReturnType<typeof registerUser>>) => Promise<unknown>, number]> = [
      ['signed out', (u) => t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refresh_token: u.refreshToken } }), 401],
      [
        'session revoked in the database',
        (u) =>
          t.ctx.db
            .updateTable('sessions')
            .set({ revoked_at: '2025-03-07T08:00:00Z', revoke_reason: 'test' })
            .where('user_id', '=', u.user.id)
            .execute(),
        401,
      ],
      ['session gone', (u) => t.ctx.db.deleteFrom('sessions').where('user_id', '=', u.user.id).execute(), 401],
      ['suspended', (u) => t.ctx.db.updateTable('users').set({ suspended: 1 }).where('id', '=', u.user.id).execute(), 403],
      ['account deleted', (u) => authed(t.app, u.accessToken)('DELETE', '/api/v1/users/me'), 401],
    ];
    for (const [label, end, status] of cases) {
      const u = await registerUser(t.app);
      const as = authed(t.app, u.accessToken);
      // The same token works here and is refused after `end`, although it has not expired. The
      // state must therefore be looked up for each request and not be taken from the token or from
      // an earlier answer.
      assert.equal((await as('GET', DAY)).statusCode, 200, label);
      await end(u);
      const res = await as('GET', DAY);
      assert.equal(res.statusCode, status, label);
      assert.ok(!res.body.includes('summary'), label);
      // The session comes before the day, as on every other route.
      assert.equal((await as('GET', '/api/v1/summary/2025-13-01')).statusCode, status, label);
    }
  });

  test("another user's live session does not open this user's summary", async () => {
    const a = await registerUser(t.app);
    const b = await registerUser(t.app);
    await post(authed(t.app, a.accessToken), '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 640 });
    // Both sessions are live, so the 0 for one user and the 640 for the other depend only on whose
    // token was sent.
    const asB = (await authed(t.app, b.accessToken)('GET', DAY)).json();
    assert.equal(asB.summary.total_calories_in, 0);
    assert.equal((await authed(t.app, a.accessToken)('GET', DAY)).json().summary.total_calories_in, 640);
  });
});

describe('summary range', () => {
  test('one summary per day with data, ascending, inside the range only', async () => {
    const as = await newUser();
    // Logged out of order, so the ascending result cannot come from the order of insertion.
    // 2025-01-01 lies on the lower bound and is included; 2024-12-31 is one day outside and is
    // not.
    for (const [day, kcal] of [
      ['2025-03-05', 2100],
      ['2025-01-01', 1500],
      ['2025-02-14', 1800],
      ['2024-12-31', 900],
    ] as const) {
      await onDay(day, () => post(as, '/api/v1/food-logs', { meal_type: 'dinner', calories_kcal: kcal }));
    }
    await onDay('2025-02-20', () => post(as, '/api/v1/activities', { activity_name: 'Swim', duration_mins: 40, calories_burned: 300 }));
    await post(as, '/api/v1/steps/sync', { steps: 4000, distance_km: 3.05, calories_burned: 160, log_date: '2025-03-01' });
    // A sync with nothing but zeros does not make a day with data, so 2025-03-02 is absent from
    // the list below.
    await post(as, '/api/v1/steps/sync', { steps: 0, distance_km: 0, calories_burned: 0, log_date: '2025-03-02' });

    const res = await as('GET', '/api/v1/summary/range?from=2025-01-01&to=2025-03-07');
    assert.equal(res.statusCode, 200);
    const { summaries } = res.json();
    // Food, an activity or steps alone are each enough for an entry: 2025-02-20 has only the swim
    // and 2025-03-01 only the steps.
    assert.deepEqual(
      summaries.map((s: { summary_date: string }) => s.summary_date),
      ['2025-01-01', '2025-02-14', '2025-02-20', '2025-03-01', '2025-03-05'],
    );
    for (const s of summaries) for (const key of RANGE_KEYS) assert.ok(key in s, key);
    const byDay = Object.fromEntries(summaries.map((s: { summary_date: string }) => [s.summary_date, s]));
    assert.equal(byDay['2025-03-05'].total_calories_in, 2100);
    assert.equal(byDay['2025-02-20'].total_calories_out, 300);
    assert.equal(byDay['2025-02-20'].total_calories_in, 0);
    assert.equal(byDay['2025-03-01'].steps, 4000);
    assert.equal(byDay['2025-03-01'].distance_km, 3.05);
  });

  test('bad ranges are refused', async () => {
    const as = await newUser();
    // Each case names the field that the error must point to. With both missing, `from` is
    // reported first; a reversed range and one of five years are both blamed on `to`.
    const cases: Array<[string, string]> = [
      ['', 'from'],
      ['?from=2025-01-01', 'to'],
      ['?from=2025-03-07&to=2025-01-01', 'to'],
      ['?from=2020-01-01&to=2025-01-01', 'to'],
      ['?from=yesterday&to=2025-01-01', 'from'],
    ];
    for (const [q, field] of cases) {
      const res = await as('GET', `/api/v1/summary/range${q}`);
      assert.equal(res.statusCode, 400, q);
      assert.equal(res.json().field, field, q);
    }
  });
});

describe('streak', () => {
  test('consecutive logged days ending today or yesterday', () => {
    // After the label come the logged days, newest first, then the current and the longest streak
    // for today = 2025-03-07. In the gap case 7 and 6 March give a current streak of 2, while 4, 3
    // and 2 March give the longest, 3. A last log two days ago leaves 0 for the current one.
    const cases: Array<[string, string[], number, number]> = [
      ['nothing logged', [], 0, 0],
      ['today only', ['2025-03-07'], 1, 1],
      ['yesterday and before, not yet today', ['2025-03-06', '2025-03-05', '2025-03-04'], 3, 3],
      ['last log two days ago', ['2025-03-05', '2025-03-04'], 0, 2],
      ['a gap breaks the run', ['2025-03-07', '2025-03-06', '2025-03-04', '2025-03-03', '2025-03-02'], 2, 3],
      ['across a month end', ['2025-03-01', '2025-02-28', '2025-02-27'], 0, 3],
    ];
    for (const [label, days, current, longest] of cases) {
      const s = streakOf(days, '2025-03-07');
      assert.equal(s.current_streak, current, label);
      assert.equal(s.longest_streak, longest, label);
    }
    // 29 February must count as the day directly before 1 March in a leap year, or the streak
    // would be 1.
    assert.equal(streakOf(['2024-03-01', '2024-02-29'], '2024-03-01').current_streak, 2, 'leap day');
  });

  test('GET /streak counts the days of food and drink logs', async () => {
    const as = await newUser();
    assert.equal((await as('GET', '/api/v1/streak')).json().current_streak, 0);
    // Three days up to yesterday and none today: the streak stands at 3, and the snack logged
    // today afterwards raises it to 4. A quick-add of water counts as a logged day.
    for (const day of ['2025-03-04', '2025-03-05', '2025-03-06']) {
      await onDay(day, () => post(as, '/api/v1/food-logs/water/quick-add', { ml: 250 }));
    }
    const before = (await as('GET', '/api/v1/streak')).json();
    assert.equal(before.current_streak, 3);
    await post(as, '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 80 });
    const res = await as('GET', '/api/v1/streak');
    assert.match(res.body, /"current_streak":4[,}]/);
  });
});

describe('the week of the alcohol figure', () => {
  test('starts six days before the day, across months, years and leap days', () => {
    // Day and start both belong to the week, so the distance is six. From 2024-03-05 back to
    // 2024-02-28 that holds only because 29 February is counted.
    for (const [day, start] of [
      ['2027-01-03', '2026-12-28'],
      ['2025-03-06', '2025-02-28'],
      ['2024-03-05', '2024-02-28'],
      ['2025-01-07', '2025-01-01'],
    ]) {
      assert.equal(weekStartOf(day), start, day);
    }
  });

  test("the week's units are written as a real of two decimals", () => {
    // The nulls stand where no activity and no steps were logged; the alcohol figure is added for
    // each case.
    const row = {
      kcal_in: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      sugar: 0,
      water: 250,
      caffeine: 0,
      log_count: 1,
      kcal_out: null,
      activity_count: 0,
      steps: null,
      distance: null,
      step_kcal: null,
    };
    // 2.005 is stored slightly below its written value, so toFixed(2) would give 2.00. The
    // expected 2.01 needs rounding by the decimal digits. The comma at the end of each text shows
    // that no further digit follows.
    for (const [units, text] of [
      [6, '"total_alcohol_units":6.0,'],
      [2.005, '"total_alcohol_units":2.01,'],
      [0, '"total_alcohol_units":0.0,'],
    ] as const) {
      assert.ok(dayAnswerText('2025-03-07', { ...row, alcohol: units }).includes(text), `${units}`);
    }
  });
});
