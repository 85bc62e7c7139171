import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/engine';
import type { Database } from '../db/schema';
import { barcodeVariants } from './barcode';
import { foldWord, SEARCH_VECTOR_SQL } from './search_fold';
import type { ProductsTable } from './tables';

const NUTRIENTS = ['energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g'] as const;

/** The product record as answered: keys without a value are left out rather than sent as null. */
export function productJson(row: ProductsTable): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, barcode: row.barcode, name: row.name };
  if (row.brand !== null) out.brand = row.brand;
  if (row.category !== null) out.category = row.category;
  if (row.nutri_score !== null) out.nutri_score = row.nutri_score;
  for (const key of NUTRIENTS) {
    if (row[key] !== null) out[key] = row[key];
  }
  return out;
}

const PLAUSIBLE_BARCODE = /^[\x21-\x7e]{1,64}$/;

export async function findByBarcode(db: Kysely<Database>, raw: string): Promise<ProductsTable | undefined> {
  const code = raw.trim();
  // Anything a camera reads may arrive (QR codes with addresses): it is simply not a product.
  if (!PLAUSIBLE_BARCODE.test(code)) return undefined;
  const variants = barcodeVariants(code);
  const rows = await db.selectFrom('products').selectAll().where('barcode', 'in', variants).execute();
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

/** The candidates: at most CANDIDATE_LIMIT matching ids, in index order. */
function candidates(db: Kysely<Database>, tokens: string[]) {
  if (isPostgres(db)) {
    const query = tsQuery(tokens);
    if (query === null) return null;
    return sql`SELECT id FROM products WHERE ${sql.raw(SEARCH_VECTOR_SQL)} @@ to_tsquery('simple'::regconfig, ${query}) LIMIT ${CANDIDATE_LIMIT}`;
  }
  return sql`SELECT rowid AS id FROM products_fts WHERE products_fts MATCH ${ftsQuery(tokens)} LIMIT ${CANDIDATE_LIMIT}`;
}

export async function searchProducts(db: Kysely<Database>, text: string, limit = RESULT_LIMIT): Promise<ProductsTable[]> {
  const tokens = searchTokens(text);
  if (tokens.length === 0) return [];
  const matching = candidates(db, tokens);
  if (matching === null) return [];
  const phrase = tokens.join(' ');
  const likePrefix = tokens[0].replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  // Among the bounded candidates: exact name first, then names starting with the first word,
  // then products with energy figures, then shorter (more generic) names.
  const result = await sql<ProductsTable>`
    WITH candidates AS MATERIALIZED (${matching})
    SELECT p.* FROM candidates c JOIN products p ON p.id = c.id
    ORDER BY
      CASE WHEN lower(p.name) = ${phrase} THEN 0 WHEN lower(p.name) LIKE ${likePrefix} ESCAPE '\\' THEN 1 ELSE 2 END,
      p.energy_kcal IS NULL,
      length(p.name),
      p.id
    LIMIT ${limit}`.execute(db);
  return result.rows;
}
