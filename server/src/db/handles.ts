// The raw connection under each Kysely instance opened by openDb. Kept apart from open_db.ts so
// that request code can reach it without importing the migration list.
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Pool } from 'pg';

const rawHandles = new WeakMap<object, SQLite.Database>();
const pools = new WeakMap<object, Pool>();

/**
 * The SQLite connection under a Kysely instance opened by openDb, for hot paths that keep
 * prepared statements (Kysely prepares every statement anew). Undefined for any other database.
 * It is the same single connection, so reads through it see what Kysely has written.
 */
export function rawSqlite(db: Kysely<any>): SQLite.Database | undefined {
  return rawHandles.get(db);
}

/** The PostgreSQL pool under a Kysely instance opened by openDb, for named (server-side prepared) statements. */
export function rawPool(db: Kysely<any>): Pool | undefined {
  return pools.get(db);
}

export function registerSqlite(db: Kysely<any>, sqlite: SQLite.Database): void {
  rawHandles.set(db, sqlite);
}

export function registerPool(db: Kysely<any>, pool: Pool): void {
  pools.set(db, pool);
}
