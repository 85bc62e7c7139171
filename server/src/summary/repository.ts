// The summary area's reads besides the day's own statement (day_summary.ts): the history range
// and the streak's runs. Each reads one row a day at most, or a few rows, whatever the history.
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { EMPTY_TOTALS, goalsOf, summaryJson, type Totals } from './summary_json';

/** Every day between from and to (inclusive) that has food logs, activities or steps, ascending. */
export async function rangeSummaries(ctx: AppContext, userId: string, from: string, to: string) {
  const byDay = new Map<string, Totals>();
  const entry = (day: string) => {
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = { ...EMPTY_TOTALS }));
    return t;
  };
  // The per-day totals (kept by triggers): one row a day, however many entries the day holds.
  const food = await sql<Totals & { day: string }>`
    SELECT log_date AS day, kcal_in, protein, carbs, fat, sugar, water, alcohol, caffeine, log_count FROM food_day_totals
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to}`.execute(ctx.db);
  for (const r of food.rows) Object.assign(entry(r.day), { ...r, day: undefined });
  const acts = await sql<{ day: string; kcal_out: number | null; activity_count: number }>`
    SELECT log_date AS day, SUM(calories_burned) AS kcal_out, COUNT(*) AS activity_count FROM activities
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} GROUP BY log_date`.execute(ctx.db);
  for (const r of acts.rows) Object.assign(entry(r.day), { kcal_out: r.kcal_out, activity_count: r.activity_count });
  const steps = await sql<{ day: string; steps: number; distance: number; step_kcal: number }>`
    SELECT log_date AS day, steps, distance_km AS distance, calories_burned AS step_kcal FROM step_logs
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} AND (steps > 0 OR distance_km > 0)`.execute(ctx.db);
  for (const r of steps.rows) Object.assign(entry(r.day), { steps: r.steps, distance: r.distance, step_kcal: r.step_kcal });
  return [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, t]) => summaryJson(day, t));
}

export async function userGoals(ctx: AppContext, userId: string) {
  const user = await ctx.db
    .selectFrom('users')
    .select(['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return goalsOf(user);
}

export type DayRun = { first_day: string; last_day: string };

/**
 * The latest run of logged days that starts by today, and the two longest that do (see streak.ts).
 * The longest are read down the length index, skipping runs that start after today (a day or two
 * at most): the first day is written as an expression there, so that neither engine reads every
 * run that starts before today instead.
 */
export function streakRunsQuery(userId: string, todayKey: string) {
  return sql<DayRun & { part: number }>`
    SELECT * FROM (SELECT 0 AS part, first_day, last_day FROM food_day_runs
      WHERE user_id = ${userId} AND first_day <= ${todayKey} ORDER BY first_day DESC LIMIT 1) latest
    UNION ALL
    SELECT * FROM (SELECT 1 AS part, first_day, last_day FROM food_day_runs
      WHERE user_id = ${userId} AND first_day || '' <= ${todayKey} ORDER BY days DESC LIMIT 2) longest`;
}

export async function streakRuns(
  ctx: AppContext,
  userId: string,
  todayKey: string,
): Promise<{ latest: DayRun | undefined; longest: DayRun[] }> {
  const { rows } = await streakRunsQuery(userId, todayKey).execute(ctx.db);
  return { latest: rows.find((r) => Number(r.part) === 0), longest: rows.filter((r) => Number(r.part) === 1) };
}
