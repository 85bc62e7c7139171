// The step area's queries: one row per user and day.
import { sql } from 'kysely';
import type { AppContext } from '../context';

export type StepFigures = { steps: number; distance_km: number; calories_burned: number };

export async function stepDayOf(ctx: AppContext, userId: string, day: string) {
  return ctx.db
    .selectFrom('step_logs')
    .select(['log_date', 'steps', 'distance_km', 'calories_burned'])
    .where('user_id', '=', userId)
    .where('log_date', '=', day)
    .executeTakeFirst();
}

/**
 * Stores a sync. A day's figures only grow: the phone's counter starts again after a reboot, and
 * a second phone may know fewer steps, neither of which should erase steps already synced.
 */
export async function syncStepDay(ctx: AppContext, userId: string, day: string, figures: StepFigures) {
  const now = ctx.now().toISOString();
  await sql`INSERT INTO step_logs (user_id, log_date, steps, distance_km, calories_burned, updated_at)
    VALUES (${userId}, ${day}, ${figures.steps}, ${figures.distance_km}, ${figures.calories_burned}, ${now})
    ON CONFLICT (user_id, log_date) DO UPDATE SET
      steps = CASE WHEN excluded.steps > step_logs.steps THEN excluded.steps ELSE step_logs.steps END,
      distance_km = CASE WHEN excluded.distance_km > step_logs.distance_km THEN excluded.distance_km ELSE step_logs.distance_km END,
      calories_burned = CASE WHEN excluded.calories_burned > step_logs.calories_burned THEN excluded.calories_burned ELSE step_logs.calories_burned END,
      updated_at = excluded.updated_at`.execute(ctx.db);
  return (await stepDayOf(ctx, userId, day))!;
}
