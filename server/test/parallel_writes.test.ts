/*
 * Runs a table of cases that each send one request many times in parallel and require exactly one
 * success, with the listed refusals for the rest. For each case the runner registers a fresh user,
 * lets `setUp` prepare the record and return the sender, fires it `parallel` times, checks the
 * statuses and then calls `check` on the state left behind. The final check matters because a
 * correct set of statuses could still hide a doubled entry or a wrong total.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

// The same record changed by several requests at once (two phones, a double tap, two instances):
// each change happens once, and every other request gets a clear refusal, never a 500.

const TODAY = '2025-03-07';
const YESTERDAY = '2025-03-06';
/**
 * Small enough that a case can fill a whole day with single requests. It is passed to the app as
 * `dayEntryCap`, so the expected counts follow it.
 */
const CAP = 20;
let t: TestApp;
before(async () => {
  // A pool of eight database connections lets requests meet in the database instead of lining up
  // for one connection.
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${TODAY}T12:00:00Z`)), config: { dayEntryCap: CAP, dbPoolSize: 8 } });
});
after(async () => t.close());

const utc = { headers: { 'x-time-zone': 'UTC' } };
/**
 * The half calorie makes rounding visible. One entry totals 250.5, shown as 251; twenty total
 * 5010, whereas rounding each entry first would give 5020.
 */
const lunch = { meal_type: 'lunch', calories_kcal: 250.5, protein_g: 10.5 };
const yesterdayAt = { headers: { 'x-time-zone': 'UTC', 'x-logged-at': `${YESTERDAY}T12:00:00Z` } };

async function freshUser(): Promise<AuthedInject> {
  return authed(t.app, (await registerUser(t.app)).accessToken);
}
/**
 * Posts one after another, so the ids come back in order of creation and no race occurs during
 * set-up. Without `extra` the entries fall on today.
 */
async function post(me: AuthedInject, n: number, extra = utc): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const res = await me('POST', '/api/v1/food-logs', lunch, extra);
    assert.equal(res.statusCode, 201, res.body);
    ids.push(res.json().id);
  }
  return ids;
}
/**
 * `undefined` fills the body argument so that the headers land in the options argument after it.
 */
const listed = async (me: AuthedInject, day: string) =>
  (await me('GET', `/api/v1/food-logs?date=${day}`, undefined, utc)).json().logs as Array<{ id: string; meal_type: string }>;
const summary = async (me: AuthedInject, day: string) => (await me('GET', `/api/v1/summary/${day}`, undefined, utc)).json().summary;

/**
 * `once` and `others` together must cover each status a case can produce; one found in neither
 * fails the test. `setUp` returns a function, not a promise of an answer, so nothing is sent
 * before the runner starts the burst.
 */
interface Case {
  name: string;
  parallel: number;
  /** Makes the record, and returns the request the test sends many times at once. */
  setUp(me: AuthedInject): Promise<() => ReturnType<AuthedInject>>;
  /** The one status that must appear exactly once, and the ones allowed for the others. */
  once: number;
  others: number[];
  /** What must hold afterwards. */
  check(me: AuthedInject): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'deletes of one entry',
    parallel: 8,
    async setUp(me) {
      const [id] = await post(me, 1);
      return () => me('DELETE', `/api/v1/food-logs/${id}`, undefined, utc);
    },
    once: 204,
    others: [404],
    async check(me) {
      assert.deepEqual(await listed(me, TODAY), []);
      // Back at exactly zero, so an entry taken off twice would show up as well as one left in.
      assert.equal((await summary(me, TODAY)).total_calories_in, 0);
    },
  },
  {
    name: 'restores of one deleted entry',
    parallel: 8,
    async setUp(me) {
      const [id] = await post(me, 1);
      assert.equal((await me('DELETE', `/api/v1/food-logs/${id}`, undefined, utc)).statusCode, 204);
      return () => me('POST', `/api/v1/food-logs/${id}/restore`, undefined, utc);
    },
    once: 201,
    others: [404, 409],
    async check(me) {
      assert.equal((await listed(me, TODAY)).length, 1);
      // One restored lunch of 250.5 kcal rounds to 251; a second copy would give 501.
      assert.equal((await summary(me, TODAY)).total_calories_in, 251);
    },
  },
  ...(
    [
      {
        kind: 'activity',
        base: '/api/v1/activities',
        body: { activity_name: 'Swim', duration_mins: 30, calories_burned: 300.5 },
        list: `/api/v1/activities?date=${TODAY}`,
        key: 'activities',
      },
      {
        kind: 'weight check-in',
        base: '/api/v1/summary/weight-logs',
        body: { weight_kg: 70.5 },
        list: '/api/v1/summary/weight-logs?limit=30',
        key: 'logs',
      },
    ] as const
  ).flatMap(({ kind, base, body, list, key }): Case[] => {
    // `key` is the property that holds the array in the list answer, which differs between the two
    // kinds: `activities` or `logs`.
    const count = async (me: AuthedInject) => ((await me('GET', list, undefined, utc)).json()[key] as unknown[]).length;
    const make = async (me: AuthedInject) => {
      const res = await me('POST', base, body, utc);
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id as string;
    };
    // Two cases for each of the two kinds, so this block adds four cases to the table.
    return [
      {
        name: `deletes of one ${kind}`,
        parallel: 8,
        async setUp(me) {
          const id = await make(me);
          return () => me('DELETE', `${base}/${id}`, undefined, utc);
        },
        once: 204,
        others: [404],
        async check(me) {
          assert.equal(await count(me), 0);
        },
      },
      {
        name: `restores of one deleted ${kind}`,
        parallel: 8,
        async setUp(me) {
          const id = await make(me);
          assert.equal((await me('DELETE', `${base}/${id}`, undefined, utc)).statusCode, 204);
          return () => me('POST', `${base}/${id}/restore`, undefined, utc);
        },
        once: 201,
        others: [404],
        async check(me) {
          assert.equal(await count(me), 1);
        },
      },
    ];
  }),
  {
    name: "copies of yesterday's lunch",
    parallel: 6,
    async setUp(me) {
      await post(me, 3, yesterdayAt);
      return () => me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' }, utc);
    },
    once: 201,
    others: [409],
    async check(me) {
      // Three lunches are copied as one batch. A count of 3 shows that the refused copies left no
      // part of a batch behind.
      assert.equal((await listed(me, TODAY)).length, 3);
    },
  },
  {
    name: 'writes that would take a day past its cap',
    parallel: 3 * CAP,
    // Fills the day to 19 of 20, then 60 requests compete for the last place. A check of the count
    // made apart from the insert would let several through.
    async setUp(me) {
      await post(me, CAP - 1);
      return () => me('POST', '/api/v1/food-logs', lunch, utc);
    },
    once: 201,
    others: [400],
    async check(me) {
      const logs = await listed(me, TODAY);
      assert.equal(logs.length, CAP);
      // The summary counts exactly what the list shows.
      assert.equal((await summary(me, TODAY)).total_calories_in, Math.round(CAP * 250.5));
    },
  },
  {
    name: 'restores into a day that filled up meanwhile',
    parallel: 6,
    // The day goes from 20 entries to 17 after three deletes and to 19 after two new ones, which
    // leaves one place.
    async setUp(me) {
      const ids = await post(me, CAP);
      for (const id of ids.slice(0, 3)) assert.equal((await me('DELETE', `/api/v1/food-logs/${id}`, undefined, utc)).statusCode, 204);
      await post(me, 2);
      // One place left, three entries to bring back, each asked twice.
      const restore = ids.slice(0, 3).flatMap((id) => [id, id]);
      // The counter is shared by all sends and moves on as each is started, so six sends ask for
      // the three ids in the order a, a, b, b, c, c. A loser may meet the full day or its own
      // twin, which is why several refusals are allowed.
      let i = 0;
      return () => me('POST', `/api/v1/food-logs/${restore[i++ % restore.length]}/restore`, undefined, utc);
    },
    once: 201,
    others: [400, 404, 409],
    async check(me) {
      assert.equal((await listed(me, TODAY)).length, CAP);
    },
  },
];

describe('parallel requests on one record', () => {
  for (const c of CASES) {
    test(`${c.name}: one succeeds, the others are refused`, async () => {
      // A new user starts with empty days, so `check` can expect exact counts and earlier cases do
      // not use up the cap.
      const me = await freshUser();
      const send = await c.setUp(me);
      // Calls `send` for the whole burst before awaiting any answer; awaiting inside a loop would
      // run the requests in turn and remove the race.
      const answers = await Promise.all(Array.from({ length: c.parallel }, () => send()));
      const statuses = answers.map((a) => a.statusCode);
      assert.equal(statuses.filter((s) => s === c.once).length, 1, `${statuses.join(' ')}\n${answers.map((a) => a.body).join('\n')}`);
      for (const a of answers) {
        if (a.statusCode === c.once) continue;
        assert.ok(c.others.includes(a.statusCode), `${a.statusCode} ${a.body}`);
        // Each refusal must carry the API's error text, which an empty or foreign answer would
        // lack.
        assert.equal(typeof a.json().error, 'string');
      }
      await c.check(me);
    });
  }
});
