import type { FastifyInstance, preValidationAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { errorAnswers, foodLogEntry, idParams } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { isUniqueViolation } from '../auth/accounts';
import { userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { conflict, notFound } from '../http/validate';
import { assertRoomOnDay, lockUserDay } from './day_cap';
import { foodLogJson } from './food_log_json';
import { keepAnswerOfDeleted } from './idempotency';
import type { FoodLogRow } from './tables';
import { UNDO_WINDOW_MS } from '../shared/undo_window';

/**
 * Deletes one of the user's entries, keeping it aside for the undo window; false when the user
 * has no such entry. The entry is taken by the delete itself (its row lock), so of two deletes at
 * once exactly one finds it. Entries set aside earlier than the window are dropped on the way.
 */
export async function deleteToTrash(ctx: AppContext, userId: string, id: string): Promise<boolean> {
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('food_logs').where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('food_log_trash').where('user_id', '=', userId).where('deleted_at', '<', cutoff).execute();
    await trx.deleteFrom('food_log_trash').where('id', '=', id).execute();
    await trx
      .insertInto('food_log_trash')
      .values({ ...row, own_product_id: row.own_product_id ?? null, deleted_at: now.toISOString() })
      .execute();
    await keepAnswerOfDeleted(trx, userId, row.client_key, foodLogJson(row));
    return true;
  });
}

async function productStillThere(trx: Kysely<Database>, row: FoodLogRow): Promise<Pick<FoodLogRow, 'product_id' | 'own_product_id'>> {
  const product =
    row.product_id === null ? undefined : await trx.selectFrom('products').select('id').where('id', '=', row.product_id).executeTakeFirst();
  const own =
    row.own_product_id == null
      ? undefined
      : await trx.selectFrom('own_products').select('id').where('id', '=', row.own_product_id).executeTakeFirst();
  return { product_id: product ? row.product_id : null, own_product_id: own ? row.own_product_id : null };
}

/**
 * POST /api/v1/food-logs/:id/restore: the entry deleted a moment ago comes back as it was (id,
 * day, time, figures). The kept copy is taken out by one statement, so of several restores at
 * once one gets it (201) and the others find nothing (404); the day is locked for its cap.
 */
export function registerRestoreRoute(
  fastify: FastifyInstance,
  ctx: AppContext,
  auth: preValidationAsyncHookHandler,
  toJson: (row: FoodLogRow) => unknown,
): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/api/v1/food-logs/:id/restore',
    { preValidation: auth, schema: { params: idParams, response: { 201: foodLogEntry, ...errorAnswers } } },
    async (request, reply) => {
      const { id } = request.params;
      const userId = userIdOf(request);
      const cutoff = new Date(ctx.now().getTime() - UNDO_WINDOW_MS).toISOString();
      let restored: FoodLogRow | undefined;
      try {
        restored = await ctx.db.transaction().execute(async (trx) => {
          const kept = await trx
            .deleteFrom('food_log_trash')
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .where('deleted_at', '>=', cutoff)
            .returningAll()
            .executeTakeFirst();
          if (!kept) return undefined;
          const { deleted_at: _deletedAt, ...entry } = kept;
          // A product deleted meanwhile is not linked again; the entry keeps its name and figures.
          const row: FoodLogRow = { ...entry, ...(await productStillThere(trx, entry)) };
          assertRoomOnDay(ctx, await lockUserDay(trx, userId, row.log_date));
          await trx.insertInto('food_logs').values(row).execute();
          return row;
        });
      } catch (e) {
        // Its id or key is taken again (only by a write that bypassed the keys): refused, never a 500.
        if (isUniqueViolation(e)) throw conflict('The entry cannot be restored: it is already back', 'id');
        throw e;
      }
      if (!restored) throw notFound('Nothing to restore');
      return reply.status(201).send(toJson(restored) as never);
    },
  );
}
