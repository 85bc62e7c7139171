import { sql, type Kysely, type Migration } from 'kysely';
import { SEED_PRODUCTS } from './seed_catalogue';

export const productMigrations: Record<string, Migration> = {
  '0200_products': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        barcode TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        brand TEXT,
        category TEXT,
        nutri_score TEXT,
        energy_kcal REAL,
        protein_g REAL,
        carbs_g REAL,
        fat_g REAL,
        sugar_g REAL,
        salt_g REAL,
        source TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`.execute(db);
      // External-content index over the table; prefix indexes of 2 and 3 characters keep
      // short type-ahead prefixes ("ba", "ban") to a single doclist. Only column-level detail
      // is kept (searches match single words, never phrases) and no per-row sizes (no bm25).
      await sql`CREATE VIRTUAL TABLE products_fts USING fts5(
        name, brand, category,
        content='products', content_rowid='id',
        tokenize='unicode61 remove_diacritics 2',
        prefix='2 3',
        detail=column,
        columnsize=0
      )`.execute(db);
      // Fewer, larger merges while bulk importing; the index is kept by the writers
      // (importer, seed) rather than by triggers, which cost a sub-program run per row.
      await sql`INSERT INTO products_fts (products_fts, rank) VALUES ('automerge', 16)`.execute(db);
    },
  },
  '0201_products_seed': {
    async up(db: Kysely<any>) {
      const now = new Date().toISOString();
      for (const p of SEED_PRODUCTS) {
        await sql`INSERT INTO products (barcode, name, brand, category, nutri_score, energy_kcal, protein_g, carbs_g, fat_g, sugar_g, salt_g, source, updated_at)
          VALUES (${p.barcode}, ${p.name}, ${'Generic'}, ${p.category}, ${p.nutri_score}, ${p.energy_kcal}, ${p.protein_g}, ${p.carbs_g}, ${p.fat_g}, ${p.sugar_g}, ${p.salt_g}, 'seed', ${now})
          ON CONFLICT(barcode) DO NOTHING`.execute(db);
      }
      await sql`INSERT INTO products_fts (products_fts) VALUES ('rebuild')`.execute(db);
    },
  },
  // A user's own foods, for barcodes the catalogue does not know; one per barcode and user.
  '1200_own_products': {
    async up(db: Kysely<any>) {
      await sql`CREATE TABLE own_products (
        id text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        barcode text,
        name text NOT NULL,
        brand text,
        energy_kcal double precision,
        protein_g double precision,
        carbs_g double precision,
        sugar_g double precision,
        fat_g double precision,
        salt_g double precision,
        created_at text NOT NULL,
        updated_at text NOT NULL
      )`.execute(db);
      await sql`CREATE UNIQUE INDEX own_products_user_barcode ON own_products (user_id, barcode)`.execute(db);
    },
  },
};
