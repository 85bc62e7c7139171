// A day's food totals per user, kept by triggers on food_logs in the same transaction as every
// insert, change and delete, whoever the writer is (any route, any instance, an admin command).
// The day summary then reads one row instead of adding up the day's entries on every request;
// it is never stale, so nothing has to invalidate it.
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../db/engine';

/** Total column ← the entry's contribution (OLD./NEW. prefixed by the trigger). */
const FIGURES: Array<[string, (row: string) => string]> = [
  ['kcal_in', (r) => `coalesce(${r}.calories_kcal, 0)`],
  ['protein', (r) => `coalesce(${r}.protein_g, 0)`],
  ['carbs', (r) => `coalesce(${r}.carbs_g, 0)`],
  ['fat', (r) => `coalesce(${r}.fat_g, 0)`],
  ['sugar', (r) => `coalesce(${r}.sugar_g, 0)`],
  ['water', (r) => `CASE WHEN ${r}.drink_category = 'water' THEN coalesce(${r}.serving_ml, 0) ELSE 0 END`],
  ['alcohol', (r) => `coalesce(${r}.alcohol_units, 0)`],
  ['caffeine', (r) => `coalesce(${r}.caffeine_mg, 0)`],
];

/** The columns an entry contributes through; a change of any other column leaves the totals alone. */
const READ_COLUMNS = [
  'user_id',
  'log_date',
  'calories_kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'sugar_g',
  'drink_category',
  'serving_ml',
  'alcohol_units',
  'caffeine_mg',
];

function addSql(row: 'NEW'): string {
  const cols = FIGURES.map(([c]) => c).join(', ');
  const values = FIGURES.map(([, v]) => v(row)).join(', ');
  const sets = FIGURES.map(([c]) => `${c} = food_day_totals.${c} + excluded.${c}`).join(', ');
  return `INSERT INTO food_day_totals (user_id, log_date, ${cols}, log_count) VALUES (${row}.user_id, ${row}.log_date, ${values}, 1)
    ON CONFLICT (user_id, log_date) DO UPDATE SET ${sets}, log_count = food_day_totals.log_count + 1`;
}

function subtractSql(row: 'OLD'): string {
  const sets = FIGURES.map(([c, v]) => `${c} = ${c} - ${v(row)}`).join(', ');
  return `UPDATE food_day_totals SET ${sets}, log_count = log_count - 1 WHERE user_id = ${row}.user_id AND log_date = ${row}.log_date;
    DELETE FROM food_day_totals WHERE user_id = ${row}.user_id AND log_date = ${row}.log_date AND log_count <= 0`;
}

const BACKFILL = `INSERT INTO food_day_totals (user_id, log_date, ${FIGURES.map(([c]) => c).join(', ')}, log_count)
  SELECT user_id, log_date, ${FIGURES.map(([, v]) => `coalesce(SUM(${v('f')}), 0)`).join(', ')}, COUNT(*)
  FROM food_logs f GROUP BY user_id, log_date`;

export const dayTotalsMigrations: Record<string, Migration> = {
  '0310_food_day_totals': {
    async up(db: Kysely<any>) {
      const pg = isPostgres(db);
      await sql
        .raw(
          `CREATE TABLE food_day_totals (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            log_date TEXT NOT NULL,
            ${FIGURES.map(([c]) => `${c} DOUBLE PRECISION NOT NULL DEFAULT 0`).join(',\n            ')},
            log_count INTEGER NOT NULL DEFAULT 0,
            PRIMARY KEY (user_id, log_date)
          )${pg ? '' : ' WITHOUT ROWID'}`,
        )
        .execute(db);
      const of = READ_COLUMNS.join(', ');
      if (pg) {
        await sql
          .raw(
            `CREATE FUNCTION qev_food_day_totals() RETURNS trigger LANGUAGE plpgsql AS $body$
            BEGIN
              IF TG_OP IN ('UPDATE', 'DELETE') THEN ${subtractSql('OLD')}; END IF;
              IF TG_OP IN ('INSERT', 'UPDATE') THEN ${addSql('NEW')}; END IF;
              RETURN NULL;
            END $body$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER food_day_totals_kept AFTER INSERT OR DELETE OR UPDATE OF ${of} ON food_logs FOR EACH ROW EXECUTE FUNCTION qev_food_day_totals()`,
          )
          .execute(db);
      } else {
        await sql.raw(`CREATE TRIGGER food_day_totals_insert AFTER INSERT ON food_logs BEGIN ${addSql('NEW')}; END`).execute(db);
        await sql.raw(`CREATE TRIGGER food_day_totals_delete AFTER DELETE ON food_logs BEGIN ${subtractSql('OLD')}; END`).execute(db);
        await sql
          .raw(
            `CREATE TRIGGER food_day_totals_update AFTER UPDATE OF ${of} ON food_logs BEGIN ${subtractSql('OLD')}; ${addSql('NEW')}; END`,
          )
          .execute(db);
      }
      await sql.raw(BACKFILL).execute(db);
    },
  },
};
