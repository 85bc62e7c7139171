import { z } from 'zod';
import { bearerClaims, requireLiveSession, requireUser, userIdOf } from '../auth/require_user';
import type { AreaModule } from '../context';
import { badRequest, parseParams, parseQuery } from '../http/validate';
import { dayKey, daysBetween } from '../logs/day_key';
import { daySummaryText, goalsOf, rangeSummaries } from './day_summary';
import { dayTotalsMigrations } from './day_totals';
import { userStreak } from './streak';

const dayParams = z.object({ day: dayKey });
const rangeQuery = z.object({ from: dayKey, to: dayKey });
export const MAX_RANGE_DAYS = 731;

export const summaryArea: AreaModule = {
  name: 'summary',
  migrations: dayTotalsMigrations,
  async register(app, ctx) {
    const auth = { preHandler: requireUser(ctx) };

    app.get('/api/v1/summary/range', auth, async (request) => {
      const { from, to } = parseQuery(rangeQuery, request.query);
      const span = daysBetween(from, to);
      if (span < 0) throw badRequest('Invalid to: must not be before from', 'to');
      if (span >= MAX_RANGE_DAYS) throw badRequest(`Invalid to: at most ${MAX_RANGE_DAYS} days per request`, 'to');
      const userId = userIdOf(request);
      const summaries = await rangeSummaries(ctx, userId, from, to);
      const user = await ctx.db
        .selectFrom('users')
        .select(['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'])
        .where('id', '=', userId)
        .executeTakeFirst();
      return { summaries, goals: goalsOf(user) };
    });

    // The most asked-for answer checks its session in its own statement (one round trip) rather
    // than in the hook's separate query. Refusals come in the hook's order: token, session, day.
    app.get('/api/v1/summary/:day', async (request, reply) => {
      const claims = await bearerClaims(ctx, request);
      let day: string;
      try {
        ({ day } = parseParams(dayParams, request.params));
      } catch (err) {
        await requireLiveSession(ctx, claims);
        throw err;
      }
      const text = await daySummaryText(ctx, claims, day);
      request.auth = claims;
      return reply.type('application/json; charset=utf-8').send(text);
    });

    app.get('/api/v1/streak', auth, async (request) => userStreak(ctx, request, userIdOf(request)));
  },
};
