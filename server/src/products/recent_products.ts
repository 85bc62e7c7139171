import { errorAnswers, type ProductRecord, recentFoods as recentFoodsAnswer } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { FastifyInstance, preValidationAsyncHookHandler } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ownProductJson } from './own_products';
import { productJson } from './product_store';

export const RECENT_LIMIT = 20;
/** Newest entries looked at first; a day or two of logging usually holds 20 products. */
export const RECENT_WINDOWS = [100];

export interface RecentFood {
  product: ProductRecord;
  meal_type: string;
  serving_g: number | null;
  serving_ml: number | null;
  logged_at: string;
}

type Entry = {
  id: string;
  logged_at: string;
  meal_type: string;
  serving_g: number | null;
  serving_ml: number | null;
  product_id: number | null;
  own_product_id: string | null;
};

const ENTRY = sql.raw('f.id, f.logged_at, f.meal_type, f.serving_g, f.serving_ml, f.product_id, f.own_product_id');
const productKey = (e: Entry) => (e.product_id !== null ? `p${e.product_id}` : `o${e.own_product_id}`);

/** The first entry of each product, in the given (newest first) order, at most `limit`. */
function firstPerProduct(entries: Entry[], limit: number): Entry[] {
  const seen = new Set<string>();
  const out: Entry[] = [];
  for (const e of entries) {
    const key = productKey(e);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
    if (out.length === limit) break;
  }
  return out;
}

/**
 * The user's distinct products, newest first, each with the entry that logged it last. Any
 * product logged within the newest entries is more recent than one that was not, so when those
 * already hold `limit` products they are the answer (one bounded walk of the (user, time)
 * index). Otherwise the user logs few products again and again: their distinct products are
 * found on the partial product indexes one seek each, with the newest time of each, and the
 * newest entry of the newest ones fetched. Entries whose product was deleted have lost their
 * link and drop out.
 */
export async function recentFoods(
  db: Kysely<Database>,
  userId: string,
  limit = RECENT_LIMIT,
  windows = RECENT_WINDOWS,
): Promise<RecentFood[]> {
  const byTime = (a: Entry, b: Entry) => (a.logged_at < b.logged_at ? 1 : a.logged_at > b.logged_at ? -1 : a.id < b.id ? 1 : -1);
  let picked: Entry[] = [];
  let exhausted = false;
  // A short walk is usually enough (each row read costs); longer walks may be listed.
  for (const window of windows) {
    const newest = await sql<Entry>`
      SELECT ${ENTRY} FROM food_logs f
      WHERE f.user_id = ${userId} AND (f.product_id IS NOT NULL OR f.own_product_id IS NOT NULL)
      ORDER BY f.logged_at DESC
      LIMIT ${window}`.execute(db);
    picked = firstPerProduct(newest.rows.sort(byTime), limit);
    exhausted = newest.rows.length < window;
    if (picked.length === limit || exhausted) break;
  }
  if (picked.length < limit && !exhausted) {
    // The user's distinct products one index seek at a time (a loose index scan), then the
    // newest time of each: two seeks per product, however many entries each has.
    const grouped = await sql<Entry>`
      WITH RECURSIVE cat_ids(pid) AS (
        SELECT min(product_id) FROM food_logs WHERE user_id = ${userId} AND product_id IS NOT NULL
        UNION ALL
        SELECT (SELECT g.product_id FROM food_logs g WHERE g.user_id = ${userId} AND g.product_id IS NOT NULL AND g.product_id > c.pid
          ORDER BY g.product_id LIMIT 1)
        FROM cat_ids c WHERE c.pid IS NOT NULL
      ), own_ids(oid) AS (
        SELECT min(own_product_id) FROM food_logs WHERE user_id = ${userId} AND own_product_id IS NOT NULL
        UNION ALL
        SELECT (SELECT g.own_product_id FROM food_logs g WHERE g.user_id = ${userId} AND g.own_product_id IS NOT NULL AND g.own_product_id > o.oid
          ORDER BY g.own_product_id LIMIT 1)
        FROM own_ids o WHERE o.oid IS NOT NULL
      ), latest AS (
        SELECT pid, oid, last_at FROM (
          SELECT pid, CAST(NULL AS text) AS oid,
            (SELECT g.logged_at FROM food_logs g WHERE g.user_id = ${userId} AND g.product_id IS NOT NULL AND g.product_id = c.pid
              ORDER BY g.logged_at DESC LIMIT 1) AS last_at
          FROM cat_ids c WHERE c.pid IS NOT NULL
          UNION ALL
          SELECT CAST(NULL AS integer) AS pid, oid,
            (SELECT g.logged_at FROM food_logs g WHERE g.user_id = ${userId} AND g.own_product_id IS NOT NULL AND g.own_product_id = o.oid
              ORDER BY g.logged_at DESC LIMIT 1) AS last_at
          FROM own_ids o WHERE o.oid IS NOT NULL
        ) u ORDER BY last_at DESC LIMIT ${limit}
      )
      -- CROSS JOIN keeps the 20 groups outside (SQLite does not reorder it), so each is one seek.
      SELECT ${ENTRY} FROM latest l CROSS JOIN food_logs f
        WHERE f.user_id = ${userId} AND f.product_id IS NOT NULL AND f.product_id = l.pid AND f.logged_at = l.last_at
      UNION ALL
      SELECT ${ENTRY} FROM latest l CROSS JOIN food_logs f
        WHERE f.user_id = ${userId} AND f.own_product_id IS NOT NULL AND f.own_product_id = l.oid AND f.logged_at = l.last_at`.execute(db);
    picked = firstPerProduct(grouped.rows.sort(byTime), limit);
  }

  const catalogueIds = picked.flatMap((e) => (e.product_id !== null ? [e.product_id] : []));
  const ownIds = picked.flatMap((e) => (e.own_product_id !== null ? [e.own_product_id] : []));
  const [catalogue, own] = await Promise.all([
    catalogueIds.length ? db.selectFrom('products').selectAll().where('id', 'in', catalogueIds).execute() : [],
    ownIds.length ? db.selectFrom('own_products').selectAll().where('user_id', '=', userId).where('id', 'in', ownIds).execute() : [],
  ]);
  const products = new Map<string, ProductRecord>([
    ...catalogue.map((p) => [`p${p.id}`, productJson(p)] as const),
    ...own.map((o) => [`o${o.id}`, ownProductJson(o)] as const),
  ]);
  return picked.flatMap((e) => {
    const product = products.get(productKey(e));
    return product ? [{ product, meal_type: e.meal_type, serving_g: e.serving_g, serving_ml: e.serving_ml, logged_at: e.logged_at }] : [];
  });
}

export function registerRecentRoutes(fastify: FastifyInstance, ctx: AppContext, auth: preValidationAsyncHookHandler): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/v1/products/recent',
    { preValidation: auth, schema: { response: { 200: recentFoodsAnswer, ...errorAnswers } } },
    async (request) => {
      return { recent: await recentFoods(ctx.db, userIdOf(request)) };
    },
  );
}
