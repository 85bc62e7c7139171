/*
 * Stores, finds and serves the foods a user has entered, beside the shared catalogue. The routes
 * turn a request body into column values, write the row and its search words in one transaction,
 * and answer with a product record built from the row. Searching takes the opposite path: folded
 * query words select ids from the word index, and those ids select the rows. Reads and writes are
 * filtered by user id, so a food belonging to someone else looks the same as one that does not
 * exist. Food logging resolves a product id here too, to either an own food or a catalogue
 * product.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, preValidationAsyncHookHandler } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { errorAnswers, noContent, ownProductBody, ownProductParams, productRecord, type ProductRecord } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type * as z from 'zod/mini';
import { userIdOf } from '../auth/require_user';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/validate';
import { barcodeVariants } from './barcode';
import type { OwnProductsTable } from './own_products_tables';
import { searchTokens } from './product_store';
import { indexOwnProduct, ownProductMatches } from './own_product_words';
import { foldWord } from './search_fold';

export type OwnProductBody = z.output<typeof ownProductBody>;

/**
 * Names both the columns of a row and the keys of the record, so one loop can copy them.
 */
const NUTRIENTS = ['energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g'] as const;

/** The product record of an own food: the catalogue's keys, `own` true, unknown values left out. */
export function ownProductJson(row: OwnProductsTable): ProductRecord {
  const out: Record<string, unknown> = { id: row.id, name: row.name, own: true };
  if (row.barcode !== null) out.barcode = row.barcode;
  if (row.brand !== null) out.brand = row.brand;
  for (const key of NUTRIENTS) {
    // Compared with null rather than tested for truth, so a known 0 is sent: sugar_g 0 stays in
    // the record, sugar_g null is left out.
    if (row[key] !== null) out[key] = row[key];
  }
  return out as ProductRecord;
}

/**
 * Looks up every stored form of the code in one query, then picks by the order of the variants,
 * not of the rows. A scan of 012345678905 also tries 0012345678905; if the user has a food under
 * each, the form as scanned wins.
 */
export async function findOwnByBarcode(db: Kysely<Database>, userId: string, raw: string): Promise<OwnProductsTable | undefined> {
  const code = raw.trim();
  // Only 1 to 64 visible ASCII characters can match; a code with an inner space, or an empty one,
  // gives undefined without a query.
  if (!/^[\x21-\x7e]{1,64}$/.test(code)) return undefined;
  const variants = barcodeVariants(code);
  const rows = await db.selectFrom('own_products').selectAll().where('user_id', '=', userId).where('barcode', 'in', variants).execute();
  return variants.map((v) => rows.find((r) => r.barcode === v)).find((r) => r !== undefined);
}

/**
 * The user's own foods with, for every word of the text, a word of their name or brand that
 * begins with it (accents and case aside), read from the own-food word index.
 */
