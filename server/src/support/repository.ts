// The support area's queries: a user's tickets, and opening one within the limits.
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { isPostgres } from '../db/engine';
import { HttpError } from '../http/validate';
import type { SupportTicketsTable } from './tables';

/** What one user can pile up: tickets held in all, tickets opened in any 24 hours. */
export const MAX_TICKETS_HELD = 1000;
export const MAX_TICKETS_PER_DAY = 20;
/** The list answers the newest ones; the rest wait for a page parameter. */
export const TICKET_LIST_LIMIT = 200;

export const TOO_MANY_TICKETS = `You have reached the limit of ${MAX_TICKETS_HELD} support tickets. Please wait for support to answer your open tickets.`;
export const TOO_MANY_TICKETS_TODAY = `You can open at most ${MAX_TICKETS_PER_DAY} support tickets a day. Please try again tomorrow.`;

export async function newestTickets(ctx: AppContext, userId: string) {
  return ctx.db
    .selectFrom('support_tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(TICKET_LIST_LIMIT)
    .execute();
}

export async function ticketOf(ctx: AppContext, userId: string, id: string) {
  return ctx.db.selectFrom('support_tickets').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** Stores a new ticket, unless the user holds too many (409) or opened too many in 24 hours (429). */
export async function openTicket(ctx: AppContext, row: SupportTicketsTable): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // Parallel requests of one user take turns here (SQLite runs one writer at a time anyway); the
    // lock leaves the key share that other tables' foreign keys take, so nothing else waits.
    if (isPostgres(trx)) await sql`SELECT id FROM users WHERE id = ${row.user_id} FOR NO KEY UPDATE`.execute(trx);
    const dayAgo = new Date(ctx.now().getTime() - 86_400_000).toISOString();
    const counts = await trx
      .selectFrom('support_tickets')
      .select((eb) => [
        eb.fn.countAll<number>().as('held'),
        eb.fn.countAll<number>().filterWhere('created_at', '>', dayAgo).as('today'),
        eb.fn.min<string | null>('created_at').filterWhere('created_at', '>', dayAgo).as('oldest'),
      ])
      .where('user_id', '=', row.user_id)
      .executeTakeFirstOrThrow();
    if (Number(counts.held) >= MAX_TICKETS_HELD) throw new HttpError(409, TOO_MANY_TICKETS);
    if (Number(counts.today) >= MAX_TICKETS_PER_DAY) {
      const retryAfterDay = Math.max(1, Math.ceil((Date.parse(counts.oldest!) + 86_400_000 - ctx.now().getTime()) / 1000));
      throw new HttpError(429, TOO_MANY_TICKETS_TODAY, undefined, { 'retry-after': String(retryAfterDay) });
    }
    await trx.insertInto('support_tickets').values(row).execute();
  });
}
