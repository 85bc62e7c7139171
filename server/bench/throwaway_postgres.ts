// A throw-away PostgreSQL database for a benchmark run: BENCH_DATABASE_URL when set (left as it
// is), else one made on the server at BENCH_POSTGRES_URL (default: the local socket) and dropped
// afterwards; or the reason there is none.
import { userInfo } from 'node:os';
import pg from 'pg';

export type PostgresTarget = { url: string; drop: () => Promise<void> } | { reason: string };

export async function throwawayPostgres(prefix: string): Promise<PostgresTarget> {
  if (!pg.defaults.user) pg.defaults.user = userInfo().username;
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, drop: async () => {} };
  const server = process.env.BENCH_POSTGRES_URL || 'postgres:///postgres?host=/var/run/postgresql';
  const admin = new pg.Client({ connectionString: server, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
  } catch (e) {
    return { reason: `no PostgreSQL server at ${server} (${(e as Error).message}); set BENCH_DATABASE_URL` };
  }
  const name = `${prefix}_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  const u = new URL(server);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