export async function searchOwnProducts(db: Kysely<Database>, userId: string, text: string, limit: number): Promise<OwnProductsTable[]> {
  // The indexed words went through foldWord as well; both sides must be folded alike or accented
  // names would stop matching.
  const tokens = searchTokens(text).map(foldWord);
  // Without words there is no range to intersect, and the id filter would be left with an empty
  // subquery.
  if (tokens.length === 0) return [];
  return db
    .selectFrom('own_products')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', 'in', sql<string>`(${ownProductMatches(db, userId, tokens)})`)
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function findOwnProduct(db: Kysely<Database>, userId: string, id: string): Promise<OwnProductsTable | undefined> {
  return db.selectFrom('own_products').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Absent and empty texts both become null. For the barcode this matters: the unique index on user
 * and barcode lets nulls repeat, while a second empty string would collide. Nutrients use ?? so
 * that 0 is kept.
 */
function rowValues(body: OwnProductBody) {
  return {
    barcode: body.barcode ? body.barcode : null,
    name: body.name,
    brand: body.brand ? body.brand : null,
    energy_kcal: body.energy_kcal ?? null,
    protein_g: body.protein_g ?? null,
    carbs_g: body.carbs_g ?? null,
    sugar_g: body.sugar_g ?? null,
    fat_g: body.fat_g ?? null,
    salt_g: body.salt_g ?? null,
  };
}

/**
 * SQLite reports its own constraint code and PostgreSQL SQLSTATE 23505; the message test catches a
 * SQLite error that arrives without that code.
 */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === '23505' || /UNIQUE constraint/i.test(err?.message ?? '');
}

const sameBarcode = () => conflict('You already have a food with this barcode', 'barcode');

/** POST/PUT/DELETE /api/v1/products/own: a user's own foods. Another user's food is not found. */
export function registerOwnProductRoutes(fastify: FastifyInstance, ctx: AppContext, auth: preValidationAsyncHookHandler): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const created = { 201: productRecord, ...errorAnswers };
  const found = { 200: productRecord, ...errorAnswers };
  app.post('/api/v1/products/own', { preValidation: auth, schema: { body: ownProductBody, response: created } }, async (request, reply) => {
    const body = request.body;
    const now = ctx.now().toISOString();
    const row: OwnProductsTable = { id: randomUUID(), user_id: userIdOf(request), ...rowValues(body), created_at: now, updated_at: now };
    try {
      // Row and words commit together, so a failure while indexing leaves no food that search
      // cannot find.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.insertInto('own_products').values(row).execute();
        await indexOwnProduct(trx, row);
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw sameBarcode();
      throw e;
    }
    return reply.status(201).send(ownProductJson(row));
  });

  app.get('/api/v1/products/own/:id', { preValidation: auth, schema: { params: ownProductParams, response: found } }, async (request) => {
    const { id } = request.params;
    const row = await findOwnProduct(ctx.db, userIdOf(request), id);
    if (!row) throw notFound('Product not found');
    return ownProductJson(row);
  });

  app.put(
    '/api/v1/products/own/:id',
    { preValidation: auth, schema: { params: ownProductParams, body: ownProductBody, response: found } },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const userId = userIdOf(request);
      // A PUT replaces the whole food: an optional field missing from the body is set to null, not
      // kept.
      const values = { ...rowValues(body), updated_at: ctx.now().toISOString() };
      let changed: bigint | number;
      try {
        changed = await ctx.db.transaction().execute(async (trx) => {
          const result = await trx
            .updateTable('own_products')
            .set(values)
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          // indexOwnProduct deletes words by product id alone, so it may run only once the update
          // has matched this user's row. Otherwise a foreign id would wipe and replace another
          // user's index entries.
          if (Number(result.numUpdatedRows) > 0)
            await indexOwnProduct(trx, { id, user_id: userId, name: values.name, brand: values.brand });
          return result.numUpdatedRows;
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw sameBarcode();
        throw e;
      }
      if (Number(changed) === 0) throw notFound('Product not found');
      return ownProductJson((await findOwnProduct(ctx.db, userId, id))!);
    },
  );

  // Entries that used the food keep their name and figures; only their link to it goes.
  app.delete(
    '/api/v1/products/own/:id',
    { preValidation: auth, schema: { params: ownProductParams, response: { 204: noContent, ...errorAnswers } } },
    async (request, reply) => {
      const { id } = request.params;
      const result = await ctx.db
        .deleteFrom('own_products')
        .where('id', '=', id)
        .where('user_id', '=', userIdOf(request))
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound('Product not found');
      return reply.status(204).send(null);
    },
  );
}

/** What a food log entry records about the product eaten, from the id the client sent back. */
export async function loggedProduct(
  db: Kysely<Database>,
  userId: string,
  productId: number | string,
): Promise<{ product_id: number | null; own_product_id: string | null; product_name: string }> {
  // The type of the id tells the two kinds apart: own foods have string ids, catalogue products
  // integers. Exactly one of the two id fields in the answer is set.
  if (typeof productId === 'string') {
    const own = await findOwnProduct(db, userId, productId);
    if (!own) throw badRequest('Invalid product_id: no such product', 'product_id');
    return { product_id: null, own_product_id: own.id, product_name: own.name };
  }
  const product = await db.selectFrom('products').select('name').where('id', '=', productId).executeTakeFirst();
  if (!product) throw badRequest('Invalid product_id: no such product', 'product_id');
  return { product_id: productId, own_product_id: null, product_name: product.name };
}
