import { z } from 'zod';
import { requireUser } from '../auth/require_user';
import type { AreaModule } from '../context';
import { parseBody, parseQuery } from '../http/validate';
import { productMigrations } from './migrations';
import { findByBarcode, productJson, searchProducts } from './product_store';

const scanBody = z.object({ barcode: z.string().max(4096) });
const searchQuery = z.object({ q: z.string().trim().min(1).max(200) });

export const productsArea: AreaModule = {
  name: 'products',
  migrations: productMigrations,
  async register(app, ctx) {
    const auth = requireUser(ctx);

    app.post('/api/v1/products/scan', { preHandler: auth }, async (request) => {
      const { barcode } = parseBody(scanBody, request.body);
      const product = await findByBarcode(ctx.db, barcode);
      return product ? { found: true, product: productJson(product) } : { found: false, product: null };
    });

    app.get('/api/v1/products/search', { preHandler: auth }, async (request) => {
      const { q } = parseQuery(searchQuery, request.query);
      const rows = await searchProducts(ctx.db, q);
      return { products: rows.map(productJson) };
    });
  },
};
