import type { FastifyReply, FastifyRequest } from 'fastify';
import { dayParams, daySummaryAnswer, errorAnswers, rangeQuery, rangeSummaryAnswer, streakAnswer } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';
import { bearerClaims, requireLiveSession, requireUser, userIdOf } from '../auth/require_user';
import type { AreaModule } from '../context';
import { requestBudgets } from '../auth/request_budget';
import { checkedInHandler } from '../http/route_schemas';
import { badRequest, parseParams } from '../http/validate';
import { daysBetween } from '../shared/day_key';
import { daySummaryText, daySummaryTextNow } from './day_summary';
import { dayRunMigrations } from './day_runs';
import { dayTotalsMigrations } from './day_totals';
import { rangeSummaries, userGoals } from './repository';
import { userStreak } from './streak';
import { rangeAnswerText } from './summary_json';

/** A year and a day, leap years included: the history screen asks for about three months. */
export const MAX_RANGE_DAYS = 366;

/**
 * The single-day route has no preHandler, so the claims are put on the request here, once the
 * summary text has been obtained.
 */
function sendSummary(request: FastifyRequest, reply: FastifyReply, claims: { userId: string; sessionId: string }, text: string) {
  request.auth = claims;
  return reply.type('application/json; charset=utf-8').send(text);
}

export const summaryArea: AreaModule = {
  name: 'summary',
  migrations: { ...dayTotalsMigrations, ...dayRunMigrations },
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    const auth = { preValidation: requireUser(ctx) };
    // Reads of many days spend from the user's read budget (rows read), as the day's list does.
    const budgets = requestBudgets(ctx);

    app.get(
      '/api/v1/summary/range',
      { ...auth, schema: { querystring: rangeQuery, response: { 200: rangeSummaryAnswer, ...errorAnswers } } },
      async (request, reply) => {
        const { from, to } = request.query;
        const span = daysBetween(from, to);
        if (span < 0) throw badRequest('Invalid to: must not be before from', 'to');
        if (span >= MAX_RANGE_DAYS) throw badRequest(`Invalid to: at most ${MAX_RANGE_DAYS} days per request`, 'to');
        const userId = userIdOf(request);
        await budgets.spend('day', userId, span + 1);
        const text = rangeAnswerText(await rangeSummaries(ctx, userId, from, to), await userGoals(ctx, userId));
        // JSON text is sent as it is (the schema still documents it, and the tests check it).
        return reply.type('application/json; charset=utf-8').send(text as never);
      },
    );

    // The most asked-for answer checks its session in its own statement (one round trip) rather
    // than in the hook's separate query. Refusals come in the hook's order: token, session, day.
    // On SQLite it is answered without waiting for anything, so without a promise in between.
    const summarySchema = {
      params: checkedInHandler(z.clone(dayParams)),
      response: { 200: daySummaryAnswer, ...errorAnswers },
      security: [{ bearer: [] }],
    };
    // Declared on the untyped instance: the handler writes its answer's text itself (summary_json.ts).
    fastify.get('/api/v1/summary/:day', { schema: summarySchema }, (request, reply) => {
      const claims = bearerClaims(ctx, request);
      const params = z.safeParse(dayParams, request.params);
      if (!params.success) return requireLiveSession(ctx, claims).then(() => parseParams(dayParams, request.params));
      const { day } = params.data;
      const text = daySummaryTextNow(ctx, claims, day);
      if (text !== null) return sendSummary(request, reply, claims, text);
      return daySummaryText(ctx, claims, day).then((t) => sendSummary(request, reply, claims, t));
    });

    app.get('/api/v1/streak', { ...auth, schema: { response: { 200: streakAnswer, ...errorAnswers } } }, async (request) =>
      userStreak(ctx, request, userIdOf(request)),
    );
  },
};
