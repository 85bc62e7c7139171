/*
 * Checks through the app's own HTTP routes that one account can neither see nor change what
 * another one owns. One app and two accounts, alice and bob, are made once and shared, so records
 * pile up from test to test and later expectations have to allow for them. A table of resource
 * kinds yields one test per kind: both users create a record, bob tries alice's id, and database
 * snapshots around his requests must be equal. The remaining tests cover what has no id to attack,
 * such as totals, streaks, steps and profiles.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dayKeyIn } from '../src/config';
import { snapshotDb } from './helpers/db_snapshot';
import { authed, buildTestApp, registerUser, type AuthedInject, type Registered, type TestApp } from './helpers/test_app';

let t: TestApp;
let alice: Registered;
let bob: Registered;
let asAlice: AuthedInject;
let asBob: AuthedInject;
before(async () => {
  t = await buildTestApp();
  alice = await registerUser(t.app);
  bob = await registerUser(t.app);
  asAlice = authed(t.app, alice.accessToken);
  asBob = authed(t.app, bob.accessToken);
});
after(async () => t.close());

/**
 * The day comes from the app's clock and configured zone, not from the machine's date, so it is
 * the day the app itself works with. Nothing here moves that clock, so the key stays the same even
 * if the run passes midnight.
 */
const today = () => dayKeyIn(t.clock.now(), t.ctx.config.timeZone);

/**
 * Takes either a bare array or an object with `logs`. An object without `logs`, such as an error
 * answer, gives an empty list, so a missing id proves something only together with an id that is
 * found.
 */
function ids(list: unknown): string[] {
  const rows = Array.isArray(list) ? list : ((list as { logs?: unknown[] }).logs ?? []);
  return (rows as Array<{ id: string }>).map((r) => String(r.id));
}

interface Resource {
  name: string;
  /** Creates one record as its owner and answers its id. */
  create(as: AuthedInject): Promise<string>;
  /** The ids a user sees in the list the app reads. */
  list(as: AuthedInject): Promise<string[]>;
  /** Requests an intruder could try with the owner's id: each must answer 404. */
  attacks(id: string): Array<[method: 'GET' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown]>;
}

const resources: Resource[] = [
  {
    name: 'food logs',
    async create(as) {
      const res = await as('POST', '/api/v1/food-logs', { meal_type: 'lunch', custom_name: 'Soup', calories_kcal: 320, protein_g: 12 });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id;
    },
    // The create body names no date, so the record is found only if the app files it under the
    // same day as today().
    list: async (as) => ids((await as('GET', `/api/v1/food-logs?date=${today()}`)).json()),
    // The PUT body differs from what create() wrote (dinner and 1 kcal against lunch and 320), so
    // an update that got through would show in the snapshot.
    attacks: (id) => [
      ['DELETE', `/api/v1/food-logs/${id}`],
      ['GET', `/api/v1/food-logs/${id}`],
      ['PUT', `/api/v1/food-logs/${id}`, { meal_type: 'dinner', calories_kcal: 1 }],
    ],
  },
  {
    name: 'water quick-adds',
    async create(as) {
      const res = await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id;
    },
    // Quick-adds have their own create route, but are listed and deleted as food logs.
    list: async (as) => ids((await as('GET', `/api/v1/food-logs?date=${today()}`)).json()),
    attacks: (id) => [['DELETE', `/api/v1/food-logs/${id}`]],
  },
  {
    name: 'support tickets',
    async create(as) {
      const res = await as('POST', '/api/v1/support/tickets', { subject: 'Bug Report', message: 'Something private happened here.' });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id;
    },
    list: async (as) => ids((await as('GET', '/api/v1/support/tickets')).json()),
    attacks: (id) => [
      ['GET', `/api/v1/support/tickets/${id}`],
      ['PUT', `/api/v1/support/tickets/${id}`, { subject: 'Other', message: 'Overwritten by someone else.' }],
      ['DELETE', `/api/v1/support/tickets/${id}`],
    ],
  },
  {
    name: 'weight logs',
    async create(as) {
      const res = await as('POST', '/api/v1/summary/weight-logs', { weight_kg: 71.5 });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id;
    },
    list: async (as) => ids((await as('GET', '/api/v1/summary/weight-logs?limit=30')).json()),
    attacks: (id) => [
      ['GET', `/api/v1/summary/weight-logs/${id}`],
      ['PUT', `/api/v1/summary/weight-logs/${id}`, { weight_kg: 99 }],
      ['DELETE', `/api/v1/summary/weight-logs/${id}`],
    ],
  },
];

