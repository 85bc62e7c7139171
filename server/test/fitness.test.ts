/*
 * Drives the fitness endpoints over HTTP against one app whose clock stands at 2025-03-07 08:00
 * UTC, and checks the answers along with what was stored. The tests share that app, its database
 * and its clock, so each HTTP test registers users of its own instead of cleaning up. Time moves
 * through a helper that puts the clock back, which lets the next test count on the same today. The
 * refusal tests compare row counts of whole tables, so nothing else may write to those tables
 * while they run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { estimateCalories } from '../src/activities/met';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

/**
 * Assigned in the before hook, so the helpers below may read it inside their bodies but not while
 * the module loads.
 */
let t: TestApp;
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse('2025-03-07T08:00:00Z')) });
});
after(async () => t.close());

/**
 * Gives a request function bound to a fresh user's token. Expectations such as an empty weight
 * list or zero steps hold because that user has no rows yet.
 */
const newUser = async () => authed(t.app, (await registerUser(t.app)).accessToken);
/**
 * The same instant the app's clock is built with; day and minute offsets in the tests count from
 * here.
 */
const START = Date.parse('2025-03-07T08:00:00Z');
const DAY_MS = 86_400_000;

/** Runs at another moment and puts the clock back. A user registered later than the moment
 * still has a valid token then (only expiry is checked). */
async function at<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // Read before the clock moves, so calls restore whatever time was set, not necessarily START.
  // The clock is shared, so two of these calls must not overlap.
  const saved = t.clock.now();
  t.clock.set(new Date(ms));
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // request would be handled at the restored time.
    return await fn();
  } finally {
    // Runs after a failed assertion too; otherwise one failure would leave the following tests on
    // the wrong day.
    t.clock.set(saved);
  }
}
/**
 * Counts the rows of all users, so compare a before and an after rather than expecting a fixed
 * number. Number() is there because a database driver may hand a count back as a string or bigint,
 * which would fail strict equality.
 */
