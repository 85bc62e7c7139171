import { Readable } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { errorAnswers, exportFile, exportSections, realKeysOf } from '@qev/contract';
import { requireUser, userIdOf } from '../auth/require_user';
import { RequestBudget, tooManyRequests } from '../auth/request_budget';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { isPostgres } from '../db/engine';
import { HttpError } from '../http/validate';
import { dayKeyIn } from '../config';
import { toTicketRecord } from '../support/ticket_record';
import { FOOD_LOG_KIND_SQL, type EntryKind } from './entry_kind';
import { loadUserRecord } from './user_record';

export { entryKind } from './entry_kind';

/**
 * GET /users/me/export: every record of the signed-in user as one JSON file.
 *
 * The file is written to the reply as it is read, one page of rows at a time: keyset pages, each
 * a range read of an index from the last row of the page before (see migrations.ts), so a page
 * costs the same at the end of a long history as at its start, a row written or deleted meanwhile
 * never shifts a page, and a user with years of logs costs one page of memory. On SQLite, whose
 * reads run on the event loop, the export lets other requests go between pages. No secret is
 * written (no password hash, no session or token, no provider subject).
 */

export const EXPORT_PAGE_SIZE = 200;
export const EXPORT_FORMAT = 'qev-export';
export const EXPORT_VERSION = 1;

/** Columns stored as reals, as the contract marks them: written with a decimal point even when whole (72.0). */
const REALS = {
  account: realKeysOf(exportSections.account),
  food: realKeysOf(exportSections.food_logs),
  steps: realKeysOf(exportSections.steps),
  activities: realKeysOf(exportSections.activities),
  weight: realKeysOf(exportSections.weight_logs),
  ownProducts: realKeysOf(exportSections.own_products),
  none: realKeysOf(exportSections.support_tickets),
};

