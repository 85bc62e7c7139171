/*
 * Creates the tables for weight logs, workout plans and tips, fills the last two from the lists in
 * code, and later adds a trash table for deleted weight logs. The migrator records each name once
 * it has run, so a change to a finished migration or to the lists never reaches an existing
 * database; that takes a new migration. The users table must exist first, because both weight
 * tables reference it.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { TIPS, WORKOUT_PLANS } from './content';

export const fitnessMigrations: Record<string, Migration> = {
  '0700_fitness': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE weight_logs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        weight_kg DOUBLE PRECISION NOT NULL,
        created_at TEXT NOT NULL
      )`.execute(db);
      // Serves one user's rows in created_at order, and lets the cascade from users find them
      // without a full scan.
      await sql`CREATE INDEX weight_logs_user ON weight_logs (user_id, created_at)`.execute(db);
      await sql`CREATE TABLE workout_plans (
        id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, difficulty TEXT NOT NULL,
        days_per_week INTEGER NOT NULL, duration_weeks INTEGER NOT NULL, goals TEXT NOT NULL, position INTEGER NOT NULL
      )`.execute(db);
      await sql`CREATE TABLE tips (
        id TEXT PRIMARY KEY, category TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, position INTEGER NOT NULL
      )`.execute(db);
      // The list index gives both values: i = 0 is stored as plan_1 with position 0. Goals become
      // one comma-joined string, so no goal may contain a comma.
      for (const [i, p] of WORKOUT_PLANS.entries()) {
        await db
          .insertInto('workout_plans')
          .values({
            id: `plan_${i + 1}`,
            name: p.name,
            description: p.description,
            difficulty: p.difficulty,
            days_per_week: p.days_per_week,
            duration_weeks: p.duration_weeks,
            goals: p.goals.join(','),
            position: i,
          })
          .execute();
      }
      for (const [i, tip] of TIPS.entries()) {
        await db
          .insertInto('tips')
          .values({ id: `tip_${i + 1}`, ...tip, position: i })
          .execute();
      }
    },
  },
  // Sorts after every other area's migrations, so existing databases migrate in order.
  '1731_weight_log_trash': {
    async up(db: Kysely<any>) {
      // Same columns as weight_logs plus deleted_at. The id is the primary key here too, so one
      // entry cannot be in the trash twice.
      await sql`CREATE TABLE weight_log_trash (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        log_date TEXT NOT NULL,
        weight_kg DOUBLE PRECISION NOT NULL,
        created_at TEXT NOT NULL,
        deleted_at TEXT NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX weight_log_trash_user_deleted ON weight_log_trash (user_id, deleted_at)`.execute(db);
    },
  },
};
