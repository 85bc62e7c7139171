import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';

/** A product as imported; nutrients per 100 g / 100 ml, null when unknown. */
export interface ImportedProduct {
  barcode: string;
  name: string;
  brand: string | null;
  nutri_score: string | null;
  energy_kcal: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  sugar_g: number | null;
  salt_g: number | null;
}

// Exports have renamed columns over the years; the first present name wins.
const COLUMN_NAMES = {
  code: ['code', 'barcode'],
  name: ['product_name', 'product_name_en', 'generic_name', 'abbreviated_product_name'],
  brand: ['brands', 'brand_owner'],
  nutri: ['nutriscore_grade', 'nutrition_grade_fr', 'nutrition_grades'],
  kcal: ['energy-kcal_100g', 'energy_kcal_100g'],
  kj: ['energy-kj_100g', 'energy_100g'],
  protein: ['proteins_100g'],
  carbs: ['carbohydrates_100g'],
  fat: ['fat_100g'],
  sugar: ['sugars_100g'],
  salt: ['salt_100g'],
  sodium: ['sodium_100g'],
} as const;

type Key = keyof typeof COLUMN_NAMES;
export type ColumnMap = Record<Key, number>;

export function columnMap(header: string[]): ColumnMap {
  const index = new Map<string, number>();
  header.forEach((h, i) => {
    const name = h.trim().replace(/^\uFEFF/, '');
    if (!index.has(name)) index.set(name, i);
  });
  const map = {} as ColumnMap;
  for (const key of Object.keys(COLUMN_NAMES) as Key[]) {
    map[key] = -1;
    for (const candidate of COLUMN_NAMES[key]) {
      const i = index.get(candidate);
      if (i !== undefined) {
        map[key] = i;
        break;
      }
    }
  }
  return map;
}

/** Splits a line into tab-separated fields, stopping after the last column we read. */
export function splitFields(line: string, upTo: number): string[] {
  const out: string[] = [];
  let start = 0;
  while (out.length <= upTo) {
    const tab = line.indexOf('\t', start);
    if (tab < 0) {
      out.push(line.slice(start));
      break;
    }
    out.push(line.slice(start, tab));
    start = tab + 1;
  }
  return out;
}

function field(fields: string[], i: number): string {
  return i >= 0 && i < fields.length ? fields[i].trim() : '';
}

/** A plausible amount per 100 g: a finite number in [0, max], else null. */
function amount(text: string, max: number): number | null {
  if (text === '') return null;
  const n = Number(text.replace(',', '.'));
  if (!Number.isFinite(n) || n < 0 || n > max) return null;
  return Math.round(n * 1000) / 1000;
}

const KJ_PER_KCAL = 4.184;
const GRADES = new Set(['a', 'b', 'c', 'd', 'e']);

export type RowResult = ImportedProduct | 'no_code' | 'no_name';

export function mapRow(fields: string[], cols: ColumnMap): RowResult {
  const barcode = field(fields, cols.code);
  if (barcode === '' || barcode.length > 64) return 'no_code';
  const name = field(fields, cols.name).replace(/\s+/g, ' ').slice(0, 200);
  if (name === '') return 'no_name';

  // "brands" is a comma-separated list; the first one is the brand on the pack.
  const brand = field(fields, cols.brand).split(',')[0].trim().slice(0, 120) || null;
  const grade = field(fields, cols.nutri).toLowerCase();

  let kcal = amount(field(fields, cols.kcal), 1000);
  if (kcal === null) {
    const kj = amount(field(fields, cols.kj), 4000);
    if (kj !== null) kcal = Math.round((kj / KJ_PER_KCAL) * 10) / 10;
  }
  let salt = amount(field(fields, cols.salt), 100);
  if (salt === null) {
    const sodium = amount(field(fields, cols.sodium), 40);
    if (sodium !== null) salt = Math.round(sodium * 2.5 * 1000) / 1000;
  }
  return {
    barcode,
    name,
    brand,
    nutri_score: GRADES.has(grade) ? grade : null,
    energy_kcal: kcal,
    protein_g: amount(field(fields, cols.protein), 100),
    carbs_g: amount(field(fields, cols.carbs), 100),
    fat_g: amount(field(fields, cols.fat), 100),
    sugar_g: amount(field(fields, cols.sugar), 100),
    salt_g: salt,
  };
}

/** A line longer than this is not a product row; it is dropped so memory stays bounded. */
export const MAX_LINE_CHARS = 1 << 22;

/**
 * Yields the complete lines of each chunk of a UTF-8 stream. At most one chunk and one
 * partial line are held, whatever the size of the file.
 */
export async function* lines(stream: Readable): AsyncGenerator<string[]> {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  let dropping = false;
  for await (const chunk of stream) {
    const text = rest + (typeof chunk === 'string' ? chunk : decoder.write(chunk as Buffer));
    const out: string[] = [];
    let start = 0;
    let nl: number;
    while ((nl = text.indexOf('\n', start)) >= 0) {
      if (dropping) dropping = false;
      else out.push(text.charCodeAt(nl - 1) === 13 ? text.slice(start, nl - 1) : text.slice(start, nl));
      start = nl + 1;
    }
    rest = text.slice(start);
    if (rest.length > MAX_LINE_CHARS) {
      rest = '';
      dropping = true;
    }
    if (out.length > 0) yield out;
  }
  rest += decoder.end();
  if (rest.endsWith('\r')) rest = rest.slice(0, -1);
  if (rest !== '' && !dropping) yield [rest];
}

export function lastColumn(cols: ColumnMap): number {
  return Math.max(...Object.values(cols));
}