const count = async (table: 'activities' | 'weight_logs' | 'step_logs') =>
  Number(
    (
      await t.ctx.db
        .selectFrom(table)
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Checks the status and the field the error names. It doesn't look at storage, so callers take a
 * row count before and after it.
 */
async function refuses(as: AuthedInject, url: string, cases: Array<[string, unknown, string]>) {
  for (const [label, body, field] of cases) {
    const res = await as('POST', url, body);
    assert.equal(res.statusCode, 400, `${url} ${label}: ${res.body}`);
    assert.equal(res.json().field, field, `${url} ${label}`);
  }
}

describe('goal', () => {
  test('no goal before set-up; afterwards the goal type, targets and a dated target weight', async () => {
    const as = await newUser();
    assert.deepEqual((await as('GET', '/api/v1/summary/goals/me')).json(), { goal: null });
    // Weights and dates worked through from 2025-03-07: 80 kg to 76 kg is 4 kg in 56 days, half a
    // kilo a week; 70 kg to 73 kg is 3 kg in 84 days, a quarter of a kilo a week.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['lose', { weight_kg: 80, height_cm: 180 }, { goal_type: 'weight_loss', target_weight_kg: 76, target_date: '2025-05-02' }],
      ['gain', { weight_kg: 70 }, { goal_type: 'muscle_gain', target_weight_kg: 73, target_date: '2025-05-30' }],
      ['maintain', { weight_kg: 70 }, { goal_type: 'maintenance' }],
      ['fitness', {}, { goal_type: 'fitness' }],
      ['health', {}, { goal_type: 'health' }],
    ];
    // The cases run in order on one user, so each goal replaces the one before it.
    for (const [goal, profile, expected] of cases) {
      const res = await as('PUT', '/api/v1/users/me/profile', { goal, calorie_goal: 1900, ...profile });
      assert.ok(res.statusCode < 300, res.body);
      const record = (await as('GET', '/api/v1/summary/goals/me')).json().goal;
      for (const [k, v] of Object.entries(expected)) assert.equal(record[k], v, `${goal}.${k}`);
      // The key has to be absent, not null. Maintain follows gain on the same user, so a target
      // left over from the earlier goal would show up here.
      if (!('target_weight_kg' in expected)) assert.equal('target_weight_kg' in record, false, goal);
      assert.equal(record.calorie_goal, 1900);
    }
  });

  test('losing never targets below a healthy weight for the height', async () => {
    const as = await newUser();
    // 5 % of 56 kg would be 53 kg, a BMI below 18.5 at 172 cm.
    await as('PUT', '/api/v1/users/me/profile', { goal: 'lose', weight_kg: 56, height_cm: 172 });
    // BMI 18.5 at 1.72 m is 18.5 x 2.9584 = 54.7 kg, and the expected target is the whole kilo
    // above it.
    assert.equal((await as('GET', '/api/v1/summary/goals/me')).json().goal.target_weight_kg, 55);
    // Already at that floor: no weight target at all.
    await as('PUT', '/api/v1/users/me/profile', { weight_kg: 54.8 });
    // At 54.8 kg a target of 55 would ask a user who wants to lose weight to gain some.
    assert.equal('target_weight_kg' in (await as('GET', '/api/v1/summary/goals/me')).json().goal, false);
  });
});

describe('weight check-ins', () => {
  test('newest first, limited, with the keys the weight tab reads', async () => {
    // Registered at the latest of the three check-in days, so the token need not outlive a two-day
    // jump forward.
    const as = await at(START + 2 * DAY_MS, newUser);
    // The index is the day offset: 80 kg falls on the 7th, 79.4 on the 8th and 78.9 on the 9th.
    // The body has no date, so the day comes from the clock.
    for (const [i, kg] of [80, 79.4, 78.9].entries()) {
      const res = await at(START + i * DAY_MS, () => as('POST', '/api/v1/summary/weight-logs', { weight_kg: kg }));
      assert.equal(res.statusCode, 201);
    }
    const res = await as('GET', '/api/v1/summary/weight-logs?limit=30');
    const logs = res.json().logs;
    assert.deepEqual(
      logs.map((l: { weight_kg: number; log_date: string }) => [l.weight_kg, l.log_date]),
      [
        [78.9, '2025-03-09'],
        [79.4, '2025-03-08'],
        [80, '2025-03-07'],
      ],
    );
    // Looks at the raw text because parsing hides the difference: 80 and 80.0 become the same
    // number, and only the first form is accepted here.
    assert.match(res.body, /"weight_kg":80[,}]/);
    assert.equal((await as('GET', '/api/v1/summary/weight-logs?limit=2')).json().logs.length, 2);
    assert.deepEqual((await (await newUser())('GET', '/api/v1/summary/weight-logs?limit=30')).json(), { logs: [] });
    // Zero, text, a value far too large and a fraction must each be refused, not clamped or
    // rounded to something usable.
    for (const limit of ['0', 'abc', '1000', '2.5']) {
      assert.equal((await as('GET', `/api/v1/summary/weight-logs?limit=${limit}`)).statusCode, 400, limit);
    }
  });

  test('check-ins of one day carry the moment they were made, so the trend chart can order them', async () => {
    const as = await newUser();
    // One minute apart, so both entries share a log_date and the date alone can't order them.
    for (const [i, kg] of [72.5, 72.1].entries()) {
      const res = await at(START + i * 60_000, () => as('POST', '/api/v1/summary/weight-logs', { weight_kg: kg }));
      assert.equal(res.statusCode, 201, res.body);
    }
    const logs = (await as('GET', '/api/v1/summary/weight-logs?limit=30')).json().logs as Array<{
      weight_kg: number;
      log_date: string;
      created_at: string;
    }>;
    assert.deepEqual(
      logs.map((l) => [l.weight_kg, l.log_date]),
      [
        [72.1, '2025-03-07'],
        [72.5, '2025-03-07'],
      ],
    );
    // Index 0 is the newer entry. Comparing the strings works as long as both timestamps use the
    // same fixed-width ISO form, where text order is time order.
    assert.ok(logs[1].created_at < logs[0].created_at, `${logs[1].created_at} before ${logs[0].created_at}`);
  });

  test('malformed check-ins are refused and nothing is stored', async () => {
    const as = await newUser();
    const before = await count('weight_logs');
    await refuses(as, '/api/v1/summary/weight-logs', [
      ['missing', {}, 'weight_kg'],
      ['text', { weight_kg: '72,5' }, 'weight_kg'],
      ['null', { weight_kg: null }, 'weight_kg'],
      ['zero', { weight_kg: 0 }, 'weight_kg'],
      ['absurd', { weight_kg: 5000 }, 'weight_kg'],
    ]);
    assert.equal(await count('weight_logs'), before);
  });
});

