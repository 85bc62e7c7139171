/*
 * Sends food and water writes with Idempotency-Key headers through the HTTP API to pin down when a
 * repeat returns the stored answer, when it is refused and what remains in the tables, then checks
 * that rounding in `round` and in the day summary agrees. Most tests share one app, one clock
 * moved by hand and two users, so entries pile up from test to test. A test that counts a user's
 * entries therefore registers a fresh user or compares with a count taken first. Answers are read
 * through the API, while direct queries on `t.ctx.db` count rows and stage records in their older
 * shape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { round } from '../src/shared/round';
import { backfillLegacyKeys } from '../src/logs/migrations';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
let alice: AuthedInject;
let aliceToken: string;
let bob: AuthedInject;
/**
 * Reads `aliceToken` when called, not when defined, because the token is only assigned once the
 * `before` hook has run.
 */
const aliceAuth = async () => `Bearer ${aliceToken}`;
const DAY = '2025-03-07';
// The app must exist before users can register, and the tokens before `authed` can wrap them.
// Starting at noon leaves room: the tests move this clock by 13 minutes in all (twice 90 seconds,
// once ten minutes), so entries sent without a moment still fall on DAY in UTC.
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T12:00:00Z`)) });
  aliceToken = (await registerUser(t.app)).accessToken;
  alice = authed(t.app, aliceToken);
  bob = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

const drink = {
  item_type: 'drink',
  meal_type: 'drink',
  drink_category: 'hot_drink',
  custom_name: 'Tea',
  serving_ml: 250,
  calories_kcal: 2,
};
/**
 * Builds the options argument of a request. `extra` is spread last, so it can add a header or
 * replace one of the two set here.
 */
const keyed = (key: string, extra: Record<string, string> = {}) => ({
  headers: { 'idempotency-key': key, 'x-time-zone': 'UTC', ...extra },
});
/**
 * Filters on the key alone, not on the user, so a key shared by two users counts both rows. Only
 * `food_logs` is read: a deleted entry's copy in `food_log_trash` does not count. `Number` is
 * needed because the query builder types a count as number, string or bigint.
 */
const rowsWithKey = async (key: string) =>
  Number(
    (
      await t.ctx.db
        .selectFrom('food_logs')
        .select((e) => e.fn.countAll().as('n'))
        .where('client_key', '=', key)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a repeated write (its answer was lost) is stored once', () => {
  const WRITES: Array<[string, string, object]> = [
    ['a food log', '/api/v1/food-logs', drink],
    ['a water quick-add', '/api/v1/food-logs/water/quick-add', { ml: 250 }],
  ];
  for (const [label, url, body] of WRITES) {
    test(`${label}: the repeat answers the entry made the first time`, async () => {
      // Spaces and hyphens are stripped from the label because a key with a space is refused: "a
      // food log" gives `k-afoodlog-0001`.
      const key = `k-${label.replace(/\W/g, '')}-0001`;
      const first = await alice('POST', url, body, keyed(key));
      assert.equal(first.statusCode, 201, first.body);
      // Moves time on between the attempts, so an answer built anew with the current moment could
      // be told apart from the first one.
      t.clock.advance(90_000);
      const again = await alice('POST', url, body, keyed(key));
      // The status is the only difference between the two answers: 201 for an entry made now, 200
      // for one made earlier. The body must be identical.
      assert.equal(again.statusCode, 200, again.body);
      assert.deepEqual(again.json(), first.json());
      assert.equal(await rowsWithKey(key), 1);
    });
  }

  test('two instances racing on the same key store one entry', async () => {
    const key = 'race-0000-0000-0001';
    // All five requests are started before any answer is awaited, so they can overlap between
    // looking up the key and storing the entry.
    const answers = await Promise.all(Array.from({ length: 5 }, () => alice('POST', '/api/v1/food-logs', drink, keyed(key))));
    // Which request wins is open, so the statuses are sorted before comparing. The default sort
    // compares text, which for three-digit codes is also numeric order.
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
    // Two rows, one for each user, since the count runs across users.
    assert.equal(await rowsWithKey(key), 2);
  });

  test('writes without a key are all stored', async () => {
    // Alice already has entries from earlier tests, so only the difference can be checked.
    const before = (await alice('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs.length;
    // The options argument is left out, so no key is sent. Two identical bodies must then give two
    // entries rather than count as a repeat.
    for (let i = 0; i < 2; i++) assert.equal((await alice('POST', '/api/v1/food-logs', drink)).statusCode, 201);
    assert.equal((await alice('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs.length, before + 2);
  });

  test('a malformed key is refused before anything is stored', async () => {
    // The bad keys are 5 characters long, 101 characters long, one with a space and an exclamation
    // mark, and one with dots and slashes. The water body itself is valid, so the 400 can only
    // come from the key.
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
    // Had the refused attempt claimed the key, this corrected body would differ from the first one
    // and get a 422 instead of 201.
    assert.equal((await alice('POST', '/api/v1/food-logs', drink, keyed(key))).statusCode, 201);
  });
});

describe('a key names one request: its endpoint and its body', () => {
  const FOOD = '/api/v1/food-logs';
  const WATER = '/api/v1/food-logs/water/quick-add';
  // Lists what the user sees on DAY; deleted entries are absent. The cast names two fields only,
  // but the deep comparisons below cover everything the API returned.
  const stored = async (as: AuthedInject) =>
    (await as('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs as Array<{ id: string; drink_category: string | null }>;
  // Each row holds a label, the endpoint and body that claim the key, then the endpoint and body
  // that reuse it.
  const MISUSES: Array<[string, string, object, string, object]> = [
    ['the same key with another body', FOOD, drink, FOOD, { ...drink, serving_ml: 500 }],
    ['a food entry key on a water quick-add', FOOD, drink, WATER, { ml: 250 }],
    ['a water quick-add key on a food log', WATER, { ml: 250 }, FOOD, drink],
    ['the same key on another amount of water', WATER, { ml: 250 }, WATER, { ml: 330 }],
  ];
  for (const [label, firstUrl, firstBody, url, body] of MISUSES) {
    test(`${label}: 422 naming the key, nothing stored`, async () => {
      // A fresh user for each case keeps the list down to the one entry that the first request
      // makes.
      const me = authed(t.app, (await registerUser(t.app)).accessToken);
      // At most 7 + 40 = 47 characters, well below the 101 that are refused above.
      const key = `misuse-${label.replace(/\W/g, '').slice(0, 40)}`;
      assert.equal((await me('POST', firstUrl, firstBody, keyed(key))).statusCode, 201);
      // Taken after the first write, so it holds that entry. Comparing the whole list later
      // catches a changed entry as well as an added one.
      const before = await stored(me);
      const res = await me('POST', url, body, keyed(key));
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(res.json().field, 'Idempotency-Key');
      assert.match(res.json().error, /Idempotency-Key was already used/);
      assert.deepEqual(await stored(me), before);
    });
  }

  test('what the outbox sends again (decimals written out, keys in another order, its moment and zone) is the same request', async () => {
    const key = 'outbox-retry-00000001';
    // The first attempt: the screen's own body, no moment (today).
    const first = await alice(
      'POST',
      FOOD,
      { meal_type: 'drink', item_type: 'drink', drink_category: 'hot_drink', custom_name: 'Tea', serving_ml: 250, calories_kcal: 2 },
      keyed(key),
    );
    assert.equal(first.statusCode, 201);
    // The retry: the queued body text, numbers as written (lossless JSON), with the queued moment and zone.
    const text =
      '{"calories_kcal":2.0,"custom_name":"Tea","drink_category":"hot_drink","item_type":"drink","meal_type":"drink","serving_ml":250.0}';
    // Goes past `alice` and sends raw text, since an object would be serialised again and 2.0
    // would turn into 2. The authorization and content-type headers must therefore be given by
    // hand.
    const again = await t.app.inject({
      method: 'POST',
      url: FOOD,
      payload: text,
      headers: {
        ...keyed(key, { 'x-logged-at': `${DAY}T11:59:00Z` }).headers,
        authorization: await aliceAuth(),
        'content-type': 'application/json',
      },
    });
    // The x-logged-at header was absent the first time and is 11:59 now, yet the answer is 200 and
    // not 422: the moment takes no part in what the key is bound to. The first entry's answer
    // comes back unchanged.
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), first.json());
    assert.equal(await rowsWithKey(key), 1);
  });

  test('a key sent again after its entry was deleted answers the first outcome, and the undo still works', async () => {
    const me = authed(t.app, (await registerUser(t.app)).accessToken);
    for (const [url, body] of [
      [FOOD, drink],
      [WATER, { ml: 250 }],
    ] as const) {
      // The URL length keeps the two keys apart: 17 for the food endpoint, 33 for the water one.
      const key = `deleted-then-repeated-${url.length}`;
      const first = await me('POST', url, body, keyed(key));
      assert.equal(first.statusCode, 201);
      assert.equal((await me('DELETE', `/api/v1/food-logs/${first.json().id}`)).statusCode, 204);
      // The entry is no longer in the list at this point, so the repeat has to be answered from
      // what was kept about the first request.
      const again = await me('POST', url, body, keyed(key));
      assert.equal(again.statusCode, 200, again.body);
      assert.deepEqual(again.json(), first.json());
      assert.deepEqual(await stored(me), [], 'not created again');
      // The repeat must leave the deleted entry restorable under its old id, with each field as it
      // was first answered.
      const undo = await me('POST', `/api/v1/food-logs/${first.json().id}/restore`);
      assert.equal(undo.statusCode, 201, undo.body);
      assert.deepEqual(undo.json(), first.json());
      // After the undo the key still points to the restored entry: 200 again, and the list stays
      // at one.
      assert.equal((await me('POST', url, body, keyed(key))).statusCode, 200);
      assert.equal((await stored(me)).length, 1);
      // Clears the list for the next round, which uses the same user and expects an empty list
      // after its own delete.
      assert.equal((await me('DELETE', `/api/v1/food-logs/${first.json().id}`)).statusCode, 204);
    }
  });

  test('an entry that outlived its key record makes the key a 422, not a 500', async () => {
    const me = authed(t.app, (await registerUser(t.app)).accessToken);
    const key = 'outlived-its-record-1';
    assert.equal((await me('POST', FOOD, drink, keyed(key))).statusCode, 201);
    // Removes the key's record only. The entry in `food_logs` keeps its `client_key`, so the key
    // is taken while nothing tells which request it belonged to; even the identical body is then
    // refused.
    await t.ctx.db.deleteFrom('idempotency_keys').where('key', '=', key).execute();
    const res = await me('POST', FOOD, drink, keyed(key));
    assert.equal(res.statusCode, 422, res.body);
    assert.equal(res.json().field, 'Idempotency-Key');
    assert.equal((await stored(me)).length, 1);
  });

  test('a key kept from before keys were bound answers its entry for any body, also once the entry is deleted', async () => {
    const me = authed(t.app, (await registerUser(t.app)).accessToken);
    const key = 'legacy-key-000000001';
    const made = await me('POST', FOOD, drink, keyed(key));
    // As the migration leaves a key of an entry that existed before: no endpoint, body or answer.
    await t.ctx.db
      .updateTable('idempotency_keys')
      .set({ endpoint: null, body_hash: null, response: null })
      .where('key', '=', key)
      .execute();
    // A bound key would answer 422 to another endpoint and body. With both columns null there is
    // nothing to compare, and with `response` null the answer has to be built from the entry
    // itself.
    const again = await me('POST', WATER, { ml: 100 }, keyed(key));
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), made.json());
    assert.equal((await me('DELETE', `/api/v1/food-logs/${made.json().id}`)).statusCode, 204);
    // Ten minutes after the delete the key must still find the kept copy of the entry, answer
    // exactly as before and create nothing.
    t.clock.advance(10 * 60_000);
    const late = await me('POST', FOOD, drink, keyed(key));
    assert.equal(late.statusCode, 200, late.body);
    assert.deepEqual(late.json(), made.json());
    assert.deepEqual(await stored(me), []);
  });
});

describe('keys from before keys were bound', () => {
  test('are taken over from the entries and the entries set aside, once per key', async () => {
    // This local app hides the shared one, because the test empties the whole key table. No hook
    // closes it, hence the `finally` below.
    const t = await buildTestApp();
    try {
      const me = authed(t.app, (await registerUser(t.app)).accessToken);
      const live = (await me('POST', '/api/v1/food-logs', drink, keyed('legacy-live-00000001'))).json();
      const gone = (await me('POST', '/api/v1/food-logs', drink, keyed('legacy-gone-00000001'))).json();
      // Deleting moves the entry to `food_log_trash`, where the query below picks it up by the
      // same id.
      assert.equal((await me('DELETE', `/api/v1/food-logs/${gone.id}`)).statusCode, 204);
      const userId = (await me('GET', '/api/v1/users/me')).json().id;
      // Before this table, the bug re-created a deleted entry under its key: a kept copy and a live entry share it.
      const twin = await t.ctx.db.selectFrom('food_log_trash').selectAll().where('id', '=', gone.id).executeTakeFirstOrThrow();
      // First conflict: the key belongs to a live entry and to a set-aside copy. The expected rows
      // below show that the live entry wins.
      await t.ctx.db
        .insertInto('food_log_trash')
        .values({ ...twin, id: 'older-copy-of-the-key', client_key: 'legacy-live-00000001' })
        .execute();
      // Second conflict: two set-aside copies under one key and no live entry. The key must still
      // get a single row, and it must name `gone.id`, not this copy.
      await t.ctx.db
        .insertInto('food_log_trash')
        .values({ ...twin, id: 'zz-second-copy-of-the-key', client_key: 'legacy-gone-00000001' })
        .execute();
      // The requests above recorded their keys as they ran. Emptying the table makes the backfill
      // rebuild them from the entries alone.
      await t.ctx.db.deleteFrom('idempotency_keys').execute();
      await backfillLegacyKeys(t.ctx.db);
      const keys = await t.ctx.db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).orderBy('key').execute();
      // Rows come sorted by key, so "gone" precedes "live". The three nulls mark a key as not
      // bound to any request.
      assert.deepEqual(
        keys.map((k) => [k.key, k.entry_id, k.endpoint, k.body_hash, k.response]),
        [
          ['legacy-gone-00000001', gone.id, null, null, null],
          ['legacy-live-00000001', live.id, null, null, null],
        ],
      );
      // A different endpoint and an amount of 1 ml still return the live food entry, because a key
      // taken over this way accepts any body.
      assert.deepEqual((await me('POST', '/api/v1/food-logs/water/quick-add', { ml: 1 }, keyed('legacy-live-00000001'))).json(), live);
      // The deleted one answers its kept copy, and is not made again.
      const again = await me('POST', '/api/v1/food-logs', drink, keyed('legacy-gone-00000001'));
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), gone);
    } finally {
      await t.close();
    }
  });
});

describe('rounding agrees with the app: halves away from zero on the written decimal', () => {
  test('round()', () => {
    // Each row is a value, a number of decimals and the expected result. The double nearest 1.005
    // lies just below it, so `Math.round(1.005 * 100) / 100` gives 1, while 1.01 is wanted here.
    // `Math.round(-2.5)` gives -2, but halves must go away from zero, to -3. 1e21 is a number that
    // JavaScript prints with an exponent, and it must come back unchanged.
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
    // `Object.is` tells 0 from -0, which `===` does not.
    assert.ok(Object.is(round(-0.004, 2), 0), 'never -0');
  });

  // More than a week apart, so each day's answer (which counts the last seven days) holds one drink.
  test('the day summary rounds 1.005 units to 1.01 and 0.285 to 0.29', async () => {
    // The days are nine apart. The drink bob logged on 7 March in an earlier test is later than
    // both and has no alcohol units.
    for (const [day, units, want] of [
      ['2025-02-25', 1.005, 1.01],
      ['2025-03-06', 0.285, 0.29],
    ] as const) {
      const res = await bob(
        'POST',
        '/api/v1/food-logs',
        { ...drink, drink_category: 'alcohol', alcohol_units: units },
        {
          headers: { 'x-time-zone': 'UTC', 'x-logged-at': `${day}T12:00:00Z` },
        },
      );
      assert.equal(res.statusCode, 201, res.body);
      const summary = (await bob('GET', `/api/v1/summary/${day}`)).json().summary;
      // Compared exactly, so a total left at 1.005 or rounded down to 1 would fail.
      assert.equal(summary.total_alcohol_units, want);
    }
  });
});
