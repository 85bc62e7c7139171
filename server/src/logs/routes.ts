/*
 * Registers the food-log endpoints: reading a day, creating an entry, adding water and deleting
 * here, copying a meal and restoring through their own helpers. The two creating routes build a
 * full row and hand it to insertFoodLog, which settles key, day cap and insert in one transaction
 * and tells whether the row is new. Id, day and moment of new entries come from newRow, for copies
 * too, so they are filed by one rule.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { dayQuery, errorAnswers, foodLogBody, foodLogEntry, foodLogList, idParams, noContent, quickAddBody } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import { notFound } from '../http/validate';
import { loggedProduct } from '../products/own_products';
import { requestBudgets } from '../auth/request_budget';
import { registerCopyMealRoute } from './copy_meal';
import { foodLogJson } from './food_log_json';
import { logMigrations } from './migrations';
import { dayLogCount, dayLogs, insertFoodLog } from './repository';
import { deleteToTrash, registerRestoreRoute } from './restore_log';
import { dayKeyInZone, idempotencyKey, loggedMoment, requestTimeZone } from '../shared/user_day';
import type { FoodLogRow } from './tables';

export type { FoodLogRow };
type FoodLogAnswer = ReturnType<typeof foodLogJson>;

export { foodLogJson };

type NewRowHead = Pick<FoodLogRow, 'id' | 'user_id' | 'log_date' | 'logged_at' | 'client_key'>;

/** Id, owner, day and moment of a new entry: the moment it was logged, on the caller's own day. */
function newRow(ctx: AppContext, request: FastifyRequest, userId: string): NewRowHead {
  // Day and time derive from this one moment, so they cannot disagree. For a caller at UTC+2,
  // 2024-05-01T22:30Z is filed under 2024-05-02, while logged_at stays in UTC, whose fixed-width
  // text sorts in time order.
  const at = loggedMoment(ctx, request);
  return {
    id: randomUUID(),
    user_id: userId,
    log_date: dayKeyInZone(at, requestTimeZone(ctx, request)),
    logged_at: at.toISOString(),
    client_key: idempotencyKey(request),
  };
}

export const logsArea: AreaModule = {
  name: 'logs',
  migrations: logMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    const auth = { preValidation: requireUser(ctx) };
    // 201 answers a new entry, 200 the repeat of an idempotency key that already made one.
    const written = { 200: foodLogEntry, 201: foodLogEntry, ...errorAnswers };
    const budgets = requestBudgets(ctx);

    app.get(
      '/api/v1/food-logs',
      { ...auth, schema: { querystring: dayQuery, response: { 200: foodLogList, ...errorAnswers } } },
      async (request) => {
        const { date } = request.query;
        // The day's whole list is the largest answer there is: reading it spends from a budget of
        // its own, by the entries it holds, so that a full day costs many times a usual one.
        const userId = userIdOf(request);
        // The count comes from the day's single totals row, so the charge is made before the list
        // is loaded.
        await budgets.spend('day', userId, await dayLogCount(ctx, userId, date));
        const rows = await dayLogs(ctx, userId, date);
        return { logs: rows.map(foodLogJson) };
      },
    );

    app.post('/api/v1/food-logs', { ...auth, schema: { body: foodLogBody, response: written } }, async (request, reply) => {
      const body = request.body;
      const userId = userIdOf(request);
      const product = body.product_id != null ? await loggedProduct(ctx.db, userId, body.product_id) : undefined;
      // One sign is enough: a body with meal_type "snack" and a drink_category is stored as a
      // drink, whatever its item_type says.
      const isDrink = body.item_type === 'drink' || body.meal_type === 'drink' || body.drink_category !== undefined;
      const head = newRow(ctx, request, userId);
      // When the key is a repeat, this row and its fresh id are dropped and the first write's
      // answer comes back.
      const { answer, created } = await insertFoodLog(ctx, request, {
        ...head,
        meal_type: body.meal_type,
        item_type: isDrink ? 'drink' : 'food',
        product_id: product?.product_id ?? null,
        own_product_id: product?.own_product_id ?? null,
        product_name: product?.product_name ?? null,
        drink_category: body.drink_category ?? null,
        custom_name: body.custom_name ? body.custom_name : null,
        serving_g: body.serving_g ?? null,
        serving_ml: body.serving_ml ?? null,
        calories_kcal: body.calories_kcal,
        protein_g: body.protein_g ?? null,
        carbs_g: body.carbs_g ?? null,
        fat_g: body.fat_g ?? null,
        sugar_g: body.sugar_g ?? null,
        caffeine_mg: body.caffeine_mg ?? null,
        alcohol_units: body.alcohol_units ?? null,
      });
      return reply.status(created ? 201 : 200).send(answer as FoodLogAnswer);
    });

    // A quick-add is an ordinary water entry, so it shows in the diary and can be swiped away.
    app.post(
      '/api/v1/food-logs/water/quick-add',
      { ...auth, schema: { body: quickAddBody, response: written } },
      async (request, reply) => {
        const { ml } = request.body;
        // The amount goes into serving_ml alone: 250 ml gives serving_ml 250 and serving_g null.
        // Calories are 0 because that column takes no null.
        const { answer, created } = await insertFoodLog(ctx, request, {
          ...newRow(ctx, request, userIdOf(request)),
          meal_type: 'drink',
          item_type: 'drink',
          product_id: null,
          product_name: null,
          own_product_id: null,
          drink_category: 'water',
          custom_name: 'Water',
          serving_g: null,
          serving_ml: ml,
          calories_kcal: 0,
          protein_g: null,
          carbs_g: null,
          fat_g: null,
          sugar_g: null,
          caffeine_mg: null,
          alcohol_units: null,
        });
        return reply.status(created ? 201 : 200).send(answer as FoodLogAnswer);
      },
    );

    app.delete(
      '/api/v1/food-logs/:id',
      { ...auth, schema: { params: idParams, response: { 204: noContent, ...errorAnswers } } },
      async (request, reply) => {
        // The delete matches id and owner together, so another user's entry answers 404 just like
        // an unknown id, and so does deleting twice.
        const { id } = request.params;
        // Kept aside for a short while, so that the delete can be undone.
        if (!(await deleteToTrash(ctx, userIdOf(request), id))) throw notFound('Food log not found');
        return reply.status(204).send(null);
      },
    );

    // The callback runs once per copied entry, since each needs its own id. The client_key it also
    // returns is not used: copies store null, because several rows with one key would break the
    // unique index on user and key.
    registerCopyMealRoute(app, ctx, auth.preValidation, (request) => newRow(ctx, request, userIdOf(request)), foodLogJson);
    registerRestoreRoute(app, ctx, auth.preValidation, foodLogJson);
  },
};
