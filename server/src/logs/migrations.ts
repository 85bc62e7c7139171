import { sql, type Kysely, type Migration } from 'kysely';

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
        serving_g REAL,
        serving_ml REAL,
        calories_kcal REAL NOT NULL DEFAULT 0,
        protein_g REAL,
        carbs_g REAL,
        fat_g REAL,
        sugar_g REAL,
        caffeine_mg REAL,
        alcohol_units REAL
      )`.execute(db);
      await sql`CREATE INDEX food_logs_user_day ON food_logs (user_id, log_date, logged_at)`.execute(db);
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
};
