// The raw connection and write generation under each Kysely instance opened by openDb. Kept apart
// from open_db.ts so that request code can reach them without importing the migration list.
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { WriteGeneration } from './generation';

const rawHandles = new WeakMap<object, SQLite.Database>();
const generations = new WeakMap<object, WriteGeneration>();

/** The write generation of a database opened by openDb (see WriteGeneration). */
export function writeGeneration(db: Kysely<any>): WriteGeneration | undefined {
  return generations.get(db);
}

/**
 * The SQLite connection under a Kysely instance opened by openDb, for hot paths that keep
 * prepared statements (Kysely prepares every statement anew). Undefined for any other database.
 * It is the same single connection, so reads through it see what Kysely has written.
 */
export function rawSqlite(db: Kysely<any>): SQLite.Database | undefined {
  return rawHandles.get(db);
}

export function registerHandles(db: Kysely<any>, sqlite: SQLite.Database, generation: WriteGeneration): void {
  rawHandles.set(db, sqlite);
  generations.set(db, generation);
}
