import type { FoodLogRow } from '../logs/tables';

export type EntryKind = 'food' | 'drink' | 'water';

/**
 * Which list of the export a diary entry belongs to. Every entry falls in exactly one: water
 * (quick-adds and drinks of that category), other drinks, and food.
 */
export function entryKind(row: Pick<FoodLogRow, 'meal_type' | 'item_type' | 'drink_category'>): EntryKind {
  if (row.drink_category === 'water') return 'water';
  if (row.drink_category !== null || row.meal_type === 'drink' || row.item_type === 'drink') return 'drink';
  return 'food';
}

/**
 * entryKind as SQL conditions, each written once: the export's partial indexes carry them as
 * their WHERE and its queries repeat them word for word, which is how both engines see that an
 * index serves a query.
 */
export const FOOD_LOG_KIND_SQL: Record<EntryKind, string> = {
  water: `drink_category = 'water'`,
  drink: `(drink_category <> 'water' OR (drink_category IS NULL AND (meal_type = 'drink' OR item_type = 'drink')))`,
  food: `(drink_category IS NULL AND meal_type <> 'drink' AND (item_type IS NULL OR item_type <> 'drink'))`,
};
