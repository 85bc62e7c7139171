import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { badRequest } from '../http/validate';

/**
 * Refuses entries that would take the user's day past the cap. A person logs dozens a day; the
 * cap keeps one day's list (which the diary reads whole) small. The count is the day's kept
 * total, one row read. Writers racing on several instances may pass the cap by the few in
 * flight, which the write budget bounds; the day's list is cut at the cap all the same.
 */
export async function assertRoomOnDay(ctx: AppContext, db: Kysely<Database>, userId: string, day: string, adding = 1): Promise<void> {
  const row = await db
    .selectFrom('food_day_totals')
    .select('log_count')
    .where('user_id', '=', userId)
    .where('log_date', '=', day)
    .executeTakeFirst();
  const count = Number(row?.log_count ?? 0);
  const cap = ctx.config.dayEntryCap;
  if (count + adding > cap) throw badRequest(`A day holds at most ${cap} entries`, 'log_date');
}
