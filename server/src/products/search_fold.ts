// Letters folded to their base letter and punctuation to spaces before PostgreSQL indexes or
// searches product words: the same meaning as SQLite's `unicode61 remove_diacritics 2`
// tokenizer ("creme brulee" finds Crème brûlée, "coca" finds Coca-Cola). One table serves the
// index (the qev_fold SQL function, made by a migration) and the search words (foldWord).

function buildTable(): { from: string; to: string; drop: string } {
  let from = '';
  let to = '';
  const add = (c: string, base: string) => {
    from += c;
    to += base;
  };
  const ranges: Array<[number, number]> = [
    [0x00c0, 0x024f], // Latin-1 Supplement letters, Latin Extended-A and -B
    [0x1e00, 0x1eff], // Latin Extended Additional (Vietnamese and others)
  ];
  for (const [lo, hi] of ranges) {
    for (let cp = lo; cp <= hi; cp++) {
      const c = String.fromCodePoint(cp);
      const base = c.normalize('NFKD').replace(/\p{M}/gu, '');
      if (base.length === 1 && base !== c && /[A-Za-z]/.test(base)) add(c, base);
    }
  }
  // Letters with a stroke have no decomposition.
  for (const [c, base] of [['Ø', 'O'], ['ø', 'o'], ['Đ', 'D'], ['đ', 'd'], ['Ł', 'L'], ['ł', 'l'], ['Ħ', 'H'], ['ħ', 'h'], ['ı', 'i']]) {
    if (!from.includes(c)) add(c, base);
  }
  for (const c of '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~') add(c, ' ');
  // Combining marks (text stored decomposed) are removed: translate() drops characters beyond `to`.
  let drop = '';
  for (let cp = 0x0300; cp <= 0x036f; cp++) drop += String.fromCodePoint(cp);
  return { from, to, drop };
}

const TABLE = buildTable();
const MAP = new Map<string, string>([...TABLE.from].map((c, i) => [c, [...TABLE.to][i]]));

/** A search word folded as the index folds product text (words hold letters and digits only). */
export function foldWord(word: string): string {
  let out = '';
  for (const c of word.normalize('NFC')) {
    const m = MAP.get(c);
    if (m === undefined) out += TABLE.drop.includes(c) ? '' : c;
    else if (m !== ' ') out += m;
  }
  return out;
}

const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** CREATE FUNCTION qev_fold(text): immutable, so that an index can be built on it. */
export function foldFunctionSql(): string {
  return `CREATE OR REPLACE FUNCTION qev_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
    $fold$ SELECT translate(t, ${literal(TABLE.from + TABLE.drop)}, ${literal(TABLE.to)}) $fold$`;
}

/** The words of a product as PostgreSQL indexes and matches them (the products_search index). */
export const SEARCH_VECTOR_SQL =
  "to_tsvector('simple'::regconfig, qev_fold(name || ' ' || coalesce(brand, '') || ' ' || coalesce(category, '')))";
