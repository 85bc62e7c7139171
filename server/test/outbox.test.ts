/*
 * Drives a test app over its HTTP routes to check that a POST repeated under one idempotency key
 * is stored once per user, and calls round() directly to check its decimal rounding. One app, one
 * clock and two signed-in users serve all the tests, so stored entries pile up from test to test.
 * Tests therefore use keys of their own, compare counts with a baseline, or log on days nothing
 * else touches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { round } from '../src/logs/day_key';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
let alice: AuthedInject;
let bob: AuthedInject;
const DAY = '2025-03-07';
before(async () => {
  // Noon UTC keeps the start far from midnight, so advancing the clock by 90 seconds later on
  // cannot move entries off DAY.
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T12:00:00Z`)) });
  alice = authed(t.app, (await registerUser(t.app)).accessToken);
  bob = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

const drink = { item_type: 'drink', meal_type: 'drink', drink_category: 'hot_drink', custom_name: 'Tea', serving_ml: 250, calories_kcal: 2 };
const keyed = (key: string, extra: Record<string, string> = {}) => ({ headers: { 'idempotency-key': key, 'x-time-zone': 'UTC', ...extra } });
/**
 * Counts across all users, because the query filters on the key alone. Number() is there because
 * some database drivers return a count as text or bigint.
 */
const rowsWithKey = async (key: string) =>
  Number((await t.ctx.db.selectFrom('food_logs').select((e) => e.fn.countAll().as('n')).where('client_key', '=', key).executeTakeFirstOrThrow()).n);

describe('a repeated write (its answer was lost) is stored once', () => {
  const WRITES: Array<[string, string, object]> = [
    ['a food log', '/api/v1/food-logs', drink],
    ['a water quick-add', '/api/v1/food-logs/water/quick-add', { ml: 250 }],
  ];
  for (const [label, url, body] of WRITES) {
    test(`${label}: the repeat answers the entry made the first time`, async () => {
      // Dropping the non-word characters gives each case its own key: "a food log" becomes
      // k-afoodlog-0001.
      const key = `k-${label.replace(/\W/g, '')}-0001`;
      const first = await alice('POST', url, body, keyed(key));
      assert.equal(first.statusCode, 201, first.body);
      // With the clock 90 seconds on, any field recomputed for the repeat from the current time
      // would differ and fail the deepEqual below.
      t.clock.advance(90_000);
      const again = await alice('POST', url, body, keyed(key));
      // The status tells the two apart: 201 for the write that made the entry, 200 for a repeat
      // that hands it back.
      assert.equal(again.statusCode, 200, again.body);
      assert.deepEqual(again.json(), first.json());
      assert.equal(await rowsWithKey(key), 1);
    });
  }

  test('two instances racing on the same key store one entry', async () => {
    const key = 'race-0000-0000-0001';
    const answers = await Promise.all(Array.from({ length: 5 }, () => alice('POST', '/api/v1/food-logs', drink, keyed(key))));
    // Which request wins is not fixed, so the codes are sorted before comparing: one 201 and four
    // 200s, in any order of arrival.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 200, 200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.json().id)).size, 1);
    assert.equal(await rowsWithKey(key), 1);
  });

  test('keys belong to one user: the same key from another user is a new entry', async () => {
    const key = 'shared-key-00000001';
    const a = await alice('POST', '/api/v1/food-logs', drink, keyed(key));
    const b = await bob('POST', '/api/v1/food-logs', drink, keyed(key));
    assert.deepEqual([a.statusCode, b.statusCode], [201, 201]);
    assert.notEqual(a.json().id, b.json().id);
    assert.equal(await rowsWithKey(key), 2);
  });

  test('writes without a key are all stored', async () => {
    // Earlier tests have already stored entries for alice on DAY, so only the growth by two can be
    // checked. This local name hides the imported before() hook inside the test.
    const before = (await alice('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs.length;
    for (let i = 0; i < 2; i++) assert.equal((await alice('POST', '/api/v1/food-logs', drink)).statusCode, 201);
    assert.equal((await alice('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs.length, before + 2);
  });

  test('a malformed key is refused before anything is stored', async () => {
    // The first two keys fail on length, 5 and 101 characters. The other two have 17 and 16, more
    // than the accepted 15-character k-afoodlog-0001, so it is their characters that are refused.
    for (const key of ['short', 'x'.repeat(101), 'has space inside!', '../../etc/passwd']) {
      const res = await alice('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 }, keyed(key));
      assert.equal(res.statusCode, 400, key);
      assert.equal(res.json().field, 'Idempotency-Key');
    }
  });

  test('a refused body with a key stores nothing, and the key stays free', async () => {
    const key = 'refused-then-fixed-1';
    const bad = await alice('POST', '/api/v1/food-logs', { ...drink, serving_ml: -1 }, keyed(key));
    assert.equal(bad.statusCode, 400);
    assert.equal(await rowsWithKey(key), 0);
    // A 201 here, not a 200, shows that the refused attempt left no claim on the key.
    assert.equal((await alice('POST', '/api/v1/food-logs', drink, keyed(key))).statusCode, 201);
  });
});

describe('rounding agrees with the app: halves away from zero on the written decimal', () => {
  test('round()', () => {
    // Each row is input, decimal places, expected result. In binary 1.005 lies just under its
    // written value, so scaling by 100 and using Math.round would give 1 instead of 1.01;
    // Math.round also turns -2.5 into -2, not -3. The value 1e21 prints in exponent form, which
    // code working on the digits has to cope with.
    const CASES: Array<[number, number, number]> = [
      [1.005, 2, 1.01],
      [0.285, 2, 0.29],
      [2.675, 2, 2.68],
      [1.45, 1, 1.5],
      [99.5, 0, 100],
      [-2.5, 0, -3],
      [-1.005, 2, -1.01],
      [0.1 + 0.2, 1, 0.3],
      [1234.5678, 2, 1234.57],
      [-0.004, 2, 0],
      [1e21, 2, 1e21],
    ];
    for (const [x, d, want] of CASES) assert.equal(round(x, d), want, `round(${x}, ${d})`);
    // Object.is tells 0 from -0, which === does not.
    assert.ok(Object.is(round(-0.004, 2), 0), 'never -0');
  });

  test('the day summary rounds 1.005 units to 1.01 and 0.285 to 0.29', async () => {
    // Each value gets a day of its own on which bob has no other entry, so the day's total is that
    // single figure after rounding.
    for (const [day, units, want] of [['2025-03-05', 1.005, 1.01], ['2025-03-06', 0.285, 0.29]] as const) {
      const res = await bob('POST', '/api/v1/food-logs', { ...drink, drink_category: 'alcohol', alcohol_units: units }, {
        headers: { 'x-time-zone': 'UTC', 'x-logged-at': `${day}T12:00:00Z` },
      });
      assert.equal(res.statusCode, 201, res.body);
      const summary = (await bob('GET', `/api/v1/summary/${day}`)).json().summary;
      assert.equal(summary.total_alcohol_units, want);
    }
  });
});
