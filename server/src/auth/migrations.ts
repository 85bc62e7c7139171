/*
 * Builds the sign-in part of the database schema as a set of named Kysely migrations, merged with
 * those for returning to an app. Kysely runs migrations in the alphabetical order of their names,
 * so the numeric prefixes decide the order: later entries alter or reference tables that
 * 0100_accounts creates. Each entry has only an up step. A name that has already run must stay as
 * it is, since Kysely matches the names it recorded against this object.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { oauthAppReturnMigrations } from './oauth/app_code_migrations';

export const authMigrations: Record<string, Migration> = {
  '0100_accounts': {
    // Order matters inside this step: users comes first because the other tables reference it, and
    // sessions comes before refresh_tokens for the same reason. Deleting a user cascades to linked
    // identities, sessions and refresh tokens. password_hash may be null, as it is for accounts
    // created through a provider sign-in.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('display_name', 'text')
        .addColumn('avatar_url', 'text')
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('onboarding_complete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goal', 'text')
        .addColumn('activity_level', 'text')
        .addColumn('fitness_level', 'text')
        .addColumn('exercise_types', 'text')
        .addColumn('exercise_duration_mins', 'integer')
        .addColumn('dob', 'text')
        .addColumn('gender', 'text')
        .addColumn('weight_kg', 'double precision')
        .addColumn('height_cm', 'double precision')
        .addColumn('calorie_goal', 'integer', (c) => c.notNull().defaultTo(2000))
        .addColumn('protein_goal_g', 'integer', (c) => c.notNull().defaultTo(150))
        .addColumn('carbs_goal_g', 'integer', (c) => c.notNull().defaultTo(250))
        .addColumn('fat_goal_g', 'integer', (c) => c.notNull().defaultTo(65))
        .addColumn('water_goal_ml', 'integer', (c) => c.notNull().defaultTo(2000))
        .addColumn('theme', 'text', (c) => c.notNull().defaultTo('system'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Names and addresses are unique regardless of letter case.
      await db.schema
        .createIndex('users_username_lower')
        .on('users')
        .unique()
        .expression(sql`lower(username)`)
        .execute();
      // Null e-mails don't collide in a unique index on SQLite or, by default, PostgreSQL, so many
      // accounts may have no address.
      await db.schema
        .createIndex('users_email_lower')
        .on('users')
        .unique()
        .expression(sql`lower(email)`)
        .execute();

      // The unique pair lets one provider identity belong to one account only, while an account
      // may hold several identities. The same provider_user_id under two providers is no conflict.
      await db.schema
        .createTable('oauth_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_user_id', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('oauth_accounts_provider_subject', ['provider', 'provider_user_id'])
        .execute();
      // Neither database indexes a referencing column by itself; without this index, deleting a
      // user would scan the whole table to cascade.
      await db.schema.createIndex('oauth_accounts_user').on('oauth_accounts').column('user_id').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('revoke_reason', 'text')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // Keyed by token_hash, so the same hash cannot be stored twice. A row goes when either its
      // session or its user is deleted; revoking a session through revoked_at removes nothing
      // here.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();
      await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

      // Has no user_id, so a row can exist before it is known which account is signing in.
      await db.schema
        .createTable('oauth_states')
        .addColumn('state', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('code_verifier', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0102_login_attempts': {
    // One row per key holds both the window's start and its count. The index on window_start lets
    // rows be found by age without a scan.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('login_attempts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_attempts_window').on('login_attempts').column('window_start').execute();
    },
  },
  '1721_request_budgets': {
    // tokens is a floating-point column, so a budget can hold a fraction of a token. updated_ms
    // must be bigint: current epoch milliseconds are around 1.7 trillion, far beyond PostgreSQL's
    // 32-bit integer limit of 2,147,483,647.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('request_budgets')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('tokens', 'double precision', (c) => c.notNull())
        .addColumn('updated_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('request_budgets_updated').on('request_budgets').column('updated_ms').execute();
    },
  },
  '1722_refresh_successor': {
    async up(db: Kysely<any>) {
      // Nullable and without a default, so refresh tokens stored before this step simply hold
      // null.
      await db.schema.alterTable('refresh_tokens').addColumn('successor_sealed', 'text').execute();
    },
  },
  '1723_sign_in_addresses': {
    // The composite primary key is the conflict target of the upsert in KnownAddresses.remember;
    // without it the database would reject that statement. It also keeps one row per account and
    // address, whose last_ms moves forward with repeated sign-ins.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sign_in_addresses')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address_hash', 'text', (c) => c.notNull())
        .addColumn('last_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address_hash'])
        .execute();
      // Serves pruneKnownAddresses, which deletes by last_ms alone and so cannot use the primary
      // key.
      await db.schema.createIndex('sign_in_addresses_last').on('sign_in_addresses').column('last_ms').execute();
    },
  },
  ...oauthAppReturnMigrations,
};
