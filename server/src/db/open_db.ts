import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import { areas } from '../areas';
import { authMigrations } from '../auth/migrations';
import type { AreaModule } from '../context';
import { supportMigrations } from '../support/migrations';
import { WriteGeneration } from './generation';
import { registerHandles } from './handles';
import type { Database } from './schema';

export const DB_FILE_NAME = 'qev.sqlite';

/** Every migration of the accounts modules and of the given areas, checked for clashing names. */
export function allMigrations(areaModules: readonly AreaModule[] = areas): Record<string, Migration> {
  const merged: Record<string, Migration> = {};
  const sources: Record<string, Migration>[] = [authMigrations, supportMigrations, ...areaModules.map((a) => a.migrations)];
  for (const source of sources) {
    for (const [name, migration] of Object.entries(source)) {
      if (merged[name]) throw new Error(`Two migrations are named ${name}`);
      merged[name] = migration;
    }
  }
  return merged;
}

class MergedProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

export async function migrateToLatest(db: Kysely<Database>, areaModules: readonly AreaModule[] = areas): Promise<void> {
  const migrator = new Migrator({ db, provider: new MergedProvider(allMigrations(areaModules)) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/**
 * Opens (creating when needed) the SQLite database in the data folder and migrates it.
 * Kysely's SQLite dialect runs every query on one connection: inside `db.transaction()` use only
 * the transaction handle, never `ctx.db`, which would wait for the transaction to end.
 */
export async function openDb(dataDir: string, areaModules: readonly AreaModule[] = areas): Promise<Kysely<Database>> {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  const sqlite = new SQLite(file);
  const generation = WriteGeneration.track(sqlite, file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  registerHandles(db, sqlite, generation);
  try {
    await migrateToLatest(db, areaModules);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
