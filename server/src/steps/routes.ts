import { sql } from 'kysely';
import { errorAnswers, stepDay, stepSyncBody } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import { dayKeyIn } from '../config';
import type { AppContext, AreaModule } from '../context';
import { badRequest } from '../http/validate';
import { addDays } from '../shared/day_key';
import { userToday } from '../shared/user_day';
import { stepMigrations } from './migrations';

/**
 * How far back a phone may still file a day's steps: it sends the day its count belongs to,
 * which after weeks without a connection (or with the app asleep) is that old.
 */
export const STEP_DAYS_BACK = 366;

/**
 * A step day is one a phone somewhere can be on now, whatever the service's or the caller's zone:
 * not after the date where it is latest (UTC+14), not more than STEP_DAYS_BACK days before the
 * date where it is earliest (UTC-12).
 */
function stepDayProblem(ctx: AppContext, day: string): string | null {
  if (day > dayKeyIn(ctx.now(), 'Etc/GMT-14')) return 'Invalid log_date: must not be in the future';
  if (day < addDays(dayKeyIn(ctx.now(), 'Etc/GMT+12'), -STEP_DAYS_BACK)) return `Invalid log_date: must be within the last ${STEP_DAYS_BACK} days`;
  return null;
}

export const stepsArea: AreaModule = {
  name: 'steps',
  migrations: stepMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    const auth = { preValidation: requireUser(ctx) };
    const answersDay = { response: { 200: stepDay, ...errorAnswers } };

    app.get('/api/v1/steps/today', { ...auth, schema: answersDay }, async (request) => {
      const day = userToday(ctx, request);
      const row = await ctx.db
        .selectFrom('step_logs')
        .select(['steps', 'distance_km', 'calories_burned'])
        .where('user_id', '=', userIdOf(request))
        .where('log_date', '=', day)
        .executeTakeFirst();
      return { log_date: day, steps: row?.steps ?? 0, distance_km: row?.distance_km ?? 0, calories_burned: row?.calories_burned ?? 0 };
    });

    // A day's figures only grow: the phone's counter starts again after a reboot, and a
    // second phone may know fewer steps, neither of which should erase steps already synced.
    app.post('/api/v1/steps/sync', { ...auth, schema: { body: stepSyncBody, ...answersDay } }, async (request) => {
      const body = request.body;
      const dayProblem = stepDayProblem(ctx, body.log_date);
      if (dayProblem) throw badRequest(dayProblem, 'log_date');
      const userId = userIdOf(request);
      const now = ctx.now().toISOString();
      await sql`INSERT INTO step_logs (user_id, log_date, steps, distance_km, calories_burned, updated_at)
        VALUES (${userId}, ${body.log_date}, ${body.steps}, ${body.distance_km}, ${body.calories_burned}, ${now})
        ON CONFLICT (user_id, log_date) DO UPDATE SET
          steps = CASE WHEN excluded.steps > step_logs.steps THEN excluded.steps ELSE step_logs.steps END,
          distance_km = CASE WHEN excluded.distance_km > step_logs.distance_km THEN excluded.distance_km ELSE step_logs.distance_km END,
          calories_burned = CASE WHEN excluded.calories_burned > step_logs.calories_burned THEN excluded.calories_burned ELSE step_logs.calories_burned END,
          updated_at = excluded.updated_at`.execute(ctx.db);
      const row = await ctx.db
        .selectFrom('step_logs')
        .select(['log_date', 'steps', 'distance_km', 'calories_burned'])
        .where('user_id', '=', userId)
        .where('log_date', '=', body.log_date)
        .executeTakeFirstOrThrow();
      return row;
    });
  },
};