describe("one user cannot reach another user's records", () => {
  // The tests are registered while the file loads, before the hook has run; `t` and the two users
  // may therefore be used only inside the callbacks.
  for (const r of resources) {
    test(`${r.name}: not listed for the other user; reading, changing or deleting by id answers 404 and changes nothing`, async () => {
      const id = await r.create(asAlice);
      // Bob's own record shows that his list works: an empty or failed list would lack alice's id
      // as well.
      const mine = await r.create(asBob);
      assert.ok((await r.list(asAlice)).includes(id));
      const bobSees = await r.list(asBob);
      assert.ok(!bobSees.includes(id), `${r.name}: bob sees alice's record`);
      assert.ok(bobSees.includes(mine));

      // Taken after both creates, so that only the intruder's requests lie between the two
      // snapshots.
      const before = await snapshotDb(t.ctx.db);
      for (const [method, url, body] of r.attacks(id)) {
        const res = await asBob(method, url, body);
        assert.equal(res.statusCode, 404, `${method} ${url}: ${res.statusCode} ${res.body}`);
      }
      // The status alone is not enough: a request could answer 404 and still have written
      // something.
      assert.equal(await snapshotDb(t.ctx.db), before, `${r.name}: an intruder's request changed the database`);
      assert.ok((await r.list(asAlice)).includes(id));
    });
  }

  test('the owner can delete their own food log (the 404 above is about ownership, not the route)', async () => {
    // Entry 0 has to stay the food logs, because the URL below is built for that route.
    const id = await resources[0].create(asAlice);
    assert.equal((await asAlice('DELETE', `/api/v1/food-logs/${id}`)).statusCode, 204);
    assert.ok(!(await resources[0].list(asAlice)).includes(id));
  });

  test("summaries, ranges and streaks count only the reader's own records", async () => {
    // Alice and bob may already have food logs from the tests above; only a new account can be
    // expected to total exactly 0.
    const fresh = await registerUser(t.app);
    const asFresh = authed(t.app, fresh.accessToken);
    const res = await asAlice('POST', '/api/v1/food-logs', { meal_type: 'dinner', custom_name: 'Pasta', calories_kcal: 900 });
    assert.equal(res.statusCode, 201);
    const day = await asFresh('GET', `/api/v1/summary/${today()}`);
    assert.equal(day.statusCode, 200, day.body);
    assert.equal(day.json().summary.total_calories_in, 0);
    // A lower bound, since her soup of 320 kcal from the first test still counts beside these 900.
    // It also holds when this test runs alone.
    assert.ok((await asAlice('GET', `/api/v1/summary/${today()}`)).json().summary.total_calories_in >= 900);
    const range = await asFresh('GET', `/api/v1/summary/range?from=${today()}&to=${today()}`);
    assert.equal(range.statusCode, 200, range.body);
    const summaries = range.json().summaries as Array<{ total_calories_in: number }>;
    // every() is also true for an empty list; alice's range below shows that the same query does
    // return days with figures.
    assert.ok(
      summaries.every((d) => d.total_calories_in === 0),
      range.body,
    );
    const aliceRange = (await asAlice('GET', `/api/v1/summary/range?from=${today()}&to=${today()}`)).json().summaries as Array<{
      total_calories_in: number;
    }>;
    assert.ok(aliceRange.some((d) => d.total_calories_in >= 900));
    const streak = await asFresh('GET', '/api/v1/streak');
    assert.equal(streak.statusCode, 200);
    // Searches the whole answer for a non-zero digit, whatever the fields are called. A date or an
    // id added to this answer would make it fail.
    assert.ok(!/[1-9]/.test(JSON.stringify(streak.json())), `a new user has a streak: ${streak.body}`);
  });

  test("steps, activities and profile writes land only on the writer's own record", async () => {
    const sync = await asAlice('POST', '/api/v1/steps/sync', { log_date: today(), steps: 4321, distance_km: 3.1, calories_burned: 150 });
    assert.equal(sync.statusCode, 200, sync.body);
    assert.equal((await asBob('GET', '/api/v1/steps/today')).json().steps, 0);
    assert.equal((await asAlice('GET', '/api/v1/steps/today')).json().steps, 4321);

    const activity = await asAlice('POST', '/api/v1/activities', { activity_name: 'Cycling', duration_mins: 30, calories_burned: 250 });
    assert.ok(activity.statusCode < 300, activity.body);
    // Read straight from the table, so a row stored under the wrong user shows up. This expects
    // every activity to be alice's: a test here that adds one for somebody else would break it.
    const rows = (await t.ctx.db
      .selectFrom('activities' as never)
      .selectAll()
      .execute()) as Array<{ user_id: string }>;
    assert.ok(rows.length > 0 && rows.every((row) => row.user_id === alice.user.id));

    await asBob('PUT', '/api/v1/users/me/profile', { calorie_goal: 1800 });
    await asBob('PUT', '/api/v1/users/me', { display_name: 'Bob' });
    const a = (await asAlice('GET', '/api/v1/users/me')).json();
    // Nothing here sets alice's goal or display name, so both must still be what registration gave
    // her.
    assert.equal(a.calorie_goal, 2000);
    assert.equal(a.display_name, null);
    // Without this, alice's unchanged goal could simply mean that bob's write never happened.
    assert.equal((await asBob('GET', '/api/v1/users/me')).json().calorie_goal, 1800);
  });
});
