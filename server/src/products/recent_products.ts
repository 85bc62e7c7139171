import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ownProductJson } from './own_products';
import type { OwnProductsTable } from './own_products_tables';
import { productJson } from './product_store';
import type { ProductsTable } from './tables';

export const RECENT_LIMIT = 20;

export interface RecentFood {
  product: Record<string, unknown>;
  meal_type: string;
  serving_g: number | null;
  serving_ml: number | null;
  logged_at: string;
}

type Row = {
  id: string;
  logged_at: string;
  meal_type: string;
  serving_g: number | null;
  serving_ml: number | null;
  product_id: number | null;
  own_product_id: string | null;
} & { [K in keyof ProductsTable as `p_${K}`]: ProductsTable[K] | null } & {
  [K in keyof OwnProductsTable as `o_${K}`]: OwnProductsTable[K] | null;
};

const P_COLS = ['id', 'barcode', 'name', 'brand', 'category', 'nutri_score', 'energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g', 'source', 'updated_at'] as const;
const O_COLS = ['id', 'user_id', 'barcode', 'name', 'brand', 'energy_kcal', 'protein_g', 'carbs_g', 'sugar_g', 'fat_g', 'salt_g', 'created_at', 'updated_at'] as const;

/**
 * The user's distinct products, newest first, each with the entry that logged it last. The
 * grouping reads only the (user, product, own product, time) index; the 20 newest groups then
 * fetch their entry and product by key. Entries whose product was deleted have lost their link
 * and drop out.
 */
export async function recentFoods(db: Kysely<Database>, userId: string, limit = RECENT_LIMIT): Promise<RecentFood[]> {
  const pCols = sql.raw(P_COLS.map((c) => `p.${c} AS p_${c}`).join(', '));
  const oCols = sql.raw(O_COLS.map((c) => `o.${c} AS o_${c}`).join(', '));
  const result = await sql<Row>`
    WITH latest AS (
      SELECT product_id, own_product_id, max(logged_at) AS last_at
      FROM food_logs
      WHERE user_id = ${userId} AND (product_id IS NOT NULL OR own_product_id IS NOT NULL)
      GROUP BY product_id, own_product_id
      ORDER BY last_at DESC
      LIMIT ${limit}
    )
    SELECT f.id, f.logged_at, f.meal_type, f.serving_g, f.serving_ml, f.product_id, f.own_product_id, ${pCols}, ${oCols}
    FROM latest l
    JOIN food_logs f ON f.user_id = ${userId} AND f.logged_at = l.last_at
      AND (f.product_id = l.product_id OR f.own_product_id = l.own_product_id)
    LEFT JOIN products p ON p.id = f.product_id
    LEFT JOIN own_products o ON o.id = f.own_product_id
    ORDER BY f.logged_at DESC, f.id DESC`.execute(db);

  const seen = new Set<string>();
  const out: RecentFood[] = [];
  for (const r of result.rows) {
    const key = r.product_id !== null ? `p${r.product_id}` : `o${r.own_product_id}`;
    // Two entries of one product in the same millisecond: the first (highest id) stands for it.
    if (seen.has(key)) continue;
    seen.add(key);
    let product: Record<string, unknown> | undefined;
    if (r.p_id !== null) product = productJson(pick(r, 'p_', P_COLS) as unknown as ProductsTable);
    else if (r.o_id !== null) product = ownProductJson(pick(r, 'o_', O_COLS) as unknown as OwnProductsTable);
    if (!product) continue;
    out.push({ product, meal_type: r.meal_type, serving_g: r.serving_g, serving_ml: r.serving_ml, logged_at: r.logged_at });
  }
  return out;
}

function pick(row: Record<string, unknown>, prefix: string, cols: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of cols) out[c] = row[prefix + c];
  return out;
}

export function registerRecentRoutes(app: FastifyInstance, ctx: AppContext, auth: preHandlerAsyncHookHandler): void {
  app.get('/api/v1/products/recent', { preHandler: auth }, async (request) => {
    return { recent: await recentFoods(ctx.db, userIdOf(request)) };
  });
}
