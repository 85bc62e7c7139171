import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';

/**
 * Every row of every table, as text: two equal snapshots mean nothing was stored, changed or
 * deleted in between.
 */
export async function snapshotDb(db: Kysely<Database>): Promise<string> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by rowid`.execute(db).catch(() =>
      sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db),
    );
    parts.push(`${name}: ${JSON.stringify(rows.rows)}`);
  }
  return parts.join('\n');
}
