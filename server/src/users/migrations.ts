import { sql, type Kysely, type Migration } from 'kysely';
import { FOOD_LOG_KIND_SQL } from './entry_kind';

// The data export reads every table of a user in keyset pages, `(k1, k2, id) > (…)` after the
// last row of the page before. Each index below holds the user and the whole key, so that a page
// is a range read of the index wherever it starts, however long the history.
export const usersMigrations: Record<string, Migration> = {
  '1310_export_keyset_indexes': {
    async up(db: Kysely<any>) {
      // One partial index per list of the file: each entry sits in exactly one, so together they
      // cost what one index does, and a list's page never reads the other lists' entries.
      for (const [kind, where] of Object.entries(FOOD_LOG_KIND_SQL)) {
        await sql.raw(`CREATE INDEX food_logs_export_${kind} ON food_logs (user_id, log_date, logged_at, id) WHERE ${where}`).execute(db);
      }
      await sql`CREATE INDEX activities_export ON activities (user_id, log_date, created_at, id)`.execute(db);
      await sql`CREATE INDEX weight_logs_export ON weight_logs (user_id, created_at, id)`.execute(db);
      await sql`CREATE INDEX own_products_export ON own_products (user_id, created_at, id)`.execute(db);
      // One export at a time per user, whichever instance serves it: the running one holds a
      // lease that it renews while it writes, and that lapses by itself if its instance dies.
      await sql`CREATE TABLE export_runs (
        user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        holder text NOT NULL,
        expires_ms bigint NOT NULL
      )`.execute(db);
    },
  },
};
