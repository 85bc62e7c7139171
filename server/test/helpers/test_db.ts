// The engine switch of the test suite. Every test database comes from here: a temporary data
// folder with SQLite by default, or, when QEV_TEST_DATABASE_URL names a PostgreSQL database
// (set by the runner, run_engines.mjs), a fresh schema in it. Tests that use buildTestApp or
// createTestDatabase therefore run on both engines unchanged.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../../src/db/engine';
import { MIGRATION_LOCK } from '../../src/db/open_db';

export const TEST_DATABASE_URL = process.env.QEV_TEST_DATABASE_URL || null;
export const testEngine: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  engine: Engine;
  /** Always a fresh folder (the signing key and the SQLite file live here). */
  dataDir: string;
  /** The PostgreSQL address with this database's schema, or null for SQLite. */
  databaseUrl: string | null;
  /** Settings that point a service process (or admin and import commands) at this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let admin: pg.Pool | null = null;
function adminPool(): pg.Pool {
  if (!admin) {
    if (!pg.defaults.user) pg.defaults.user = userInfo().username;
    admin = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 1, idleTimeoutMillis: 1000, allowExitOnIdle: true });
    admin.on('error', () => {});
  }
  return admin;
}

const byDataDir = new Map<string, TestDatabase>();

/** The test database already made for a data folder, so that a test "restarting" the service on it reaches the same records. */
export function testDatabaseOf(dataDir: string): TestDatabase | undefined {
  return byDataDir.get(dataDir);
}

/** A URL selecting one schema through the connection's search_path. */
function withSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qev-test-'));
  let databaseUrl: string | null = null;
  let schema: string | null = null;
  if (TEST_DATABASE_URL) {
    schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
    await adminPool().query(`CREATE SCHEMA ${schema}`);
    databaseUrl = withSchema(TEST_DATABASE_URL, schema);
  }
  const env: Record<string, string> = { QEV_DATA_DIR: dataDir };
  if (databaseUrl) {
    env.DATABASE_URL = databaseUrl;
    // Instances on one database share their signing key.
    env.QEV_JWT_SECRET = `test-signing-key-${schema}-0123456789abcdef`;
  }
  const db: TestDatabase = {
    engine: testEngine,
    dataDir,
    databaseUrl,
    env,
    async drop() {
      byDataDir.delete(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
      if (!schema) return;
      // Migrations look through every schema's tables: a schema must not vanish under one.
      const client = await adminPool().connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
        client.release();
      }
    },
  };
  byDataDir.set(dataDir, db);
  return db;
}
