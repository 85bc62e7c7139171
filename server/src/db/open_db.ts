import { mkdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { accountAreas, areas } from '../areas';
import type { AreaModule } from '../context';
import { engineOf, isPostgresUrl } from './engine';
import { rawSqlite, registerPool, registerSqlite } from './handles';
import type { Database } from './schema';

export const DB_FILE_NAME = 'qev.sqlite';

/** Where the records live: PostgreSQL when a `postgres://` address is given, else SQLite in the data folder. */
export interface DbTarget {
  dataDir: string;
  databaseUrl?: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  dbPoolSize?: number;
}

/** Every migration of the account areas and of the given areas, checked for clashing names. */
export function allMigrations(areaModules: readonly AreaModule[] = areas): Record<string, Migration> {
  const merged: Record<string, Migration> = {};
  const sources = [...accountAreas, ...areaModules].map((a) => a.migrations);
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

// Any constant: instances starting at once take turns migrating.
export const MIGRATION_LOCK = 7_310_442;

async function runMigrations(db: Kysely<any>, areaModules: readonly AreaModule[], schema?: string): Promise<void> {
  // Areas are developed side by side, so a database may already hold a migration that sorts
  // after one added later; pending ones still run in name order.
  const migrator = new Migrator({
    db,
    provider: new MergedProvider(allMigrations(areaModules)),
    allowUnorderedMigrations: true,
    // Kysely looks for its own tables in every schema unless told which one is ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

export async function migrateToLatest(db: Kysely<Database>, areaModules: readonly AreaModule[] = areas): Promise<void> {
  if (engineOf(db) === 'sqlite') return withSqliteMigrationLock(db, () => runMigrations(db, areaModules));
  // Creating the migration tables themselves races between instances without a lock.
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      const { rows } = await sql<{ schema: string | null }>`SELECT current_schema() AS schema`.execute(conn);
      if (!rows[0]?.schema) throw new Error('the database has no schema to create tables in (check search_path)');
      await runMigrations(conn, areaModules, rows[0].schema);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/**
 * Two processes starting on one data folder (instances, the import or admin command) would both
 * create the same tables: the first to take an exclusive lock on a small lock database migrates,
 * the other waits for it and then finds nothing left to do.
 */
async function withSqliteMigrationLock(db: Kysely<Database>, run: () => Promise<void>): Promise<void> {
  const file = rawSqlite(db)?.name;
  if (!file || file === ':memory:') return run();
  const lock = new SQLite(`${file}.migrate-lock`);
  try {
    lock.pragma('busy_timeout = 60000');
    lock.exec('BEGIN EXCLUSIVE');
    try {
      await run();
    } finally {
      lock.exec('COMMIT');
    }
  } finally {
    lock.close();
  }
}

// Counts and sums of integers arrive as int8 and numeric, which pg hands over as text.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, DB_FILE_NAME));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  registerSqlite(db, sqlite);
  return db;
}

/**
 * Session settings sent with each new connection (added to any `options` of the address):
 * named statements (the hot paths, see rawPool) are planned once per connection, while Kysely's
 * unnamed ones are planned each time; and no parallel workers, whose start costs more than any
 * of these short queries and whose plans read the search windows out of order.
 */
function withSessionSettings(url: string): string {
  const settings = '-c plan_cache_mode=force_generic_plan -c max_parallel_workers_per_gather=0';
  try {
    const u = new URL(url);
    const given = u.searchParams.get('options');
    u.searchParams.set('options', given ? `${given} ${settings}` : settings);
    return u.toString();
  } catch {
    return url;
  }
}

let lastReport = 0;
let unreported = 0;
/** One line per second at most: a restart drops every connection at once. */
function reportLostConnection(err: Error): void {
  const now = Date.now();
  if (now - lastReport < 1000) {
    unreported++;
    return;
  }
  const more = unreported > 0 ? ` (and ${unreported} more since the last report)` : '';
  lastReport = now;
  unreported = 0;
  process.stderr.write(`PostgreSQL connection lost: ${err.message}${more}\n`);
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  // As libpq does, an address without a user name means the operating system's user (pg reads
  // only $USER, which services and containers often lack).
  if (!pg.defaults.user) pg.defaults.user = userInfo().username;
  const pool = new pg.Pool({
    connectionString: withSessionSettings(url),
    max: poolSize,
    types: pgTypes,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 5_000,
  });
  // A connection the server drops (a restart, a failover) must not take the process down. The
  // pool's own 'error' covers idle connections only: one that is checked out when the server goes
  // emits on the client itself, with no listener unless it is given one here, for its whole life.
  // Its query in flight fails on its own (503, see unavailable.ts); the pool then discards it and
  // connects anew on a later request.
  const lost = (err: Error) => reportLostConnection(err);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  registerPool(db, pool);
  return db;
}

/**
 * Opens the database and migrates it: PostgreSQL when `databaseUrl` is a `postgres://` address,
 * otherwise SQLite in the data folder (created when needed). A bare string is a data folder.
 *
 * Kysely's SQLite dialect runs every query on one connection: inside `db.transaction()` use only
 * the transaction handle, never `ctx.db`, which would wait for the transaction to end.
 */
export async function openDb(target: string | DbTarget, areaModules: readonly AreaModule[] = areas): Promise<Kysely<Database>> {
  const t: DbTarget = typeof target === 'string' ? { dataDir: target } : target;
  const db = isPostgresUrl(t.databaseUrl) ? openPostgres(t.databaseUrl, t.dbPoolSize ?? 10) : openSqlite(t.dataDir);
  try {
    await migrateToLatest(db, areaModules);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
