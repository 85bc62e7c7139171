// Product words are folded before PostgreSQL indexes or searches them, so that search keeps the
// meaning of SQLite's `unicode61 remove_diacritics 2` tokenizer: accents are ignored ("creme
// brulee" finds Crème brûlée) and punctuation separates words ("coca" finds Coca-Cola). The
// qev_fold SQL function (made by a migration) folds the indexed text, foldWord the search words;
// both take letters apart (NFD), drop the combining marks and map the letters with a stroke.

const STROKES_FROM = 'ØøĐđŁłĦħı';
const STROKES_TO = 'OoDdLlHhi';
const STROKES = new Map([...STROKES_FROM].map((c, i) => [c, STROKES_TO[i]]));

/** A search word folded as the index folds product text (words hold letters and digits only). */
export function foldWord(word: string): string {
  let out = '';
  for (const c of word.normalize('NFD').replace(/[\u0300-\u036f]+/g, '')) out += STROKES.get(c) ?? c;
  return out;
}

/**
 * CREATE FUNCTION qev_fold(text): immutable, so that an index can be built on it. Text without
 * any letter beyond ASCII (most names) skips the Unicode steps; regexp_replace is used over
 * translate(), which costs ten times as much per row.
 */
export function foldFunctionSql(): string {
  return `CREATE OR REPLACE FUNCTION qev_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fold$
    SELECT regexp_replace(
      CASE WHEN t ~ '[^\\x01-\\x7f]'
        THEN translate(regexp_replace(normalize(t, NFD), '[\\u0300-\\u036f]+', '', 'g'), '${STROKES_FROM}', '${STROKES_TO}')
        ELSE t END,
      '[\\x21-\\x2f\\x3a-\\x40\\x5b-\\x60\\x7b-\\x7e]+', ' ', 'g')
  $fold$`;
}

/** The words of a product as PostgreSQL stores, indexes and matches them (products.search_words). */
export const SEARCH_VECTOR_SQL =
  "to_tsvector('simple'::regconfig, qev_fold(name || ' ' || coalesce(brand, '') || ' ' || coalesce(category, '')))";

/**
 * A GIN index answers only with every match at once, so a word in a quarter of a million
 * products costs time in proportion to its matches, and several such words more. The index is
 * therefore split by id into windows of 2^16 products (partial indexes, the last one open-ended),
 * and a search reads the windows in id order and stops once it has its candidates: bounded
 * work, as SQLite's index gives by reading its lists in order.
 */
export const SEARCH_WINDOW_SIZE = 2 ** 16;
export const SEARCH_WINDOWS = 64;

/** The id range of window w (0…SEARCH_WINDOWS, the last one open-ended), as an SQL condition. */
export function searchWindow(w: number): string {
  const lo = w * SEARCH_WINDOW_SIZE;
  return w === SEARCH_WINDOWS ? `id >= ${lo}` : `id >= ${lo} AND id < ${lo + SEARCH_WINDOW_SIZE}`;
}