describe('workout plans and tips', () => {
  test('seeded plans carry every key the screen reads; plans for the user goal come first', async () => {
    const as = await newUser();
    await as('PUT', '/api/v1/users/me/profile', { goal: 'gain' });
    const { plans } = (await as('GET', '/api/v1/summary/workout-plans')).json();
    assert.ok(plans.length >= 5);
    for (const p of plans) {
      for (const key of ['name', 'description', 'difficulty', 'days_per_week', 'duration_weeks'])
        assert.ok(p[key] !== undefined && p[key] !== null, key);
      assert.ok(Number.isInteger(p.days_per_week) && Number.isInteger(p.duration_weeks));
    }
    // Yields -1 when every plan is recommended and 0 when the first one isn't, so the check for
    // more than 0 demands at least one of each kind, recommended first.
    const firstOther = plans.findIndex((p: { recommended: boolean }) => !p.recommended);
    assert.ok(firstOther > 0);
    assert.ok(plans.slice(firstOther).every((p: { recommended: boolean }) => !p.recommended));
  });

  test('tips have a known category, a title and content; the leading tip changes from day to day', async () => {
    // Registered a day ahead because the same token is used at START and again a day later.
    const as = await at(START + DAY_MS, newUser);
    const first = (await as('GET', '/api/v1/summary/tips')).json().tips;
    const categories = new Set(['nutrition', 'fitness', 'hydration', 'sleep', 'mindset', 'recipe']);
    for (const tip of first) {
      assert.ok(categories.has(tip.category), tip.category);
      assert.ok(tip.title.length > 0 && tip.content.length > 20);
    }
    const next = (await at(START + DAY_MS, () => as('GET', '/api/v1/summary/tips'))).json().tips;
    assert.equal(next.length, first.length);
    // Compares just the leading title; together with the equal length this allows the same tips in
    // another order.
    assert.notEqual(next[0].title, first[0].title);
  });
});

