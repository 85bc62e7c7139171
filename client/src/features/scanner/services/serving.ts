import { mealLabel, type FoodLogEntryBody, type MealType } from '@/features/food_diary/data/food_log_entry';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import { Colors } from '@/shared/theme/colors';

import type { NutrientKey, Product } from '../data/product_record';

export const SERVING_MIN = 1;
export const SERVING_MAX = 2000;
export const SERVING_STEP = 5;
export const INITIAL_SERVING = 100;
export const INITIAL_MEAL: MealType = 'lunch';

export const foodPresets = [25, 50, 100, 150, 200, 250] as const;
export const drinkPresets = [100, 150, 200, 250, 330, 500] as const;

export function isDrinkMeal(meal: MealType): boolean {
  return meal === 'drink';
}

export function servingUnit(meal: MealType): 'ml' | 'g' {
  return isDrinkMeal(meal) ? 'ml' : 'g';
}

export function servingPresets(meal: MealType): readonly number[] {
  return isDrinkMeal(meal) ? drinkPresets : foodPresets;
}

export function clampServing(value: number): number {
  return Math.min(SERVING_MAX, Math.max(SERVING_MIN, value));
}

/** The field's text for a serving set by a button or a preset: whole number, plain digits. */
export function servingFieldText(serving: number): string {
  return String(roundHalfAway(serving));
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The serving that typing `text` gives: the number clamped to 1 … 2000 when the text is a
 * decimal number above 0, otherwise undefined (the serving stays as it was).
 */
export function servingFromTyped(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return clampServing(n);
}

/** The product's value for `key` scaled from per 100 to `serving`; 0 when it has none. */
export function scaled(product: Product, key: NutrientKey, serving: number): number {
  const per100 = product.per100[key];
  return per100 === undefined ? 0 : (per100 * serving) / 100;
}

/** POST /food-logs body for this product, meal and serving; the values are sent unrounded. */
export function foodLogBody(product: Product, meal: MealType, serving: number): FoodLogEntryBody {
  const body: FoodLogEntryBody = {
    product_id: product.id ?? null,
    meal_type: meal,
    calories_kcal: scaled(product, 'energy_kcal', serving),
    protein_g: scaled(product, 'protein_g', serving),
    carbs_g: scaled(product, 'carbs_g', serving),
    fat_g: scaled(product, 'fat_g', serving),
    sugar_g: scaled(product, 'sugar_g', serving),
  };
  if (isDrinkMeal(meal)) {
    body.item_type = 'drink';
    body.serving_ml = serving;
  } else {
    body.serving_g = serving;
  }
  return body;
}

export function addButtonLabel(serving: number, meal: MealType): string {
  return `Add ${roundHalfAway(serving)}${servingUnit(meal)} to ${mealLabel(meal)}`;
}

export type NutritionTile = { label: string; value: string; color: string };

/** The six tiles of the nutrition grid, values already scaled to the serving. */
export function nutritionTiles(n: {
  energy: number;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  salt: number;
}): NutritionTile[] {
  return [
    { label: 'Calories', value: `${roundHalfAway(n.energy)} kcal`, color: Colors.calories },
    { label: 'Protein', value: `${toFixedHalfAway(n.protein, 1)}g`, color: Colors.protein },
    { label: 'Carbs', value: `${toFixedHalfAway(n.carbs, 1)}g`, color: Colors.carbs },
    { label: 'Fat', value: `${toFixedHalfAway(n.fat, 1)}g`, color: Colors.fat },
    { label: 'Sugar', value: `${toFixedHalfAway(n.sugar, 1)}g`, color: '#F59E0B' },
    { label: 'Salt', value: `${toFixedHalfAway(n.salt, 2)}g`, color: '#9CA3AF' },
  ];
}

export const nutriScoreGrades = [
  { letter: 'A', color: '#038141' },
  { letter: 'B', color: '#85BB2F' },
  { letter: 'C', color: '#FECC00' },
  { letter: 'D', color: '#EE8100' },
  { letter: 'E', color: '#E63312' },
] as const;
