import { readArray, readBool, readObject, type JsonObject } from '@/core/api/json_value';
import { contractReader } from '@/data/contract_reader';
import { productRecord } from '@/data/contract_readers.generated';

/** The nutrient keys of a product record; values are per 100 g (per 100 ml for a drink). */
export const nutrientKeys = ['energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g'] as const;
export type NutrientKey = (typeof nutrientKeys)[number];

/** A product of the service's database, as the scan and search answers carry it. */
export type Product = {
  /** Passed back unchanged as `product_id`; null when the record has none. */
  id: unknown;
  name?: string;
  brand?: string;
  nutriScore?: string;
  per100: Partial<Record<NutrientKey, number>>;
  /** The user's own food (editable, theirs only); its id is a text. */
  own?: boolean;
  barcode?: string;
};

export class UnreadableProductError extends Error {}

// Read as the contract's record says, with today's leniency: a member may be missing or null;
// an id, barcode or "own" of another kind reads as missing (the id is passed back as it came).
const readRecord = contractReader(productRecord, { members: 'nullish', lenient: ['id', 'barcode', 'own'] });

/**
 * Reads one product record. A present, non-null key of the wrong kind (a number as `name`, a
 * text as `fat_g`) makes the record unusable: undefined.
 */
export function readProduct(value: unknown): Product | undefined {
  const json = readRecord(value);
  if (!json) return undefined;
  const per100: Product['per100'] = {};
  for (const k of nutrientKeys) {
    const n = json[k];
    if (n != null) per100[k] = n;
  }
  return {
    id: (value as JsonObject).id ?? null,
    name: json.name ?? undefined,
    brand: json.brand ?? undefined,
    nutriScore: json.nutri_score ?? undefined,
    per100,
    ...(json.own === true ? { own: true } : {}),
    ...(json.barcode != null ? { barcode: json.barcode } : {}),
  };
}

export type ScanResult = { kind: 'found'; product: Product } | { kind: 'notFound' };

/**
 * The answer of POST /products/scan. Without a boolean `found` the lookup failed; `found` true
 * with a null or non-object `product` counts as not found; an unusable product record as a failure.
 */
export function readScanAnswer(data: unknown): ScanResult {
  const json: JsonObject | undefined = readObject(data);
  const found = json ? readBool(json.found) : undefined;
  if (found === undefined) throw new UnreadableProductError('scan answer without a boolean "found"');
  if (!found || readObject(json!.product) === undefined) return { kind: 'notFound' };
  const product = readProduct(json!.product);
  if (!product) throw new UnreadableProductError('scan answer with an unreadable product');
  return { kind: 'found', product };
}

/**
 * The answer of GET /products/search, in the order received. A missing or null list is empty;
 * records that cannot be used are left out rather than failing the whole search.
 */
export function readSearchAnswer(data: unknown): Product[] {
  const json = readObject(data);
  if (!json) throw new UnreadableProductError('search answer is not an object');
  if (json.products == null) return [];
  const list = readArray(json.products);
  if (!list) throw new UnreadableProductError('search answer "products" is not a list');
  const out: Product[] = [];
  for (const item of list) {
    const p = readProduct(item);
    if (p) out.push(p);
  }
  return out;
}
