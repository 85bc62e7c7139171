import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { badRequest } from '../http/validate';

/**
 * Takes the user's day for the rest of the transaction and answers how many entries it holds.
 * The lock is the day's totals row (created, empty, when the day has none yet): an upsert that
 * writes it, so PostgreSQL holds its row lock until commit and SQLite takes its write lock now.
 * Every writer that adds to a day, or copies into it, takes it first, so a count read here stays
 * true until the writer's own commit: the cap holds, and a meal is copied once, on any number of
 * instances. Call it inside a transaction only.
 */
export async function lockUserDay(trx: Kysely<Database>, userId: string, day: string): Promise<number> {
  const { rows } = await sql<{ log_count: number }>`
    INSERT INTO food_day_totals (user_id, log_date) VALUES (${userId}, ${day})
    ON CONFLICT (user_id, log_date) DO UPDATE SET log_count = food_day_totals.log_count
    RETURNING log_count`.execute(trx);
  return Number(rows[0]?.log_count ?? 0);
}

/**
 * Refuses entries that would take the user's day past the cap. A person logs dozens a day; the
 * cap keeps one day's list (which the diary reads whole) small. `held` comes from lockUserDay.
 */
export function assertRoomOnDay(ctx: AppContext, held: number, adding = 1): void {
  const cap = ctx.config.dayEntryCap;
  if (held + adding > cap) throw badRequest(`A day holds at most ${cap} entries`, 'log_date');
}
