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
};
