/*
 * Writes food entries through the HTTP routes and straight through the database handle, then
 * checks that the day summary the API answers equals sums worked out afresh from food_logs. Both
 * sides are reduced to the same five figures, so one deepEqual compares them. The first test uses
 * the shared app and builds each step on the entries left by the one before. The second opens a
 * temporary database twice, without the summary area and then with it, to check entries that were
 * stored earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { areas } from '../src/areas';
import { openDb } from '../src/db/open_db';
import { authed, buildTestApp, createTestDatabase, registerUser, TestClock, type TestApp } from './helpers/test_app';

// The day's food totals are kept by triggers: whatever writes food_logs, and however, the
// totals equal the sums over the entries.

let t: TestApp;
before(async () => {
  // The posted entries carry no day of their own, so the clock has to stand on 2025-05-02, the day
  // the first test reads.
  t = await buildTestApp({ clock: new TestClock(Date.parse('2025-05-02T09:00:00Z')) });
});
after(async () => {
  await t.close();
});

/** The sums computed from the entries themselves, as the summary reports them. */
async function fromEntries(userId: string, day: string) {
  // Serving sizes count as water only where the category is 'water', so the hot drink's 200 ml add
  // nothing at first. SUM over no rows gives NULL, which the code below turns into 0.
  const { rows } = await sql<Record<string, number | null>>`
    SELECT SUM(calories_kcal) AS kcal, SUM(protein_g) AS protein, SUM(CASE WHEN drink_category = 'water' THEN serving_ml END) AS water,
      SUM(caffeine_mg) AS caffeine, COUNT(*) AS n
    FROM food_logs WHERE user_id = ${userId} AND log_date = ${day}`.execute(t.ctx.db);
  // An aggregate without GROUP BY answers one row even when no entry matches, so this row exists
  // for an emptied day too.
  const r = rows[0];
  // Rounds to one decimal, with null as 0: 12.25 becomes 122.5, then 123, then 12.3.
  const round1 = (x: number | null) => Math.round((Number(x ?? 0) + Number.EPSILON) * 10) / 10;
  // Rounding comes after summing. The four posted entries add up to 312.7 kcal and give 313, while
  // rounding each one first would give 312.
  return {
    kcal: Math.round(Number(r.kcal ?? 0)),
    protein: round1(r.protein),
    water: Math.round(Number(r.water ?? 0)),
    caffeine: round1(r.caffeine),
    n: Number(r.n),
  };
}

/**
 * Renames the summary's fields to the keys of fromEntries and rounds nothing, so a difference in
 * rounding fails the comparison.
 */
async function fromSummary(req: ReturnType<typeof authed>, day: string) {
  const s = (await req('GET', `/api/v1/summary/${day}`)).json().summary;
  return { kcal: s.total_calories_in, protein: s.total_protein_g, water: s.water_ml, caffeine: s.total_caffeine_mg, n: s.log_count };
}

