/*
 * Reads a day summary or the streak, changes the data behind it, and reads again to see the change
 * at once. Changes go either through the API or through `other`, a second Kysely handle on the
 * same database that bypasses the app. Each test registers its own users, so totals start at 0
 * although the database is shared. The last test also calls the summary function directly on the
 * second handle and compares its result with the HTTP answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { verifyAccessToken } from '../src/auth/access_token';
import { openDb } from '../src/db/open_db';
import type { Database } from '../src/db/schema';
import { daySummary } from '../src/summary/day_summary';
import { authed, buildTestApp, registerUser, TestClock, type TestApp } from './helpers/test_app';

// Nothing read for a request is remembered: a write through any connection to the database (a
// second instance, an admin command) shows in the very next answer, with no waiting.

let t: TestApp;
let other: Kysely<Database>;
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse('2025-03-07T08:00:00Z')) });
  // Uses the app's own data directory and database URL so that both handles reach the same data;
  // the app therefore has to be built first.
  other = await openDb({ dataDir: t.dataDir, databaseUrl: t.database.databaseUrl, dbPoolSize: 2 });
});
after(async () => {
  await other.destroy();
  await t.close();
});

/**
 * Sends a new request on every call. The fixed date is the test clock's day, which is where
 * entries posted without a date are expected.
 */
const kcal = async (req: ReturnType<typeof authed>) => (await req('GET', '/api/v1/summary/2025-03-07')).json().summary.total_calories_in;

describe('fresh reads', () => {
  test('a summary read, then writes through the API: every later read shows them', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    // This read matters beyond its value: a remembered answer of 0 would show up in the next
    // assertion.
    assert.equal(await kcal(req), 0);
    await req('POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 400 });
    assert.equal(await kcal(req), 400);
    const { id } = (await req('POST', '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 100 })).json();
    assert.equal(await kcal(req), 500);
    await req('DELETE', `/api/v1/food-logs/${id}`);
    // The total goes 0, 400, 500 and back to 400 as the 100 kcal snack is added and deleted.
    assert.equal(await kcal(req), 400);
    await req('PUT', '/api/v1/users/me/profile', { calorie_goal: 1700 });
    assert.equal((await req('GET', '/api/v1/summary/2025-03-07')).json().goals.calorie_goal, 1700);
  });

  test('a write through another connection is in the next answer', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    assert.equal(await kcal(req), 0);
    // Written past the API, so the day, time and id that a request would not send are given by
    // hand. The cast lets the row leave out the remaining columns.
    await other
      .insertInto('food_logs')
      .values({
        id: 'ext-1',
        user_id: u.user.id,
        log_date: '2025-03-07',
        logged_at: '2025-03-07T09:00:00Z',
        meal_type: 'dinner',
        calories_kcal: 250,
      } as never)
      .execute();
    assert.equal(await kcal(req), 250);
  });

  test('a suspension and a sign-out through another connection end access at once', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    assert.equal((await req('GET', '/api/v1/streak')).statusCode, 200);
    // The access token stays the same, so the change from 200 to 403 can only come from reading
    // the user's state again.
    await other.updateTable('users').set({ suspended: 1 }).where('id', '=', u.user.id).execute();
    assert.equal((await req('GET', '/api/v1/streak')).statusCode, 403);

    // A second user is needed because the first is now suspended. A revoked session answers 401,
    // where a suspension answers 403.
    const v = await registerUser(t.app);
    const asV = authed(t.app, v.accessToken);
    assert.equal((await asV('GET', '/api/v1/streak')).statusCode, 200);
    await other
      .updateTable('sessions')
      .set({ revoked_at: '2025-03-07T08:00:00Z', revoke_reason: 'signed out' })
      .where('user_id', '=', v.user.id)
      .execute();
    assert.equal((await asV('GET', '/api/v1/streak')).statusCode, 401);
  });

  test('without the prepared statements (a plain Kysely handle) the same answer is computed', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    await req('POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 321.5, protein_g: 12.25 });
    await req('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 });
    await req('POST', '/api/v1/activities', { activity_name: 'Run', duration_mins: 20, calories_burned: 210 });
    await req('POST', '/api/v1/steps/sync', { steps: 1200, distance_km: 0.91, calories_burned: 48, log_date: '2025-03-07' });
    // A derived instance carries no raw handle, so the query goes through Kysely.
    const claims = (await verifyAccessToken(t.ctx, u.accessToken))!;
    // Copies the app's context and swaps only the database handle, so the clock and settings stay
    // equal and a difference can come only from the query path.
    const viaKysely = await daySummary({ ...t.ctx, db: other.withoutPlugins() }, claims, '2025-03-07');
    const answer = (await req('GET', '/api/v1/summary/2025-03-07')).json();
    assert.deepEqual(viaKysely, answer);
    assert.equal(answer.summary.water_ml, 250);
    // The 48 kcal synced with the steps are not part of this total; it holds the activity's 210
    // alone.
    assert.equal(answer.summary.total_calories_out, 210);
    // Lunch and the water entry count as logs; the run and the steps don't.
    assert.equal(answer.summary.log_count, 2);
    await other
      .updateTable('sessions')
      .set({ revoked_at: '2025-03-07T08:00:00Z', revoke_reason: 'signed out' })
      .where('user_id', '=', u.user.id)
      .execute();
    // Called with claims that were verified before the sign-out, so the refusal shows that the
    // summary code checks the session itself and doesn't rely on the HTTP layer.
    await assert.rejects(daySummary({ ...t.ctx, db: other.withoutPlugins() }, claims, '2025-03-07'), { statusCode: 401 });
  });
});
