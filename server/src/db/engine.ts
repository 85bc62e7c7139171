import { PostgresAdapter, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * The engine under a Kysely instance or transaction. Migrations and the few queries whose SQL
 * differs between the engines (search, bulk import) branch on it; everything else is written once.
 */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Kysely<any>): boolean {
  return engineOf(db) === 'postgres';
}

/** True for a `postgres://` or `postgresql://` address. */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url);
}
