import { Readable } from 'node:stream';
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AppContext, AreaModule } from '../context';
import type { Database } from '../db/schema';
import { dayKeyIn } from '../config';
import { foodLogJson, type FoodLogRow } from '../logs/routes';
import { toTicketRecord } from '../support/routes';
import { loadUserRecord } from './user_record';

/**
 * GET /users/me/export: every record of the signed-in user as one JSON file.
 *
 * The file is written to the reply as it is read, one page of rows at a time (keyset pages, so
 * a row written or deleted meanwhile never shifts a page): a user with years of logs costs one
 * page of memory, not the whole history. No secret is written (no password hash, no session or
 * token, no provider subject).
 */

export const EXPORT_PAGE_SIZE = 200;
export const EXPORT_FORMAT = 'qev-export';
export const EXPORT_VERSION = 1;

/** Columns stored as reals: written with a decimal point even when whole (72.0). */
const REALS = {
  account: new Set(['weight_kg', 'height_cm']),
  food: new Set(['serving_g', 'serving_ml', 'calories_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'caffeine_mg', 'alcohol_units']),
  steps: new Set(['distance_km', 'calories_burned']),
  activities: new Set(['calories_burned']),
  weight: new Set(['weight_kg']),
  ownProducts: new Set(['energy_kcal', 'protein_g', 'carbs_g', 'sugar_g', 'fat_g', 'salt_g']),
  none: new Set<string>(),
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
type Cursor = Record<string, string>;

/**
 * Pages of one table for one user, ordered by `keys` (the last one unique), each page read after
 * the last row of the one before.
 */
async function* keysetPages<T extends Record<string, unknown>>(
  query: (after: ((eb: ExpressionBuilder<Database, any>) => any) | undefined) => SelectQueryBuilder<Database, any, T>,
  keys: readonly string[],
  pageSize = EXPORT_PAGE_SIZE,
): AsyncGenerator<T[]> {
  let cursor: Cursor | undefined;
  for (;;) {
    const at = cursor;
    const after = at
      ? (eb: ExpressionBuilder<Database, any>) => isAfter(eb, keys, at)
      : undefined;
    let q = query(after);
    for (const k of keys) q = q.orderBy(k as any);
    const rows = await q.limit(pageSize).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    const last = rows[rows.length - 1];
    cursor = Object.fromEntries(keys.map((k) => [k, String(last[k])]));
  }
}

/** (k1, k2, …) > (v1, v2, …), spelled out so that it reads the same on every SQL dialect. */
function isAfter(eb: ExpressionBuilder<Database, any>, keys: readonly string[], at: Cursor): any {
  const [first, ...rest] = keys;
  if (rest.length === 0) return eb(first as any, '>', at[first]);
  return eb.or([eb(first as any, '>', at[first]), eb.and([eb(first as any, '=', at[first]), isAfter(eb, rest, at)])]);
}

type EntryKind = 'food' | 'drink' | 'water';

/**
 * Which list of the file a diary entry belongs to. Every entry falls in exactly one: water
 * (quick-adds and drinks of that category), other drinks, and food.
 */
export function entryKind(row: Pick<FoodLogRow, 'meal_type' | 'item_type' | 'drink_category'>): EntryKind {
  if (row.drink_category === 'water') return 'water';
  if (row.drink_category !== null || row.meal_type === 'drink' || row.item_type === 'drink') return 'drink';
  return 'food';
}

function foodLogsOf(db: Db, userId: string, kind: EntryKind) {
  return keysetPages(
    (after) => {
      let q = db.selectFrom('food_logs').selectAll().where('user_id', '=', userId);
      if (kind === 'water') q = q.where('drink_category', '=', 'water');
      else if (kind === 'drink')
        q = q.where((eb) =>
          eb.or([
            eb.and([eb('drink_category', 'is not', null), eb('drink_category', '<>', 'water')]),
            eb.and([eb('drink_category', 'is', null), eb.or([eb('meal_type', '=', 'drink'), eb('item_type', '=', 'drink')])]),
          ]),
        );
      else
        q = q
          .where('drink_category', 'is', null)
          .where('meal_type', '<>', 'drink')
          .where((eb) => eb.or([eb('item_type', 'is', null), eb('item_type', '<>', 'drink')]));
      return after ? q.where(after) : q;
    },
    ['log_date', 'logged_at', 'id'],
  );
}

const int = (n: number | null) => (n === null ? null : Math.trunc(Number(n)));

type Section = { name: string; reals: ReadonlySet<string>; pages: () => AsyncGenerator<Record<string, unknown>[]> };

function sections(db: Db, userId: string): Section[] {
  const mapPages = async function* <T>(source: AsyncGenerator<T[]>, map: (row: T) => Record<string, unknown>) {
    for await (const rows of source) yield rows.map(map);
  };
  return [
    { name: 'food_logs', reals: REALS.food, pages: () => mapPages(foodLogsOf(db, userId, 'food'), foodLogJson) },
    { name: 'drinks', reals: REALS.food, pages: () => mapPages(foodLogsOf(db, userId, 'drink'), foodLogJson) },
    { name: 'water', reals: REALS.food, pages: () => mapPages(foodLogsOf(db, userId, 'water'), foodLogJson) },
    {
      name: 'steps',
      reals: REALS.steps,
      pages: () =>
        mapPages(
          keysetPages((after) => {
            const q = db.selectFrom('step_logs').selectAll().where('user_id', '=', userId);
            return after ? q.where(after) : q;
          }, ['log_date']),
          (r) => ({ log_date: r.log_date, steps: int(r.steps), distance_km: r.distance_km, calories_burned: r.calories_burned, updated_at: r.updated_at }),
        ),
    },
    {
      name: 'activities',
      reals: REALS.activities,
      pages: () =>
        mapPages(
          keysetPages((after) => {
            const q = db.selectFrom('activities').selectAll().where('user_id', '=', userId);
            return after ? q.where(after) : q;
          }, ['log_date', 'created_at', 'id']),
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
          keysetPages((after) => {
            const q = db.selectFrom('weight_logs').selectAll().where('user_id', '=', userId);
            return after ? q.where(after) : q;
          }, ['created_at', 'id']),
          (r) => ({ id: r.id, log_date: r.log_date, weight_kg: r.weight_kg, created_at: r.created_at }),
        ),
    },
    {
      name: 'own_products',
      reals: REALS.ownProducts,
      pages: () =>
        mapPages(
          keysetPages((after) => {
            const q = db.selectFrom('own_products').selectAll().where('user_id', '=', userId);
            return after ? q.where(after) : q;
          }, ['created_at', 'id']),
          ({ user_id: _owner, ...food }) => food,
        ),
    },
    {
      name: 'support_tickets',
      reals: REALS.none,
      pages: () =>
        mapPages(
          keysetPages((after) => {
            const q = db.selectFrom('support_tickets').selectAll().where('user_id', '=', userId);
            return after ? q.where(after) : q;
          }, ['created_at', 'id']),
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

export const exportArea: AreaModule = {
  name: 'export',
  migrations: {},
  async register(app, ctx) {
    app.get('/api/v1/users/me/export', { preValidation: requireUser(ctx) }, async (request, reply) => {
      const userId = userIdOf(request);
      const user = await ctx.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
      if (!user) return reply.status(404).send({ error: 'User not found' });
      const name = exportFileName(user.username, dayKeyIn(ctx.now(), ctx.config.timeZone));
      // Strings are pushed as they come; the stream waits for the socket after each page.
      const body = Readable.from(exportChunks(ctx, userId), { objectMode: false, highWaterMark: 64 * 1024 });
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(body);
    });
  },
};
