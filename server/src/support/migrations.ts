import { sql, type Kysely, type Migration } from 'kysely';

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
  // The newest tickets first, with the id breaking ties, from the index alone (the list and the
  // export both read in this order); replaces the index without the id.
  '1311_support_tickets_by_time': {
    async up(db: Kysely<any>) {
      await sql`CREATE INDEX support_tickets_user_time ON support_tickets (user_id, created_at, id)`.execute(db);
      await sql`DROP INDEX support_tickets_user`.execute(db);
    },
  },
};
