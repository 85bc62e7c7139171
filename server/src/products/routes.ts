/*
 * Answers barcode scans and product searches for a signed-in user, and has the own-food and
 * recent-food routes registered on the same app with the same auth hook. Both handlers here ask
 * the user's own foods first and the shared catalogue second, then turn the rows into answer
 * records.
 */
import { errorAnswers, productList, scanAnswer, scanBody, searchQuery } from '@qev/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { requireUser, userIdOf } from '../auth/require_user';
import type { AreaModule } from '../context';
import { productMigrations } from './migrations';
import { findOwnByBarcode, ownProductJson, registerOwnProductRoutes, searchOwnProducts } from './own_products';
import { findByBarcode, productJson, RESULT_LIMIT, searchProducts } from './product_store';
import { registerRecentRoutes } from './recent_products';

export const productsArea: AreaModule = {
  name: 'products',
  migrations: productMigrations,
  async plugin(fastify, { ctx }) {
    const app = fastify.withTypeProvider<ZodTypeProvider>();
    const auth = requireUser(ctx);

    app.post(
      '/api/v1/products/scan',
      { preValidation: auth, schema: { body: scanBody, response: { 200: scanAnswer, ...errorAnswers } } },
      async (request) => {
        const { barcode } = request.body;
        // The user's own food for a barcode comes before the catalogue's.
        const own = await findOwnByBarcode(ctx.db, userIdOf(request), barcode);
        if (own) return { found: true, product: ownProductJson(own) };
        // Reached only without an own food for the code. Text that fails the lookup's barcode
        // shape gives undefined too, so it is answered as not found, not as an error.
        const product = await findByBarcode(ctx.db, barcode);
        return product ? { found: true, product: productJson(product) } : { found: false, product: null };
      },
    );

    app.get(
      '/api/v1/products/search',
      { preValidation: auth, schema: { querystring: searchQuery, response: { 200: productList, ...errorAnswers } } },
      async (request) => {
        const { q } = request.query;
        const own = await searchOwnProducts(ctx.db, userIdOf(request), q, RESULT_LIMIT);
        const rows = await searchProducts(ctx.db, q);
        // Own foods lead and the cut comes after merging: 12 own matches leave room for 18
        // catalogue rows, 30 leave none.
        return { products: [...own.map(ownProductJson), ...rows.map(productJson)].slice(0, RESULT_LIMIT) };
      },
    );

    registerOwnProductRoutes(app, ctx, auth);
    registerRecentRoutes(app, ctx, auth);
  },
};
