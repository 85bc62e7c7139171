import type { FastifyPluginAsync } from 'fastify';
import type { Kysely, Migration } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';

export interface AppContext {
  db: Kysely<Database>;
  config: Config;
  /** The clock every module reads, so that tests can move time. */
  now(): Date;
}

export interface AreaOptions {
  ctx: AppContext;
}

/**
 * One area of the API: its tables' migrations and its routes, registered as a Fastify plugin of
 * its own (hooks and parsers it adds stay inside it). Migration names sort globally across all
 * areas (accounts use "0100_…", the other areas "0200_"…"0700_").
 */
export interface AreaModule {
  name: string;
  migrations: Record<string, Migration>;
  plugin: FastifyPluginAsync<AreaOptions>;
}
