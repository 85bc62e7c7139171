/*
 * Creates the two tables behind activities: one for live rows, one for deleted rows that may still
 * be restored. The second repeats the first's columns and adds deleted_at, so a row can be held
 * there with no field lost; a column added to one is needed in the other. Removing a user removes
 * their rows from both.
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
      // Matches the day list's filter on user_id and log_date, so that read need not scan other
      // users' rows.
      await sql`CREATE INDEX activities_user_day ON activities (user_id, log_date)`.execute(db);
    },
  },
  // Sorts after every other area's migrations, so existing databases migrate in order.
  '1730_activity_trash': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE activity_trash (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        activity_name TEXT NOT NULL,
        duration_mins INTEGER,
        calories_burned DOUBLE PRECISION,
        calories_estimated INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        deleted_at TEXT NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX activity_trash_user_deleted ON activity_trash (user_id, deleted_at)`.execute(db);
    },
  },
};
