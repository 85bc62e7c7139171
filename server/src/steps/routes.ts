import { errorAnswers, stepDay, stepSyncBody } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import { dayKeyIn } from '../config';
import type { AppContext, AreaModule } from '../context';
import { badRequest } from '../http/validate';
import { addDays } from '../shared/day_key';
import { userToday } from '../shared/user_day';
import { stepMigrations } from './migrations';
import { stepDayOf, syncStepDay } from './repository';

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
  if (day < addDays(dayKeyIn(ctx.now(), 'Etc/GMT+12'), -STEP_DAYS_BACK))
    return `Invalid log_date: must be within the last ${STEP_DAYS_BACK} days`;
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
      const row = await stepDayOf(ctx, userIdOf(request), day);
      return { log_date: day, steps: row?.steps ?? 0, distance_km: row?.distance_km ?? 0, calories_burned: row?.calories_burned ?? 0 };
    });

    app.post('/api/v1/steps/sync', { ...auth, schema: { body: stepSyncBody, ...answersDay } }, async (request) => {
      const body = request.body;
      const dayProblem = stepDayProblem(ctx, body.log_date);
      if (dayProblem) throw badRequest(dayProblem, 'log_date');
      return syncStepDay(ctx, userIdOf(request), body.log_date, body);
    });
  },
};
