/**
 * Gives Kysely the columns of support_tickets; admin_reply is null until an admin answers.
 */
export interface SupportTicketsTable {
  id: string;
  user_id: string;
  subject: string;
  message: string;
  status: string;
  admin_reply: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupportTables {
  support_tickets: SupportTicketsTable;
}
