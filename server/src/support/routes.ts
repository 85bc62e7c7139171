import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import { visible } from '../http/clean_text';
import { notFound, parseBody, parseParams } from '../http/validate';
import type { SupportTicketsTable } from './tables';

export const TICKET_SUBJECTS = ['Bug Report', 'Account Issue', 'Feature Request', 'Other'] as const;
export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;

const newTicketBody = z.object({
  subject: z.enum(TICKET_SUBJECTS),
  // Counted in UTF-16 code units after trimming, as the app counts (zod's min counts code points).
  message: z
    .string()
    .trim()
    .refine((s) => s.length >= 20, 'at least 20 characters')
    .refine((s) => s.length <= 5000, 'at most 5000 characters')
    .superRefine(visible),
});

const ticketParams = z.object({ id: z.string().min(1).max(100) });

export function toTicketRecord(row: Selectable<SupportTicketsTable>) {
  return {
    id: row.id,
    subject: row.subject,
    message: row.message,
    status: row.status,
    admin_reply: row.admin_reply,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = { preValidation: requireUser(ctx) };

  app.get('/api/v1/support/tickets', auth, async (request) => {
    const rows = await ctx.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('user_id', '=', userIdOf(request))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toTicketRecord);
  });

  app.get('/api/v1/support/tickets/:id', auth, async (request) => {
    const { id } = parseParams(ticketParams, request.params);
    const row = await ctx.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userIdOf(request))
      .executeTakeFirst();
    if (!row) throw notFound('Ticket not found');
    return toTicketRecord(row);
  });

  app.post('/api/v1/support/tickets', auth, async (request, reply) => {
    const body = parseBody(newTicketBody, request.body);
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
    await ctx.db.insertInto('support_tickets').values(row).execute();
    return reply.status(201).send(toTicketRecord(row));
  });
}
