import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { OwnProductWordsTable } from './own_products_tables';
import { foldWord } from './search_fold';

/** The words of a text as own-food search matches them: letters and digits, lower case, accents folded. */
export function ownFoodWords(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0)
    .map(foldWord);
}

/** The index rows of one own food: each distinct word of its name and brand. */
export function ownProductWordRows(food: { id: string; user_id: string; name: string; brand: string | null }): OwnProductWordsTable[] {
  const words = new Set(ownFoodWords(`${food.name} ${food.brand ?? ''}`));
  return [...words].map((word) => ({ user_id: food.user_id, word, product_id: food.id }));
}

/** Replaces a food's index rows (in the caller's transaction). */
export async function indexOwnProduct(
  db: Kysely<Database>,
  food: { id: string; user_id: string; name: string; brand: string | null },
): Promise<void> {
  await db.deleteFrom('own_product_words').where('product_id', '=', food.id).execute();
  const rows = ownProductWordRows(food);
  if (rows.length > 0) await db.insertInto('own_product_words').values(rows).execute();
}

// Above every code point a word can hold: [w, w + TOP) is the range of words that begin with w.
const TOP = '\u{10FFFF}';

/**
 * Ids of the user's own foods with, for every word of the query, a word that begins with it:
 * one index range per word, intersected, so the cost follows the matches, not the user's foods.
 */
export function ownProductMatches(db: Kysely<Database>, userId: string, tokens: string[]) {
  const ranges = tokens.map(
    (t) => sql`SELECT product_id FROM own_product_words WHERE user_id = ${userId} AND word >= ${t} AND word < ${t + TOP}`,
  );
  return sql<{ product_id: string }>`${sql.join(ranges, sql` INTERSECT `)}`;
}