describe('activities', () => {
  test('the activity sheet body is stored and counts in the day summary; without calories the burn is estimated', async () => {
    const as = await newUser();
    // Must come before the activities, since the yoga estimate is worked out from this weight.
    await as('PUT', '/api/v1/users/me/profile', { weight_kg: 60 });
    // Each row is the body, the expected calories and whether they count as estimated. With
    // neither calories nor a duration there is nothing to estimate from, so the answer stays null
    // rather than 0.
    const cases: Array<[unknown, number | null, boolean]> = [
      [{ activity_name: 'Cycling', duration_mins: 45, calories_burned: 400.5 }, 400.5, false],
      [{ activity_name: 'Yoga', duration_mins: 45, calories_burned: null }, 135, true], // 3 MET x 60 kg x 0.75 h
      [{ activity_name: 'Stretching', duration_mins: null, calories_burned: null }, null, false],
    ];
    for (const [body, calories, estimated] of cases) {
      const res = await as('POST', '/api/v1/activities', body);
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().calories_burned, calories);
      assert.equal(res.json().calories_estimated, estimated);
    }
    const { summary } = (await as('GET', '/api/v1/summary/2025-03-07')).json();
    // 400.5 + 135 = 535.5, rounded to 536; the stretching entry without calories adds nothing.
    assert.equal(summary.total_calories_out, 536);
  });

  test('estimates follow the kind of activity', () => {
    // 9.8 MET x 70 kg x 1 h = 686; the kind is recognised inside a longer name.
    assert.equal(estimateCalories('Morning run', 60, 70), 686);
    // A null weight still gives a figure: 245 is 3.5 x 70 x 1 h.
    assert.equal(estimateCalories('walking the dog', 60, null), 245);
    assert.equal(estimateCalories('Trampoline', 30, 80), 160);
  });

  test('malformed activities are refused and nothing is stored', async () => {
    const as = await newUser();
    const before = await count('activities');
    // Null calories are valid, as the yoga entry above shows, so each body is wrong in just the
    // field it names. A name of spaces counts as missing, and 2000 minutes exceeds the 1440 of a
    // day.
    await refuses(as, '/api/v1/activities', [
      ['no name', { duration_mins: 30, calories_burned: null }, 'activity_name'],
      ['blank name', { activity_name: '   ', duration_mins: 30, calories_burned: null }, 'activity_name'],
      ['name not text', { activity_name: 5, duration_mins: 30, calories_burned: null }, 'activity_name'],
      ['fractional duration', { activity_name: 'Yoga', duration_mins: 45.5, calories_burned: null }, 'duration_mins'],
      ['duration over a day', { activity_name: 'Yoga', duration_mins: 2000, calories_burned: null }, 'duration_mins'],
      ['calories as text', { activity_name: 'Yoga', duration_mins: 45, calories_burned: '100' }, 'calories_burned'],
      ['negative calories', { activity_name: 'Yoga', duration_mins: 45, calories_burned: -5 }, 'calories_burned'],
    ]);
    assert.equal(await count('activities'), before);
  });
});

describe('steps', () => {
  test("today's figures start at zero, follow syncs, and never go down within a day", async () => {
    const as = await newUser();
    assert.deepEqual((await as('GET', '/api/v1/steps/today')).json(), {
      log_date: '2025-03-07',
      steps: 0,
      distance_km: 0,
      calories_burned: 0,
    });
    // Sends the day's running totals, not increments: 6000 followed by 6500 must read 6500, not a
    // sum.
    const sync = (steps: number, km: number, kcal: number) =>
      as('POST', '/api/v1/steps/sync', { steps, distance_km: km, calories_burned: kcal, log_date: '2025-03-07' });
    assert.equal((await sync(6000, 4.572, 240)).statusCode, 200);
    // The phone rebooted and counts from zero again: the day keeps its steps.
    await sync(120, 0.09144, 4.8);
    const today = (await as('GET', '/api/v1/steps/today')).json();
    // Distance and calories are kept along with the steps, so the lower sync leaves no mix of old
    // and new figures.
    assert.deepEqual(today, { log_date: '2025-03-07', steps: 6000, distance_km: 4.572, calories_burned: 240 });
    await sync(6500, 4.953, 260);
    assert.equal((await as('GET', '/api/v1/steps/today')).json().steps, 6500);
    assert.equal((await (await newUser())('GET', '/api/v1/steps/today')).json().steps, 0);
  });

  test('malformed syncs are refused and nothing is stored', async () => {
    const as = await newUser();
    const ok = { steps: 100, distance_km: 0.0762, calories_burned: 4, log_date: '2025-03-09' };
    const before = await count('step_logs');
    // Keys set to undefined vanish when the body is turned into JSON, so those cases really send
    // no such field. 2025-02-30 has the right shape but is no calendar day, so a check of the
    // pattern alone would let it through.
    await refuses(as, '/api/v1/steps/sync', [
      ['steps missing', { ...ok, steps: undefined }, 'steps'],
      ['fractional steps', { ...ok, steps: 10.5 }, 'steps'],
      ['negative steps', { ...ok, steps: -1 }, 'steps'],
      ['distance as text', { ...ok, distance_km: '1' }, 'distance_km'],
      ['calories missing', { ...ok, calories_burned: undefined }, 'calories_burned'],
      ['date missing', { ...ok, log_date: undefined }, 'log_date'],
      ['impossible date', { ...ok, log_date: '2025-02-30' }, 'log_date'],
    ]);
    assert.equal(await count('step_logs'), before);
  });
});
