/*
 * Serves a signed-in user's support tickets over HTTP: the newest ones as a list, a single one by
 * id, and the opening of a new one. Each handler takes the user id from the authenticated request,
 * passes it to the repository's queries, and shapes the rows into the contract's record before
 * answering. Limits on opening tickets are enforced in the repository, inside its transaction.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { errorAnswers, newTicketBody, ticketList, ticketParams, ticketRecord } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requestBudgets } from '../auth/request_budget';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import { notFound } from '../http/validate';
import { supportMigrations } from './migrations';
import { newestTickets, openTicket, ticketOf } from './repository';
import { toTicketRecord } from './ticket_record';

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
    const rows = await newestTickets(ctx, userId);
    // The cost is known only after the read: 35 tickets spend 35, and an empty list still spends
    // 1.
    await budgets.spend('day', userId, Math.max(1, rows.length));
    return rows.map(toTicketRecord);
  });

  app.get(
    '/api/v1/support/tickets/:id',
    { ...auth, schema: { params: ticketParams, response: { 200: ticketRecord, ...errorAnswers } } },
    async (request) => {
      const { id } = request.params;
      const row = await ticketOf(ctx, userIdOf(request), id);
      // The query matches id and owner together, so another user's ticket gets the same 404 as an
      // id that does not exist.
      if (!row) throw notFound('Ticket not found');
      return toTicketRecord(row);
    },
  );

  app.post(
    '/api/v1/support/tickets',
    { ...auth, schema: { body: newTicketBody, response: { 201: ticketRecord, ...errorAnswers } } },
    async (request, reply) => {
      const body = request.body;
      // Read once, so a new ticket starts with equal created and updated times.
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
      // Throws 409 or 429 when a limit is reached, so the 201 goes out only once the ticket is
      // stored. The answer is built from the same row, without reading it back.
      await openTicket(ctx, row);
      return reply.status(201).send(toTicketRecord(row));
    },
  );
}
