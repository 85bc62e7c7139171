/*
 * Creates the table holding one row of step figures per user and day, the key the sync route
 * upserts on.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../db/engine';

export const stepMigrations: Record<string, Migration> = {
  '0500_step_logs': {
    // WITHOUT ROWID is SQLite syntax, so PostgreSQL gets an empty string there.
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE step_logs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        steps INTEGER NOT NULL,
        distance_km DOUBLE PRECISION NOT NULL,
        calories_burned DOUBLE PRECISION NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, log_date)
      )${sql.raw(isPostgres(db) ? '' : ' WITHOUT ROWID')}`.execute(db);
    },
  },
};
