import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Keys sent before requests were bound, from the entries (and the entries set aside for undo)
 * that carry them: no endpoint, body or answer, so any request with them answers their entry.
 */
export async function backfillLegacyKeys(db: Kysely<any>): Promise<void> {
  await sql`INSERT INTO idempotency_keys (user_id, key, endpoint, body_hash, entry_id, response, created_at)
    SELECT user_id, client_key, NULL, NULL, id, NULL, logged_at FROM food_logs WHERE client_key IS NOT NULL
    UNION ALL
    SELECT t.user_id, t.client_key, NULL, NULL, MIN(t.id), NULL, MIN(t.logged_at) FROM food_log_trash t
      WHERE t.client_key IS NOT NULL AND NOT EXISTS (SELECT 1 FROM food_logs f WHERE f.user_id = t.user_id AND f.client_key = t.client_key)
      GROUP BY t.user_id, t.client_key`.execute(db);
}

export const logMigrations: Record<string, Migration> = {
  '0300_food_logs': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE food_logs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        logged_at TEXT NOT NULL,
        meal_type TEXT NOT NULL,
        item_type TEXT,
        product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
        product_name TEXT,
        drink_category TEXT,
        custom_name TEXT,
        serving_g DOUBLE PRECISION,
        serving_ml DOUBLE PRECISION,
        calories_kcal DOUBLE PRECISION NOT NULL DEFAULT 0,
        protein_g DOUBLE PRECISION,
        carbs_g DOUBLE PRECISION,
        fat_g DOUBLE PRECISION,
        sugar_g DOUBLE PRECISION,
        caffeine_mg DOUBLE PRECISION,
        alcohol_units DOUBLE PRECISION
      )`.execute(db);
      await sql`CREATE INDEX food_logs_user_day ON food_logs (user_id, log_date, logged_at)`.execute(db);
    },
  },
  '1201_food_logs_own_product': {
    async up(db: Kysely<any>) {
      // Deleting an own food unlinks its entries; they keep their name and figures.
      await sql`ALTER TABLE food_logs ADD COLUMN own_product_id text REFERENCES own_products(id) ON DELETE SET NULL`.execute(db);
      // Recent foods: the user's newest entries in time order, and (when those hold fewer than
      // 20 products) every entry grouped by product with its newest time, from the index alone.
      await sql`CREATE INDEX food_logs_user_time ON food_logs (user_id, logged_at)`.execute(db);
      await sql`CREATE INDEX food_logs_user_product ON food_logs (user_id, product_id, logged_at) WHERE product_id IS NOT NULL`.execute(db);
      await sql`CREATE INDEX food_logs_user_own_product ON food_logs (user_id, own_product_id, logged_at) WHERE own_product_id IS NOT NULL`.execute(
        db,
      );
    },
  },
  '1202_food_log_trash': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE food_log_trash (
        id text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date text NOT NULL,
        logged_at text NOT NULL,
        meal_type text NOT NULL,
        item_type text,
        product_id integer,
        own_product_id text,
        product_name text,
        drink_category text,
        custom_name text,
        serving_g double precision,
        serving_ml double precision,
        calories_kcal double precision NOT NULL,
        protein_g double precision,
        carbs_g double precision,
        fat_g double precision,
        sugar_g double precision,
        caffeine_mg double precision,
        alcohol_units double precision,
        deleted_at text NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX food_log_trash_user_deleted ON food_log_trash (user_id, deleted_at)`.execute(db);
    },
  },
  // Sorts after every other area's first migrations, so existing databases migrate in order.
  '0910_food_log_client_key': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('food_logs').addColumn('client_key', 'text').execute();
      // Several NULLs are allowed on both SQLite and PostgreSQL: entries without a key never clash.
      await db.schema.createIndex('food_logs_user_client_key').unique().on('food_logs').columns(['user_id', 'client_key']).execute();
    },
  },
  '1203_food_log_trash_client_key': {
    async up(db: Kysely<any>) {
      // A restored entry keeps the key of the write that made it, so a late repeat still finds it.
      await db.schema.alterTable('food_log_trash').addColumn('client_key', 'text').execute();
    },
  },
  '1740_idempotency_keys': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE idempotency_keys (
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key text NOT NULL,
        endpoint text,
        body_hash text,
        entry_id text NOT NULL,
        response text,
        created_at text NOT NULL,
        PRIMARY KEY (user_id, key)
      )`.execute(db);
      await sql`CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at)`.execute(db);
      await backfillLegacyKeys(db);
    },
  },
};
