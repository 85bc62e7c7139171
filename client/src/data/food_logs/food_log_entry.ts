import { numberText, readText, type JsonObject } from '@/core/api/json_value';
import { contractReader } from '@/data/contract_reader';
import { foodLogEntry } from '@/data/contract_readers.generated';
import { roundHalfAway } from '@/core/utils/round';

/** The five meal types, in the order used by the diary's sections and the product sheet's meal choice. */
export const mealTypes = ['breakfast', 'lunch', 'dinner', 'snack', 'drink'] as const;
export type MealType = (typeof mealTypes)[number];

export function isMealType(value: string): value is MealType {
  return (mealTypes as readonly string[]).includes(value);
}

export const StringExtension = {
  /** First character upper-cased, the rest unchanged; an empty text stays empty. */
  capitalize(text: string): string {
    if (text.length === 0) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  },
};

export function mealLabel(mealType: string): string {
  return StringExtension.capitalize(mealType);
}

const mealEmojis: Record<MealType, string> = {
  breakfast: '\u2600\uFE0F',
  lunch: '🥗',
  dinner: '\u{1F37D}\uFE0F',
  snack: '🍎',
  drink: '💧',
};

export function mealEmoji(mealType: string): string {
  return isMealType(mealType) ? mealEmojis[mealType] : '🍴';
}

/**
 * The body of POST /food-logs. Each writer sends only its own keys; absent keys are left out of
 * the JSON, never sent as null.
 */
export type FoodLogEntryBody = {
  product_id?: unknown;
  meal_type: MealType;
  item_type?: 'drink';
  drink_category?: string;
  custom_name?: string;
  serving_g?: number;
  serving_ml?: number;
  calories_kcal: number;
  protein_g?: number;
  carbs_g?: number;
  fat_g?: number;
  sugar_g?: number;
  caffeine_mg?: number;
  alcohol_units?: number;
};

/** A day's list item as the diary reads it. `raw` is the JSON object as received. */
export type FoodLogEntry = {
  id: string;
  mealType: string;
  name: string;
  /** "150g", "330ml", "72.5g", "?g": the amount as the service wrote it. */
  servingText: string;
  caloriesKcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  raw: JsonObject;
};

export class UnreadableEntryError extends Error {}

/** The entry's identifier: a text, or a number kept in its written form. */
export function entryId(json: JsonObject): string | undefined {
  return readText(json.id) ?? numberText(json.id);
}

export function servingText(json: JsonObject): string {
  const grams = numberText(json.serving_g);
  if (grams !== undefined) return `${grams}g`;
  const millilitres = numberText(json.serving_ml);
  if (millilitres !== undefined) return `${millilitres}ml`;
  return '?g';
}

/** "99.5" → "100 kcal": halves away from zero, a missing value is 0. */
export function kcalText(kcal: number): string {
  return `${roundHalfAway(kcal)} kcal`;
}

// As the contract's entry says, leniently (a member missing or of another kind reads as missing,
// the defaults below fill in); the id may also be a number, kept in its written form.
const readEntry = contractReader(foodLogEntry, { members: 'lenient' });

export function readFoodLogEntry(json: JsonObject): FoodLogEntry {
  const id = entryId(json);
  if (id === undefined) throw new UnreadableEntryError('food log entry without an id');
  const e = readEntry(json) ?? {};
  return {
    id,
    mealType: e.meal_type ?? 'snack',
    name: e.product_name ?? e.custom_name ?? 'Unknown',
    servingText: servingText(json),
    caloriesKcal: e.calories_kcal ?? 0,
    proteinG: e.protein_g ?? 0,
    carbsG: e.carbs_g ?? 0,
    fatG: e.fat_g ?? 0,
    raw: json,
  };
}

export type DayTotals = { calories: number; protein: number; carbs: number; fat: number };

/** Sums over every entry of the day, meal types outside the five included. */
export function dayTotals(entries: readonly FoodLogEntry[]): DayTotals {
  const totals: DayTotals = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const e of entries) {
    totals.calories += e.caloriesKcal;
    totals.protein += e.proteinG;
    totals.carbs += e.carbsG;
    totals.fat += e.fatG;
  }
  return totals;
}

export function sectionCalories(entries: readonly FoodLogEntry[]): number {
  return entries.reduce((sum, e) => sum + e.caloriesKcal, 0);
}

/**
 * Entries by meal type, in the fixed meal order, non-empty meals only. Entries of a meal type
 * outside the five belong to no section (they still count in the day's totals).
 */
export function groupByMealType(entries: readonly FoodLogEntry[]): Map<MealType, FoodLogEntry[]> {
  const lists = new Map<string, FoodLogEntry[]>(mealTypes.map((t) => [t, []]));
  for (const e of entries) {
    const list = lists.get(e.mealType);
    if (list) list.push(e);
    else lists.set(e.mealType, [e]);
  }
  const result = new Map<MealType, FoodLogEntry[]>();
  for (const t of mealTypes) {
    const list = lists.get(t)!;
    if (list.length > 0) result.set(t, list);
  }
  return result;
}
