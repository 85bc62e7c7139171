import type { ProductRecord } from '@qev/contract';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { rawPool } from '../db/handles';
import { isPostgres } from '../db/engine';
import type { Database } from '../db/schema';
import { barcodeVariants } from './barcode';
import { foldWord, SEARCH_WINDOW_SIZE, SEARCH_WINDOWS, searchWindow } from './search_fold';
import type { ProductsTable } from './tables';

const NUTRIENTS = ['energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g'] as const;

/** The product record as answered: keys without a value are left out rather than sent as null. */
export function productJson(row: ProductsTable): ProductRecord {
  const out: Record<string, unknown> = { id: row.id, barcode: row.barcode, name: row.name };
  if (row.brand !== null) out.brand = row.brand;
  if (row.category !== null) out.category = row.category;
  if (row.nutri_score !== null) out.nutri_score = row.nutri_score;
  for (const key of NUTRIENTS) {
    if (row[key] !== null) out[key] = row[key];
  }
  return out as ProductRecord;
}

const PLAUSIBLE_BARCODE = /^[\x21-\x7e]{1,64}$/;

// A product record's columns. On PostgreSQL the table also stores its search words, which no
// answer needs: reading them would cost a lookup more bytes and parsing than the rest of the row.
const PRODUCT_COLUMNS =
  'id, barcode, name, brand, category, nutri_score, energy_kcal, protein_g, carbs_g, fat_g, sugar_g, salt_g, source, updated_at';
const productColumnsOf = (alias: string) => PRODUCT_COLUMNS.replace(/(^|, )/g, `$1${alias}.`);

export async function findByBarcode(db: Kysely<Database>, raw: string): Promise<ProductsTable | undefined> {
  const code = raw.trim();
  // Anything a camera reads may arrive (QR codes with addresses): it is simply not a product.
  if (!PLAUSIBLE_BARCODE.test(code)) return undefined;
  const variants = barcodeVariants(code);
  const pool = rawPool(db);
  const rows = pool
    ? (
        await pool.query<ProductsTable>({
          name: 'qev_barcode_lookup',
          text: `SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ANY($1::text[])`,
          values: [variants],
        })
      ).rows
    : await db.selectFrom('products').selectAll().where('barcode', 'in', variants).execute();
  // Prefer the form the scanner reported over a padded or unpadded variant.
  return variants.map((v) => rows.find((r) => r.barcode === v)).find((r) => r !== undefined);
}

/** Words of a search text as the index tokenizer sees them (letters and digits). */
export function searchTokens(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t.length > 0)
    .slice(0, 8);
}

/**
 * An FTS5 query: every word must match, the last one as a prefix (type-ahead). A one-letter
 * last word is matched whole: as a prefix it would merge the doclists of every term with that letter.
 */
export function ftsQuery(tokens: string[]): string {
  return tokens
    .map((t, i) => {
      const quoted = '"' + t.replace(/"/g, '""') + '"';
      return i === tokens.length - 1 && t.length >= 2 ? quoted + '*' : quoted;
    })
    .join(' ');
}

/** Matches looked at per query. Ranking every match of a common word would cost time in
 * proportion to the catalogue; the first matches in index order are bounded work. */
export const CANDIDATE_LIMIT = 1000;
export const RESULT_LIMIT = 30;

/**
 * The same query for PostgreSQL's text search (to_tsquery): every word, the last one as a
 * prefix unless it is a single letter. Words are folded like the indexed text.
 */
export function tsQuery(tokens: string[]): string | null {
  const words = tokens.map(foldWord).filter((w) => w.length > 0);
  if (words.length === 0) return null;
  return words.map((w, i) => `'${w}'${i === words.length - 1 && w.length >= 2 ? ':*' : ''}`).join(' & ');
}

/** Among the bounded candidates: exact name first, then names starting with the first word,
 * then products with energy figures, then shorter (more generic) names. */
const RANKING = (phrase: string, likePrefix: string, limit: string) => `
    ORDER BY
      CASE WHEN lower(p.name) = ${phrase} THEN 0 WHEN lower(p.name) LIKE ${likePrefix} ESCAPE '\\' THEN 1 ELSE 2 END,
      p.energy_kcal IS NULL,
      length(p.name),
      p.id
    LIMIT ${limit}`;

/**
 * PostgreSQL: the id windows up to the highest id, read in order (UNION ALL under a LIMIT
 * starts a later window only while candidates are missing). A named statement per number of
 * windows, planned once per connection: planning the windows' partial indexes anew each time
 * would cost more than running them.
 */
async function searchPostgres(
  db: Kysely<Database>,
  query: string,
  phrase: string,
  likePrefix: string,
  limit: number,
): Promise<ProductsTable[]> {
  const { rows } = await sql<{ top: number | null }>`SELECT max(id) AS top FROM products`.execute(db);
  const last = Math.min(SEARCH_WINDOWS, Math.floor(Number(rows[0]?.top ?? 0) / SEARCH_WINDOW_SIZE));
  const windows: string[] = [];
  for (let w = 0; w <= last; w++) {
    windows.push(
      `(SELECT id, name, energy_kcal FROM products WHERE search_words @@ to_tsquery('simple'::regconfig, $1) AND ${searchWindow(w)})`,
    );
  }
  // The candidates carry what the ranking reads, so only the answered rows are fetched again.
  const text = `
    WITH candidates AS MATERIALIZED (SELECT * FROM (${windows.join(' UNION ALL ')}) AS w LIMIT ${CANDIDATE_LIMIT}),
    ranked AS (SELECT p.id FROM candidates p ${RANKING('$2', '$3', '$4')})
    SELECT ${productColumnsOf('p')} FROM ranked r JOIN products p ON p.id = r.id
    ${RANKING('$2', '$3', '$4').replace(/LIMIT \$4/, '')}`;
  const values = [query, phrase, likePrefix, limit];
  const pool = rawPool(db);
  if (pool) return (await pool.query<ProductsTable>({ name: `qev_product_search_${last}`, text, values })).rows;
  return (await db.executeQuery<ProductsTable>(CompiledQuery.raw(text, values))).rows;
}

export async function searchProducts(db: Kysely<Database>, text: string, limit = RESULT_LIMIT): Promise<ProductsTable[]> {
  const tokens = searchTokens(text);
  if (tokens.length === 0) return [];
  const phrase = tokens.join(' ');
  const likePrefix = tokens[0].replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  if (isPostgres(db)) {
    const query = tsQuery(tokens);
    return query === null ? [] : searchPostgres(db, query, phrase, likePrefix, limit);
  }
  const text2 = `
    WITH candidates AS MATERIALIZED (SELECT rowid AS id FROM products_fts WHERE products_fts MATCH ? LIMIT ${CANDIDATE_LIMIT})
    SELECT p.* FROM candidates c JOIN products p ON p.id = c.id ${RANKING('?', '?', '?')}`;
  return (await db.executeQuery<ProductsTable>(CompiledQuery.raw(text2, [ftsQuery(tokens), phrase, likePrefix, limit]))).rows;
}
