/*
 * Creates the table of logged activities, indexed for reading one user's day; deleting a user
 * deletes their rows.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const activityMigrations: Record<string, Migration> = {
  '0600_activities': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE activities (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        activity_name TEXT NOT NULL,
        duration_mins INTEGER,
        calories_burned DOUBLE PRECISION,
        calories_estimated INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      )`.execute(db);
      // Column order matters: the index serves lookups by user, or by user and day, not by day
      // alone.
      await sql`CREATE INDEX activities_user_day ON activities (user_id, log_date)`.execute(db);
    },
  },
};
