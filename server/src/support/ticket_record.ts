import type { Selectable } from 'kysely';
import type { SupportTicketsTable } from './tables';

/** A ticket as the app and the data export read it. */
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
