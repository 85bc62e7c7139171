// The diary's queries: a day's entries, and storing a new one (its key and its day's cap first).
import type { FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../auth/accounts';
import type { AppContext } from '../context';
import { HttpError } from '../http/validate';
import { assertRoomOnDay, lockUserDay } from './day_cap';
import { foodLogJson } from './food_log_json';
import { claimKey, requestFingerprint } from './idempotency';
import type { FoodLogRow } from './tables';

/** How many entries the user's day holds (its per-day totals' row). */
export async function dayLogCount(ctx: AppContext, userId: string, day: string): Promise<number> {
  const held = await ctx.db
    .selectFrom('food_day_totals')
    .select('log_count')
    .where('user_id', '=', userId)
    .where('log_date', '=', day)
    .executeTakeFirst();
  return Number(held?.log_count ?? 0);
}

/** The day's entries in logging order, at most the day's cap. */
export async function dayLogs(ctx: AppContext, userId: string, day: string) {
  return ctx.db
    .selectFrom('food_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('log_date', '=', day)
    .orderBy('logged_at')
    .orderBy('id')
    .limit(ctx.config.dayEntryCap)
    .execute();
}

/**
 * Stores the entry in one transaction: the write's idempotency key first (a repeat answers what
 * the first write answered, even after that entry was deleted; the same key on another request is
 * a 422), then the user's day (locked, so that parallel writes cannot pass its cap together).
 */
export async function insertFoodLog(
  ctx: AppContext,
  request: FastifyRequest,
  row: FoodLogRow,
): Promise<{ answer: unknown; created: boolean }> {
  const answer = foodLogJson(row);
  return ctx.db.transaction().execute(async (trx) => {
    if (row.client_key !== null) {
      const first = await claimKey(trx, ctx.now(), {
        userId: row.user_id,
        key: row.client_key,
        entryId: row.id,
        response: answer,
        ...requestFingerprint(request),
      });
      // A full day still answers the repeat of a write it already holds.
      if (first !== null) return { answer: first, created: false };
    }
    assertRoomOnDay(ctx, await lockUserDay(trx, row.user_id, row.log_date));
    try {
      await trx.insertInto('food_logs').values(row).execute();
    } catch (e) {
      // An entry still carries the key while its record is gone (kept longer than keys are).
      if (isUniqueViolation(e))
        throw new HttpError(422, 'Idempotency-Key was already used: send a new key for a new write', 'Idempotency-Key');
      throw e;
    }
    return { answer, created: true };
  });
}
