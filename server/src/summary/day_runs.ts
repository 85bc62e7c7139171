// The runs of consecutive logged days per user, kept by triggers on food_day_totals (a day
// appears with its first entry and goes with its last), in the writer's own transaction. The
// streak then reads two or three rows whatever the history holds, instead of a row per day.
// Each change touches only the runs beside its day, found by their first or last day.
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../db/engine';

/** The class of the advisory locks that take turns on a user's runs (PostgreSQL; SQLite has one writer). */
export const RUNS_LOCK = 7_310_443;

/** Day-key arithmetic per engine (a day key is YYYY-MM-DD text). */
const dayMath = (pg: boolean) => ({
  shift: (day: string, n: number) => (pg ? `to_char(${day}::date + (${n}), 'YYYY-MM-DD')` : `date(${day}, '${n >= 0 ? '+' : ''}${n} day')`),
  span: (first: string, last: string) =>
    pg ? `(${last}::date - ${first}::date + 1)` : `(CAST(julianday(${last}) - julianday(${first}) AS INTEGER) + 1)`,
});

/** A day joins the run that ends the day before and the one that starts the day after. */
function dayAddedSql(pg: boolean, row: string): string {
  const { shift, span } = dayMath(pg);
  const [u, d] = [`${row}.user_id`, `${row}.log_date`];
  return `INSERT INTO food_day_runs (user_id, first_day, last_day, days)
      SELECT ${u}, f, l, ${span('f', 'l')} FROM (SELECT
        coalesce((SELECT first_day FROM food_day_runs WHERE user_id = ${u} AND last_day = ${shift(d, -1)}), ${d}) AS f,
        coalesce((SELECT last_day FROM food_day_runs WHERE user_id = ${u} AND first_day = ${shift(d, 1)}), ${d}) AS l) merged;
    DELETE FROM food_day_runs WHERE user_id = ${u} AND (last_day = ${shift(d, -1)} OR first_day = ${shift(d, 1)})`;
}

/** A day that goes splits its run in two (either may be empty). */
function dayRemovedSql(pg: boolean, row: string): string {
  const { shift, span } = dayMath(pg);
  const [u, d] = [`${row}.user_id`, `${row}.log_date`];
  // The run holding the day: the first to end on or after it.
  const holding = `(SELECT min(last_day) FROM food_day_runs WHERE user_id = ${u} AND last_day >= ${d})`;
  // No new row for a user being deleted (the cascade removes the runs too).
  return `INSERT INTO food_day_runs (user_id, first_day, last_day, days)
      SELECT user_id, ${shift(d, 1)}, last_day, ${span(shift(d, 1), 'last_day')} FROM food_day_runs
      WHERE user_id = ${u} AND last_day = ${holding} AND first_day <= ${d} AND last_day > ${d}
        AND EXISTS (SELECT 1 FROM users WHERE id = ${u});
    DELETE FROM food_day_runs WHERE user_id = ${u} AND first_day = ${d};
    UPDATE food_day_runs SET last_day = ${shift(d, -1)}, days = ${span('first_day', shift(d, -1))}
      WHERE user_id = ${u} AND last_day = ${holding} AND first_day < ${d}`;
}

/** Builds every user's runs from the per-day totals (gaps and islands: a run's days minus their rank is constant). */
export async function rebuildDayRuns(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const key = pg ? `log_date::date - (row_number() OVER w)::int` : `CAST(julianday(log_date) AS INTEGER) - row_number() OVER w`;
  await sql.raw(`DELETE FROM food_day_runs`).execute(db);
  await sql
    .raw(
      `INSERT INTO food_day_runs (user_id, first_day, last_day, days)
      SELECT user_id, min(log_date), max(log_date), count(*) FROM (
        SELECT user_id, log_date, ${key} AS island FROM food_day_totals WINDOW w AS (PARTITION BY user_id ORDER BY log_date)
      ) days GROUP BY user_id, island`,
    )
    .execute(db);
}

export const dayRunMigrations: Record<string, Migration> = {
  '0320_food_day_runs': {
    async up(db: Kysely<any>) {
      const pg = isPostgres(db);
      // Not unique on either day: while a trigger merges or splits, two rows may share one.
      await sql
        .raw(
          `CREATE TABLE food_day_runs (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            first_day TEXT NOT NULL,
            last_day TEXT NOT NULL,
            days INTEGER NOT NULL
          )`,
        )
        .execute(db);
      await sql.raw(`CREATE INDEX food_day_runs_last ON food_day_runs (user_id, last_day)`).execute(db);
      await sql.raw(`CREATE INDEX food_day_runs_first ON food_day_runs (user_id, first_day)`).execute(db);
      await sql.raw(`CREATE INDEX food_day_runs_days ON food_day_runs (user_id, days)`).execute(db);
      if (pg) {
        await sql
          .raw(
            `CREATE FUNCTION qev_food_day_runs() RETURNS trigger LANGUAGE plpgsql AS $body$
            BEGIN
              -- One change of a user's runs at a time: each statement after the lock sees the
              -- runs as the last writer committed them (two new days side by side would else
              -- each miss the other and stay two runs).
              PERFORM pg_advisory_xact_lock(${RUNS_LOCK}, hashtext(CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END));
              IF TG_OP = 'DELETE' THEN ${dayRemovedSql(true, 'OLD')}; END IF;
              IF TG_OP = 'INSERT' THEN ${dayAddedSql(true, 'NEW')}; END IF;
              RETURN NULL;
            END $body$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER food_day_runs_kept AFTER INSERT OR DELETE ON food_day_totals FOR EACH ROW EXECUTE FUNCTION qev_food_day_runs()`,
          )
          .execute(db);
      } else {
        await sql
          .raw(`CREATE TRIGGER food_day_runs_insert AFTER INSERT ON food_day_totals BEGIN ${dayAddedSql(false, 'NEW')}; END`)
          .execute(db);
        await sql
          .raw(`CREATE TRIGGER food_day_runs_delete AFTER DELETE ON food_day_totals BEGIN ${dayRemovedSql(false, 'OLD')}; END`)
          .execute(db);
      }
      await rebuildDayRuns(db);
    },
  },
};
