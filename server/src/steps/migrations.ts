import { sql, type Kysely, type Migration } from 'kysely';

export const stepMigrations: Record<string, Migration> = {
  '0500_step_logs': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE step_logs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        steps INTEGER NOT NULL,
        distance_km REAL NOT NULL,
        calories_burned REAL NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, log_date)
      ) WITHOUT ROWID`.execute(db);
    },
  },
};
