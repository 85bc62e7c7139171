// Writes a synthetic product export in the real export's format (tab-separated, UTF-8, its
// column names, extra columns the importer ignores) with a skewed word distribution: a few
// words appear in about a quarter of all names, most words are rare.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { withCheckDigit } from '../src/products/barcode';

export const HEADER = [
  'code',
  'url',
  'creator',
  'created_t',
  'last_modified_t',
  'product_name',
  'generic_name',
  'quantity',
  'packaging',
  'brands',
  'categories',
  'categories_en',
  'countries_en',
  'ingredients_text',
  'allergens',
  'serving_size',
  'nutriscore_score',
  'nutriscore_grade',
  'nova_group',
  'main_category_en',
  'energy-kj_100g',
  'energy-kcal_100g',
  'energy_100g',
  'fat_100g',
  'saturated-fat_100g',
  'carbohydrates_100g',
  'sugars_100g',
  'fiber_100g',
  'proteins_100g',
  'salt_100g',
  'sodium_100g',
];

/** Words that each appear in roughly this share of the names. */
export const COMMON_WORDS: Array<[string, number]> = [
  ['organic', 0.25],
  ['chocolate', 0.25],
  ['milk', 0.18],
  ['original', 0.12],
  ['sauce', 0.08],
  ['cheese', 0.06],
];

const NOUNS = [
  'bread',
  'yogurt',
  'cereal',
  'biscuits',
  'juice',
  'pasta',
  'rice',
  'soup',
  'crackers',
  'butter',
  'cookies',
  'granola',
  'tea',
  'coffee',
  'beans',
  'noodles',
  'pizza',
  'salad',
  'chips',
  'cake',
  'jam',
  'honey',
  'muesli',
  'drink',
  'water',
  'spread',
  'bar',
  'oil',
  'vinegar',
  'cream',
  'dessert',
  'sausages',
  'ham',
  'chicken',
  'tuna',
  'salmon',
];

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ra',
  'zu',
  'ven',
  'tor',
  'bel',
  'qui',
  'sa',
  'do',
  'fen',
  'gri',
  'hu',
  'jax',
  'ne',
  'pol',
  'sti',
  'wa',
  'yo',
  'tre',
  'mon',
  'cal',
  'dri',
  'ent',
  'lar',
  'ost',
  'pen',
  'rin',
  'ul',
];

/** A deterministic pseudo-random generator, so every run benchmarks the same file. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The n-th word of the long tail: pronounceable, distinct, with Zipf-like use frequency. */
export function tailWord(n: number): string {
  let w = '';
  let x = n + 31;
  do {
    w += SYLLABLES[x % SYLLABLES.length];
    x = Math.floor(x / SYLLABLES.length);
  } while (x > 0);
  return w;
}

export const TAIL_SIZE = 50_000;

function fmt(n: number): string {
  return String(Math.round(n * 10) / 10);
}

export async function generateExport(file: string, rows: number, seed = 42): Promise<void> {
  const out = createWriteStream(file, { highWaterMark: 1 << 20 });
  const rand = rng(seed);
  // Zipf over the tail: rank r chosen with probability ~ 1/r.
  const harmonic = Math.log(TAIL_SIZE) + 0.5772;
  const zipf = () => Math.min(TAIL_SIZE - 1, Math.floor(Math.exp(rand() * harmonic)) - 1);
  const brands = Array.from({ length: 2000 }, (_, i) => tailWord(i * 7 + 3).replace(/^./, (c) => c.toUpperCase()));
  let buf = HEADER.join('\t') + '\n';
  for (let i = 0; i < rows; i++) {
    const words: string[] = [];
    for (const [word, share] of COMMON_WORDS) if (rand() < share) words.push(word);
    const tail = 1 + Math.floor(rand() * 3);
    for (let k = 0; k < tail; k++) words.push(tailWord(zipf()));
    words.splice(Math.floor(rand() * (words.length + 1)), 0, NOUNS[Math.floor(rand() * NOUNS.length)]);
    const name = words.join(' ').replace(/^./, (c) => c.toUpperCase());
    // Unique 13-digit codes in a scattered order, with valid check digits.
    const code = withCheckDigit(String(300000000000 + ((i * 7919 + 12345) % 100000000000)).slice(0, 12));
    const r = rand();
    const kcal = rand() * 600;
    const fat = rand() * 40;
    const carbs = rand() * 80;
    const kjOnly = r < 0.1;
    const missingName = r > 0.99;
    const missingCode = r > 0.985 && r <= 0.99;
    const grade = 'abcde'[Math.floor(rand() * 5)];
    const fields = [
      missingCode ? '' : code,
      `http://world.example.org/product/${code}`,
      'importer',
      String(1500000000 + i),
      String(1600000000 + i),
      missingName ? '' : name,
      '',
      `${100 + Math.floor(rand() * 900)} g`,
      'plastic',
      brands[Math.floor(rand() * brands.length)],
      'Groceries',
      'en:groceries',
      'United Kingdom',
      'ingredients: water, sugar, salt',
      '',
      '30 g',
      String(Math.floor(rand() * 30) - 5),
      rand() < 0.6 ? grade : 'unknown',
      String(1 + Math.floor(rand() * 4)),
      'en:groceries',
      fmt(kcal * 4.184),
      kjOnly ? '' : fmt(kcal),
      fmt(kcal * 4.184),
      fmt(fat),
      fmt(fat / 3),
      fmt(carbs),
      fmt(carbs / 2),
      fmt(rand() * 8),
      fmt(rand() * 30),
      fmt(rand() * 3),
      fmt(rand() * 1.2),
    ];
    buf += fields.join('\t') + '\n';
    if (buf.length > 1 << 20) {
      if (!out.write(buf)) await once(out, 'drain');
      buf = '';
    }
  }
  out.write(buf);
  out.end();
  await once(out, 'finish');
}
