import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { copyMealBody, dayMeals, dayQuery, errorAnswers, foodLogList } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../http/validate';
import { assertRoomOnDay, lockUserDay } from './day_cap';
import type { FoodLogRow } from './tables';

/** Where a new entry of this request is filed: the same id, day and time the food-log create gives. */
export type NewEntryPlace = (request: FastifyRequest) => Pick<FoodLogRow, 'id' | 'user_id' | 'log_date' | 'logged_at'>;

/**
 * POST /api/v1/food-logs/copy: one meal of a past day copied to today in one transaction, with
 * new ids and the same figures. 409 while today's meal already has entries, unless confirmed;
 * of several copies at once, one copies and the others answer 409 (today is locked first).
 */
export function registerCopyMealRoute(
  fastify: FastifyInstance,
  ctx: AppContext,
  auth: preValidationAsyncHookHandler,
  place: NewEntryPlace,
  toJson: (row: FoodLogRow) => unknown,
): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Which meals of a day have entries (and how many), so that today's empty meals can offer
  // yesterday's without fetching yesterday's whole list.
  app.get(
    '/api/v1/food-logs/meals',
    { preValidation: auth, schema: { querystring: dayQuery, response: { 200: dayMeals, ...errorAnswers } } },
    async (request) => {
      const { date } = request.query;
      const rows = await ctx.db
        .selectFrom('food_logs')
        .select(['meal_type', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userIdOf(request))
        .where('log_date', '=', date)
        .groupBy('meal_type')
        .execute();
      return { date, meals: Object.fromEntries(rows.map((r) => [r.meal_type, Number(r.n)])) };
    },
  );

  app.post(
    '/api/v1/food-logs/copy',
    { preValidation: auth, schema: { body: copyMealBody, response: { 201: foodLogList, ...errorAnswers } } },
    async (request, reply) => {
      const body = request.body;
      const userId = userIdOf(request);
      const first = place(request);
      const today = first.log_date;
      if (body.from_date >= today) throw badRequest('Invalid from_date: must be a day before today', 'from_date');

      const copies = await ctx.db.transaction().execute(async (trx) => {
        // Today is taken first: a copy racing this one waits here, then sees this one's entries.
        const held = await lockUserDay(trx, userId, today);
        const source = await trx
          .selectFrom('food_logs')
          .selectAll()
          .where('user_id', '=', userId)
          .where('log_date', '=', body.from_date)
          .where('meal_type', '=', body.meal_type)
          .orderBy('logged_at')
          .orderBy('id')
          .execute();
        if (source.length === 0) throw notFound('No entries to copy');
        if (!body.confirm) {
          const present = await trx
            .selectFrom('food_logs')
            .select('id')
            .where('user_id', '=', userId)
            .where('log_date', '=', today)
            .where('meal_type', '=', body.meal_type)
            .limit(1)
            .executeTakeFirst();
          if (present) throw conflict(`Today's ${body.meal_type} already has entries`, 'confirm');
        }
        assertRoomOnDay(ctx, held, source.length);
        const base = Date.parse(first.logged_at);
        const rows: FoodLogRow[] = source.map((src, i) => {
          const at = i === 0 ? first : place(request);
          // One millisecond apart, so that the copies list in the source's order.
          return { ...src, id: at.id, user_id: userId, log_date: today, logged_at: new Date(base + i).toISOString(), client_key: null };
        });
        for (const row of rows) await trx.insertInto('food_logs').values(row).execute();
        return rows;
      });
      return reply.status(201).send({ logs: copies.map(toJson) as never });
    },
  );
}
