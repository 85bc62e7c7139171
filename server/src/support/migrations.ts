/*
 * Creates the support_tickets table and the index behind a user's ticket list.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Kysely orders migrations by name and records the applied ones by name, so a key must stay as it
 * is once it has run.
 */
export const supportMigrations: Record<string, Migration> = {
  '0110_support_tickets': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('support_tickets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('admin_reply', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Matches the list query, which filters on user_id and sorts by created_at.
      await db.schema.createIndex('support_tickets_user').on('support_tickets').columns(['user_id', 'created_at']).execute();
    },
  },
};