function jsonValue(value: unknown, real: boolean): string {
  if (real && typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return JSON.stringify(value) ?? 'null';
}

/** One flat record as JSON text; members named in `reals` keep a decimal point. */
export function recordJson(record: Record<string, unknown>, reals: ReadonlySet<string>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${jsonValue(value, reals.has(key))}`);
  }
  return `{${parts.join(',')}}`;
}

type Db = AppContext['db'];
type Query<T> = SelectQueryBuilder<Database, any, T>;

/** (k1, k2, …) > (v1, v2, …) as a row value, which both engines read as one range of an index on (user_id, k1, k2, …). */
function after(keys: readonly string[], at: readonly unknown[]): RawBuilder<boolean> {
  return sql<boolean>`(${sql.join(keys.map((k) => sql.ref(k)))}) > (${sql.join(at)})`;
}

/** One page: the rows after `cursor` (the keys' values of the last row read), in key order. */
export function pageQuery<T>(
  query: Query<T>,
  keys: readonly string[],
  cursor: readonly unknown[] | undefined,
  pageSize = EXPORT_PAGE_SIZE,
): Query<T> {
  let q = cursor ? query.where(after(keys, cursor)) : query;
  for (const k of keys) q = q.orderBy(k as any);
  return q.limit(pageSize);
}

/**
 * Pages of one table for one user, ordered by `keys` (the last one unique), each page read after
 * the last row of the one before. Between pages the event loop runs other work when the engine
 * runs on it (SQLite), so that nobody waits behind more than one page.
 */
async function* keysetPages<T extends Record<string, unknown>>(
  db: Db,
  query: () => Query<T>,
  keys: readonly string[],
  pageSize = EXPORT_PAGE_SIZE,
): AsyncGenerator<T[]> {
  const yieldLoop = !isPostgres(db);
  let cursor: unknown[] | undefined;
  for (;;) {
    const rows = await pageQuery(query(), keys, cursor, pageSize).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    const last = rows[rows.length - 1];
    cursor = keys.map((k) => last[k]);
    if (yieldLoop) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The file's diary entry, as the diary's own answers hold it. */
const FOOD_LOG_COLUMNS = [
  'id',
  'log_date',
  'logged_at',
  'meal_type',
  'item_type',
  'product_id',
  'product_name',
  'drink_category',
  'custom_name',
  'serving_g',
  'serving_ml',
  'calories_kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'sugar_g',
  'caffeine_mg',
  'alcohol_units',
] as const;

export const FOOD_LOG_KEYS = ['log_date', 'logged_at', 'id'] as const;

/** One list's entries, unordered and unpaged. */
export function foodLogQuery(db: Db, userId: string, kind: EntryKind) {
  return db.selectFrom('food_logs').select(FOOD_LOG_COLUMNS).where('user_id', '=', userId).where(sql.raw<boolean>(FOOD_LOG_KIND_SQL[kind]));
}

function foodLogsOf(db: Db, userId: string, kind: EntryKind) {
  return keysetPages(db, () => foodLogQuery(db, userId, kind), FOOD_LOG_KEYS);
}

const int = (n: number | null) => (n === null ? null : Math.trunc(Number(n)));

type Section = { name: string; reals: ReadonlySet<string>; pages: () => AsyncGenerator<Record<string, unknown>[]> };

function sections(db: Db, userId: string): Section[] {
  const mapPages = async function* <T>(source: AsyncGenerator<T[]>, map: (row: T) => Record<string, unknown>) {
    for await (const rows of source) yield rows.map(map);
  };
  return [
    { name: 'food_logs', reals: REALS.food, pages: () => foodLogsOf(db, userId, 'food') },
    { name: 'drinks', reals: REALS.food, pages: () => foodLogsOf(db, userId, 'drink') },
    { name: 'water', reals: REALS.food, pages: () => foodLogsOf(db, userId, 'water') },
    {
      name: 'steps',
      reals: REALS.steps,
      pages: () =>
        mapPages(
          keysetPages(db, () => db.selectFrom('step_logs').selectAll().where('user_id', '=', userId), ['log_date']),
          (r) => ({
            log_date: r.log_date,
            steps: int(r.steps),
            distance_km: r.distance_km,
            calories_burned: r.calories_burned,
            updated_at: r.updated_at,
          }),
        ),
    },
    {
      name: 'activities',
      reals: REALS.activities,
      pages: () =>
        mapPages(
          keysetPages(db, () => db.selectFrom('activities').selectAll().where('user_id', '=', userId), ['log_date', 'created_at', 'id']),
          (r) => ({
            id: r.id,
            log_date: r.log_date,
            activity_name: r.activity_name,
            duration_mins: int(r.duration_mins),
            calories_burned: r.calories_burned,
            calories_estimated: r.calories_estimated === 1,
            created_at: r.created_at,
          }),
        ),
    },
    {
      name: 'weight_logs',
      reals: REALS.weight,
      pages: () =>
        mapPages(
          keysetPages(db, () => db.selectFrom('weight_logs').selectAll().where('user_id', '=', userId), ['created_at', 'id']),
          (r) => ({ id: r.id, log_date: r.log_date, weight_kg: r.weight_kg, created_at: r.created_at }),
        ),
    },
    {
      name: 'own_products',
      reals: REALS.ownProducts,
      pages: () =>
        mapPages(
          keysetPages(db, () => db.selectFrom('own_products').selectAll().where('user_id', '=', userId), ['created_at', 'id']),
          ({ user_id: _owner, ...food }) => food,
        ),
    },
    {
      name: 'support_tickets',
      reals: REALS.none,
      pages: () =>
        mapPages(
          keysetPages(db, () => db.selectFrom('support_tickets').selectAll().where('user_id', '=', userId), ['created_at', 'id']),
          toTicketRecord,
        ),
    },
  ];
}

/** The whole file as a sequence of text pieces, each at most one page of rows. */
export async function* exportChunks(ctx: AppContext, userId: string): AsyncGenerator<string> {
  const user = await loadUserRecord(ctx, userId);
  if (!user) return;
  const head = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: ctx.now().toISOString(),
    time_zone: ctx.config.timeZone,
  };
  yield `{${Object.entries(head)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(',')},\n"account":${recordJson(user as unknown as Record<string, unknown>, REALS.account)}`;
  for (const section of sections(ctx.db, userId)) {
    yield `,\n${JSON.stringify(section.name)}:[`;
    let first = true;
    for await (const rows of section.pages()) {
      const text = rows.map((r) => recordJson(r, section.reals)).join(',\n');
      yield first ? `\n${text}` : `,\n${text}`;
      first = false;
    }
    yield ']';
  }
  yield '\n}\n';
}

/** A file name that is safe in a header and on every file system. */
export function exportFileName(username: string, day: string): string {
  const safe = username.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40) || 'user';
  return `qev-export-${safe}-${day}.json`;
}

/** Exports per user: a few in a row, then one every ten minutes. */
export const EXPORT_BURST = 3;
export const EXPORT_PER_SECOND = 1 / 600;
/** How long a running export's claim lasts unless renewed; a dead instance's claim lapses after it. */
export const EXPORT_LEASE_MS = 60_000;

export const EXPORT_RUNNING = 'An export of this account is already running. Try again once it has finished.';

/** The user's one running export, across instances: claimed, renewed while writing, given back. */
class ExportLease {
  private readonly holder = randomUUID();
  private renewedMs = 0;
  private released = false;
  constructor(
    private readonly ctx: AppContext,
    private readonly userId: string,
  ) {}

  /** True when this request may run the export (no other one holds an unexpired claim). */
  async take(): Promise<boolean> {
    const nowMs = this.ctx.now().getTime();
    const { rows } = await sql<{ holder: string }>`
      INSERT INTO export_runs (user_id, holder, expires_ms) VALUES (${this.userId}, ${this.holder}, CAST(${nowMs + EXPORT_LEASE_MS} AS bigint))
      ON CONFLICT (user_id) DO UPDATE SET holder = excluded.holder, expires_ms = excluded.expires_ms
      WHERE export_runs.expires_ms < CAST(${nowMs} AS bigint)
      RETURNING holder`.execute(this.ctx.db);
    this.renewedMs = nowMs;
    return rows.length > 0;
  }

  /** Extends the claim once a third of it has passed. */
  async renew(): Promise<void> {
    const nowMs = this.ctx.now().getTime();
    if (this.released || nowMs - this.renewedMs < EXPORT_LEASE_MS / 3) return;
    this.renewedMs = nowMs;
    await sql`UPDATE export_runs SET expires_ms = CAST(${nowMs + EXPORT_LEASE_MS} AS bigint)
      WHERE user_id = ${this.userId} AND holder = ${this.holder}`.execute(this.ctx.db);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await sql`DELETE FROM export_runs WHERE user_id = ${this.userId} AND holder = ${this.holder}`.execute(this.ctx.db);
  }
}

/**
 * The chunks, renewing the lease as they go. The claim is given back before the last piece is
 * sent, so that a client that has the whole file can start another export at once.
 */
async function* leasedChunks(ctx: AppContext, userId: string, lease: ExportLease): AsyncGenerator<string> {
  let held: string | undefined;
  for await (const chunk of exportChunks(ctx, userId)) {
    if (held !== undefined) yield held;
    await lease.renew();
    held = chunk;
  }
  await lease.release();
  if (held !== undefined) yield held;
}

/** GET /users/me/export, registered by the users area. */
export function registerExportRoute(app: FastifyInstance, ctx: AppContext): void {
  const budget = new RequestBudget(ctx.db, EXPORT_BURST, EXPORT_PER_SECOND);
  app.get(
    '/api/v1/users/me/export',
    { preValidation: requireUser(ctx), schema: { response: { 200: exportFile, ...errorAnswers } } },
    async (request, reply) => {
      const userId = userIdOf(request);
      const user = await ctx.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
      if (!user) return reply.status(404).send({ error: 'User not found' });
      const lease = new ExportLease(ctx, userId);
      if (!(await lease.take())) throw new HttpError(429, EXPORT_RUNNING, undefined, { 'retry-after': '30' });
      let body: Readable;
      try {
        const { wait } = await budget.take(`x:${userId}`, ctx.now().getTime());
        if (wait > 0) throw tooManyRequests(wait);
        body = Readable.from(leasedChunks(ctx, userId, lease), { objectMode: false, highWaterMark: 64 * 1024 });
      } catch (e) {
        await lease.release();
        throw e;
      }
      // Ended, failed or dropped by the client: the claim goes back at once.
      body.once('close', () => {
        lease.release().catch((err) => request.log.warn({ err }, 'could not release the export lease'));
      });
      const name = exportFileName(user.username, dayKeyIn(ctx.now(), ctx.config.timeZone));
      // Strings are pushed as they come; the stream waits for the socket after each page.
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(body);
    },
  );
}
