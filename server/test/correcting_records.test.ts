/*
 * Checks that activities and weight check-ins can be deleted and brought back by their owner for a
 * limited time. Small helpers create records and read them back through the API, so the tests
 * compare what a client would see. Every test registers new users and so starts with empty lists,
 * although the database and the clock are shared. The clock only moves forward here, and it has to
 * stay within the fixed day because activities are looked up by that date. The last group runs one
 * set of ownership and time rules over both kinds of record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UNDO_WINDOW_MS } from '../src/shared/undo_window';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
const DAY = '2025-03-07';
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T09:00:00Z`)) });
});
after(async () => t.close());

const newUser = async () => authed(t.app, (await registerUser(t.app)).accessToken);
const activities = async (as: AuthedInject, d = DAY) =>
  (await as('GET', `/api/v1/activities?date=${d}`)).json().activities as Array<Record<string, unknown>>;
const weights = async (as: AuthedInject) =>
  (await as('GET', '/api/v1/summary/weight-logs?limit=30')).json().logs as Array<Record<string, unknown>>;
/**
 * The day's burned total as the summary reports it, so a deletion is checked there as well as in
 * the list.
 */
const burned = async (as: AuthedInject) => (await as('GET', `/api/v1/summary/${DAY}`)).json().summary.total_calories_out;

/**
 * Doesn't move the clock, unlike checkIn; a test that depends on the order of activities advances
 * it itself.
 */
async function logActivity(as: AuthedInject, name: string, kcal: number) {
  const res = await as('POST', '/api/v1/activities', { activity_name: name, duration_mins: 30, calories_burned: kcal });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as Record<string, unknown>;
}
async function checkIn(as: AuthedInject, kg: number) {
  const res = await as('POST', '/api/v1/summary/weight-logs', { weight_kg: kg });
  assert.equal(res.statusCode, 201, res.body);
  // Gives the next check-in a later time, so that the order of the log is definite.
  t.clock.advance(1000);
  return res.json() as Record<string, unknown>;
}

describe("a day's activities", () => {
  test('are listed by day in the order logged, and only to their owner', async () => {
    const me = await newUser();
    const other = await newUser();
    const run = await logActivity(me, 'Run', 300.0);
    t.clock.advance(1000);
    const yoga = await logActivity(me, 'Yoga', 120.5);
    await logActivity(other, 'Swim', 400);
    // Compares whole records, so the list must return just what the creation answered. The other
    // user's swim, logged on the same day, must not appear.
    assert.deepEqual(await activities(me), [run, yoga]);
    assert.deepEqual(await activities(me, '2025-03-06'), []);
    assert.deepEqual(
      (await activities(other)).map((a) => a.activity_name),
      ['Swim'],
    );
    // Real figures keep their decimal point on the wire.
    assert.match((await me('GET', `/api/v1/activities?date=${DAY}`)).body, /"calories_burned":300\.0[,}]/);
  });

  test('a date that is not a day key is refused with its field', async () => {
    const me = await newUser();
    // In turn: no date at all, an empty one, one without leading zeros, and a word.
    for (const q of ['', '?date=', '?date=2025-3-7', '?date=yesterday']) {
      const res = await me('GET', `/api/v1/activities${q}`);
      assert.equal(res.statusCode, 400, q);
      assert.equal(res.json().field, 'date', q);
    }
  });

  test("a typo'd activity is deleted, leaves Burned, and Undo brings it back as it was", async () => {
    const me = await newUser();
    const walk = await logActivity(me, 'Walk', 150);
    const typo = await logActivity(me, 'Cycling', 3000);
    // 150 + 3000 = 3150. Deleting the mistyped entry leaves 150, and restoring it must lead back
    // to 3150.
    assert.equal(await burned(me), 3150);
    assert.equal((await me('DELETE', `/api/v1/activities/${typo.id}`)).statusCode, 204);
    assert.deepEqual(await activities(me), [walk]);
    assert.equal(await burned(me), 150);
    const res = await me('POST', `/api/v1/activities/${typo.id}/restore`);
    assert.equal(res.statusCode, 201, res.body);
    // Equal in every member, the id included: a restore revives the old record instead of logging
    // a new one.
    assert.deepEqual(res.json(), typo);
    assert.equal(await burned(me), 3150);
    // A successful restore uses up the deletion, so there is nothing left to bring back.
    assert.equal((await me('POST', `/api/v1/activities/${typo.id}/restore`)).statusCode, 404, 'only once');
  });
});

describe('weight check-ins', () => {
  test('a check-in is deleted from the log and Undo brings it back in its place', async () => {
    const me = await newUser();
    const first = await checkIn(me, 60.8);
    const second = await checkIn(me, 60.2);
    // Deletes the newer of the two. The log lists the newest first, so after the restore it must
    // stand at the front again.
    assert.equal((await me('DELETE', `/api/v1/summary/weight-logs/${second.id}`)).statusCode, 204);
    assert.deepEqual(
      (await weights(me)).map((l) => l.id),
      [first.id],
    );
    const res = await me('POST', `/api/v1/summary/weight-logs/${second.id}/restore`);
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual(res.json(), second);
    assert.deepEqual(
      (await weights(me)).map((l) => l.id),
      [second.id, first.id],
    );
  });
});

// The same rules hold for both records: only the owner deletes or restores, within the undo window.
const RECORDS = [
  {
    name: 'activity',
    // Each entry offers the same three functions: make creates a record, path builds its address,
    // and ids lists what the user still has. The shared test needs nothing else to handle either
    // kind.
    make: (as: AuthedInject) => logActivity(as, 'Run', 200),
    path: (id: unknown) => `/api/v1/activities/${id}`,
    ids: async (as: AuthedInject) => (await activities(as)).map((a) => a.id),
  },
  {
    name: 'weight check-in',
    make: (as: AuthedInject) => checkIn(as, 70.5),
    path: (id: unknown) => `/api/v1/summary/weight-logs/${id}`,
    ids: async (as: AuthedInject) => (await weights(as)).map((l) => l.id),
  },
];

describe('deleting and restoring is owner-checked and time-limited', () => {
  for (const r of RECORDS) {
    test(`${r.name}: another user can neither delete nor restore it; nothing comes back after the window`, async () => {
      const me = await newUser();
      const other = await newUser();
      const rec = await r.make(me);
      // Another user's record is answered like an unknown id, with 404, which doesn't reveal that
      // it exists.
      assert.equal((await other('DELETE', r.path(rec.id))).statusCode, 404, "another user's delete");
      assert.deepEqual(await r.ids(me), [rec.id]);
      // Restoring works only on a deleted record; one still in the list gives 404.
      assert.equal((await me('POST', `${r.path(rec.id)}/restore`)).statusCode, 404, 'never deleted');
      assert.equal((await me('DELETE', r.path('no-such-id'))).statusCode, 404, 'unknown id');
      assert.equal((await me('DELETE', r.path(rec.id))).statusCode, 204);
      assert.equal((await me('DELETE', r.path(rec.id))).statusCode, 404, 'already deleted');
      // Tried before the clock moves, while the owner could still restore the record, so only the
      // ownership can be the reason for the refusal.
      assert.equal((await other('POST', `${r.path(rec.id)}/restore`)).statusCode, 404, "another user's restore");
      // The clock hasn't moved since the deletion, so this lands one millisecond past the window.
      // The step stays in the shared clock for the tests that follow.
      t.clock.advance(UNDO_WINDOW_MS + 1);
      assert.equal((await me('POST', `${r.path(rec.id)}/restore`)).statusCode, 404, 'too late');
      assert.deepEqual(await r.ids(me), []);
    });
  }
});
