/*
 * Extends the stored OAuth state with an optional return target and app challenge, and adds the
 * table that app_codes.ts issues one-time codes into and redeems them from.
 */
import type { Kysely, Migration } from 'kysely';

export const oauthAppReturnMigrations: Record<string, Migration> = {
  '1790_oauth_app_return': {
    async up(db: Kysely<any>) {
      // SQLite adds one column per ALTER TABLE, hence two statements.
      await db.schema.alterTable('oauth_states').addColumn('return_to', 'text').execute();
      await db.schema.alterTable('oauth_states').addColumn('app_challenge', 'text').execute();
      await db.schema
        .createTable('oauth_app_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('onboarding_complete', 'integer', (c) => c.notNull())
        .addColumn('code_challenge', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('oauth_app_codes_expiry').on('oauth_app_codes').column('expires_at').execute();
    },
  },
};