describe('day totals', () => {
  test('follow inserts, deletes and changes by any writer, and leave no row for an emptied day', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    const day = '2025-05-02';
    const ids: string[] = [];
    for (const body of [
      { meal_type: 'breakfast', calories_kcal: 310.4, protein_g: 12.25 },
      { meal_type: 'drink', calories_kcal: 2, drink_category: 'hot_drink', serving_ml: 200, caffeine_mg: 80 },
      { meal_type: 'lunch', calories_kcal: 0.1 },
      { meal_type: 'snack', calories_kcal: 0.2, protein_g: 0.1 },
    ]) {
      // Posting one at a time keeps ids in the order of the list: 0 is breakfast, 1 the hot drink,
      // 2 lunch.
      ids.push((await req('POST', '/api/v1/food-logs', body)).json().id);
    }
    await req('POST', '/api/v1/food-logs/water/quick-add', { ml: 330 });
    assert.deepEqual(await fromSummary(req, day), await fromEntries(u.user.id, day));
    // Four posted entries and the quick-added water. The fixed number keeps the comparison above
    // from passing with nothing stored.
    assert.equal((await fromSummary(req, day)).n, 5);

    await req('DELETE', `/api/v1/food-logs/${ids[2]}`);
    assert.deepEqual(await fromSummary(req, day), await fromEntries(u.user.id, day));

    // Another writer changes an entry's figures and moves one to another day.
    await t.ctx.db.updateTable('food_logs').set({ calories_kcal: 500, drink_category: 'water' }).where('id', '=', ids[1]).execute();
    // Moving an entry changes two days, the one it leaves and the one it joins, so both are
    // compared next. With the hot drink now water, 2025-05-02 holds 330 + 200 = 530 ml.
    await t.ctx.db.updateTable('food_logs').set({ log_date: '2025-05-01' }).where('id', '=', ids[0]).execute();
    for (const d of [day, '2025-05-01']) assert.deepEqual(await fromSummary(req, d), await fromEntries(u.user.id, d));
    assert.equal((await fromSummary(req, '2025-05-01')).kcal, 310);

    // Emptying a day removes its totals row; the summary still answers zeros.
    await t.ctx.db.deleteFrom('food_logs').where('user_id', '=', u.user.id).where('log_date', '=', '2025-05-01').execute();
    // Read from the table itself, because a summary of zeros cannot tell a missing row from a row
    // of zeros.
    const left = await t.ctx.db.selectFrom('food_day_totals').select('log_date').where('user_id', '=', u.user.id).execute();
    assert.deepEqual(
      left.map((r) => r.log_date),
      [day],
    );
    assert.deepEqual(await fromSummary(req, '2025-05-01'), { kcal: 0, protein: 0, water: 0, caffeine: 0, n: 0 });
  });

  test('a database that already holds entries gets their totals when the table is made', async () => {
    const target = await createTestDatabase();
    try {
      // Without the summary area its migrations do not run, so the entries below are stored before
      // the totals table exists.
      const before = await openDb(
        target,
        areas.filter((a) => a.name !== 'summary'),
      );
      await before
        .insertInto('users')
        .values({
          id: 'u1',
          username: 'early',
          email: null,
          password_hash: null,
          display_name: null,
          avatar_url: null,
          goal: null,
          activity_level: null,
          fitness_level: null,
          exercise_types: null,
          exercise_duration_mins: null,
          dob: null,
          gender: null,
          weight_kg: null,
          height_cm: null,
          created_at: 'x',
          updated_at: 'x',
        })
        .execute();
      // The water argument sets two columns: a number gives a water entry of that many ml, null a
      // drink without a category.
      const entry = (id: string, day: string, kcal: number, water: number | null) => ({
        id,
        user_id: 'u1',
        log_date: day,
        logged_at: `${day}T08:00:00Z`,
        meal_type: 'drink',
        item_type: 'drink',
        product_id: null,
        product_name: null,
        drink_category: water === null ? null : 'water',
        custom_name: null,
        serving_g: null,
        serving_ml: water,
        calories_kcal: kcal,
        protein_g: null,
        carbs_g: null,
        fat_g: null,
        sugar_g: null,
        caffeine_mg: null,
        alcohol_units: null,
      });
      await before
        .insertInto('food_logs')
        .values([entry('a', '2025-01-01', 100, null), entry('b', '2025-01-01', 0, 250), entry('c', '2025-01-02', 40.5, null)])
        .execute();
      // The first handle is closed before the same database is opened again.
      await before.destroy();
      const after = await openDb(target);
      try {
        const rows = await after
          .selectFrom('food_day_totals')
          .select(['log_date', 'kcal_in', 'water', 'log_count'])
          .orderBy('log_date')
          .execute();
        // The table keeps 40.5 unrounded, and a day without water holds 0, not null.
        assert.deepEqual(rows, [
          { log_date: '2025-01-01', kcal_in: 100, water: 250, log_count: 2 },
          { log_date: '2025-01-02', kcal_in: 40.5, water: 0, log_count: 1 },
        ]);
      } finally {
        await after.destroy();
      }
    } finally {
      await target.drop();
    }
  });
});
