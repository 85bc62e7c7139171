import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { isApiError } from '@/core/api/api_error';
import { readArray, readDouble, readObject, readText } from '@/core/api/json_value';
import { isMealType, type MealType } from '@/data/food_logs/food_log_entry';

import { autoDisposing } from '@/data/query_preset';
import { write } from '@/data/write';

import { ownFoodKey, recentFoodsKey } from './product_keys';
import { readProduct, readScanAnswer, readSearchAnswer, UnreadableProductError, type Product, type ScanResult } from './product_record';

export { ownFoodKey, recentFoodsKey };

function productOf(data: unknown): Product {
  const p = readProduct(data);
  if (!p) throw new UnreadableProductError('own food answer is not a product record');
  return p;
}

/** A food the user creates; the answer is its product record. */
export async function createOwnFood(body: Record<string, unknown>): Promise<Product> {
  return productOf((await ApiClient().post(Endpoints.ownProducts, body)).data);
}

export async function updateOwnFood(id: string, body: Record<string, unknown>): Promise<Product> {
  return productOf((await ApiClient().put(Endpoints.ownProduct(id), body)).data);
}

export async function fetchOwnFood(id: string): Promise<Product> {
  return productOf((await ApiClient().get(Endpoints.ownProduct(id))).data);
}

/** A 404 means the food is gone already (a repeated tap, another device): that is the wanted end. */
export async function deleteOwnFood(id: string): Promise<void> {
  try {
    await ApiClient().delete(Endpoints.ownProduct(id));
  } catch (e) {
    if (!(isApiError(e) && e.status === 404)) throw e;
  }
}

/** The user's own food kept under `barcode`, or undefined (a catalogue product is not one). */
export async function findOwnFoodByBarcode(barcode: string): Promise<Product | undefined> {
  const found = await scanProduct(barcode);
  return found.kind === 'found' && found.product.own ? found.product : undefined;
}

/** A 409: the user already has a food with this barcode. */
export function isDuplicateBarcode(e: unknown): boolean {
  return isApiError(e) && e.status === 409;
}

export const ownFoodProvider = (id: string) =>
  queryOptions({ queryKey: ownFoodKey(id), queryFn: () => fetchOwnFood(id), ...autoDisposing });

/** One of the user's recent foods with the serving it was last logged with. */
export type RecentFood = {
  product: Product;
  meal: MealType;
  /** Grams, or millilitres for a drink. */
  serving: number;
  unit: 'g' | 'ml';
};

export function readRecentAnswer(data: unknown): RecentFood[] {
  const list = readArray(readObject(data)?.recent);
  if (!list) throw new UnreadableProductError('recent answer without a "recent" list');
  const out: RecentFood[] = [];
  for (const item of list) {
    const json = readObject(item);
    const product = json ? readProduct(json.product) : undefined;
    if (!json || !product) continue;
    const ml = readDouble(json.serving_ml);
    const g = readDouble(json.serving_g);
    const meal = readText(json.meal_type) ?? '';
    if (ml === undefined && g === undefined) continue;
    out.push({
      product,
      meal: isMealType(meal) ? meal : 'snack',
      serving: (g ?? ml)!,
      unit: g !== undefined ? 'g' : 'ml',
    });
  }
  return out;
}

export const recentFoodsProvider = queryOptions({
  queryKey: recentFoodsKey,
  queryFn: async () => readRecentAnswer((await ApiClient().get(Endpoints.recentProducts)).data),
  ...autoDisposing,
});

/** The product of a scanned barcode, or that there is none. */
export async function scanProduct(barcode: string): Promise<ScanResult> {
  return readScanAnswer((await ApiClient().post(Endpoints.productScan, { barcode })).data);
}

/** The catalogue's products matching a name. */
export async function searchProducts(q: string): Promise<Product[]> {
  return readSearchAnswer((await ApiClient().get(Endpoints.productSearch, { q })).data);
}

/** Deleting one of the user's own foods takes it out of the recent foods. */
export const deleteOwnFoodWrite = write(deleteOwnFood, () => [recentFoodsKey]);
