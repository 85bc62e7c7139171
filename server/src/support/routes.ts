import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { errorAnswers, newTicketBody, ticketList, ticketParams, ticketRecord } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requestBudgets } from '../auth/request_budget';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import { supportMigrations } from './migrations';
import { HttpError, notFound } from '../http/validate';
import { isPostgres } from '../db/engine';
import { toTicketRecord } from './ticket_record';

/** What one user can pile up: tickets held in all, tickets opened in any 24 hours. */
export const MAX_TICKETS_HELD = 1000;
export const MAX_TICKETS_PER_DAY = 20;
/** The list answers the newest ones; the rest wait for a page parameter. */
export const TICKET_LIST_LIMIT = 200;

export const TOO_MANY_TICKETS = `You have reached the limit of ${MAX_TICKETS_HELD} support tickets. Please wait for support to answer your open tickets.`;
export const TOO_MANY_TICKETS_TODAY = `You can open at most ${MAX_TICKETS_PER_DAY} support tickets a day. Please try again tomorrow.`;

export const supportArea: AreaModule = {
  name: 'support',
  migrations: supportMigrations,
  plugin: async (app, { ctx }) => registerSupportRoutes(app, ctx),
};

async function registerSupportRoutes(fastify: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const auth = { preValidation: requireUser(ctx) };
  // The list spends from the user's read budget by the tickets it answered, as the day's list does.
  const budgets = requestBudgets(ctx);

  app.get('/api/v1/support/tickets', { ...auth, schema: { response: { 200: ticketList, ...errorAnswers } } }, async (request) => {
    const userId = userIdOf(request);
    const rows = await ctx.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(TICKET_LIST_LIMIT)
      .execute();
    await budgets.spend('day', userId, Math.max(1, rows.length));
    return rows.map(toTicketRecord);
  });

  app.get('/api/v1/support/tickets/:id', { ...auth, schema: { params: ticketParams, response: { 200: ticketRecord, ...errorAnswers } } }, async (request) => {
    const { id } = request.params;
    const row = await ctx.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userIdOf(request))
      .executeTakeFirst();
    if (!row) throw notFound('Ticket not found');
    return toTicketRecord(row);
  });

  app.post('/api/v1/support/tickets', { ...auth, schema: { body: newTicketBody, response: { 201: ticketRecord, ...errorAnswers } } }, async (request, reply) => {
    const body = request.body;
    const now = ctx.now().toISOString();
    const row = {
      id: randomUUID(),
      user_id: userIdOf(request),
      subject: body.subject,
      message: body.message,
      status: 'open',
      admin_reply: null,
      created_at: now,
      updated_at: now,
    };
    await ctx.db.transaction().execute(async (trx) => {
      // Parallel requests of one user take turns here (SQLite runs one writer at a time anyway); the
      // lock leaves the key share that other tables' foreign keys take, so nothing else waits.
      if (isPostgres(trx)) await sql`SELECT id FROM users WHERE id = ${row.user_id} FOR NO KEY UPDATE`.execute(trx);
      const dayAgo = new Date(ctx.now().getTime() - 86_400_000).toISOString();
      const counts = await trx
        .selectFrom('support_tickets')
        .select((eb) => [eb.fn.countAll<number>().as('held'), eb.fn.countAll<number>().filterWhere('created_at', '>', dayAgo).as('today'), eb.fn.min<string | null>('created_at').filterWhere('created_at', '>', dayAgo).as('oldest')])
        .where('user_id', '=', row.user_id)
        .executeTakeFirstOrThrow();
      if (Number(counts.held) >= MAX_TICKETS_HELD) throw new HttpError(409, TOO_MANY_TICKETS);
      if (Number(counts.today) >= MAX_TICKETS_PER_DAY) {
        const retryAfterDay = Math.max(1, Math.ceil((Date.parse(counts.oldest!) + 86_400_000 - ctx.now().getTime()) / 1000));
        throw new HttpError(429, TOO_MANY_TICKETS_TODAY, undefined, { 'retry-after': String(retryAfterDay) });
      }
      await trx.insertInto('support_tickets').values(row).execute();
    });
    return reply.status(201).send(toTicketRecord(row));
  });
}
