import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../src/db/engine';
import type { Database } from '../../src/db/schema';

/** The tables of the database under test (either engine), by name. */
export async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const tables = isPostgres(db)
    ? await sql<{
        name: string;
      }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
        db,
      )
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
        db,
      );
  return tables.rows.map((t) => t.name);
}

/** The column names of one table (either engine). */
export async function columnNames(db: Kysely<Database>, table: string): Promise<string[]> {
  const cols = isPostgres(db)
    ? await sql<{
        name: string;
      }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${table}`.execute(
        db,
      )
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return cols.rows.map((c) => c.name);
}

/**
 * Every row of every table, as text: two equal snapshots mean nothing was stored, changed or
 * deleted in between. Rows are sorted by their text, so storage order does not matter. The
 * sign-in attempt counters and the request budgets are left out: every attempt counts, a
 * malformed one too.
 */
export async function snapshotDb(db: Kysely<Database>): Promise<string> {
  const parts: string[] = [];
  for (const name of await tableNames(db)) {
    if (name === 'login_attempts' || name === 'request_budgets') continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    const texts = rows.rows.map((r) => JSON.stringify(r)).sort();
    parts.push(`${name}: [${texts.join(',')}]`);
  }
  return parts.join('\n');
}
