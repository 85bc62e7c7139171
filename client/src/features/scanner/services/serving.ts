import { mealLabel, type FoodLogEntryBody, type MealType } from '@/data/food_logs/food_log_entry';
import { checkNumberField } from '@/core/utils/number_input';
import { dayKey } from '@/core/utils/day_key';
import { formatDayWithWeekday } from '@/core/utils/formats';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import { Colors } from '@/shared/theme/colors';
import { NutriScoreColors } from '@/shared/theme/screen_colors';

import type { NutrientKey, Product } from '@/data/products/product_record';

export const SERVING_MIN = 1;
export const SERVING_MAX = 2000;
export const SERVING_STEP = 5;
export const INITIAL_SERVING = 100;
export const INITIAL_MEAL: MealType = 'lunch';

/**
 * The meal a sheet opens on when nothing else says: the one of the time of day. Breakfast from
 * 4:00, lunch from 10:30, a snack from 15:00, dinner from 17:30, a snack again from 21:30.
 */
export function mealForTime(now: Date): MealType {
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < 4 * 60) return 'snack';
  if (minutes < 10 * 60 + 30) return 'breakfast';
  if (minutes < 15 * 60) return 'lunch';
  if (minutes < 17 * 60 + 30) return 'snack';
  if (minutes < 21 * 60 + 30) return 'dinner';
  return 'snack';
}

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

/** The serving a button or preset sets: clamped to 1 … 2000 and whole, as the field then shows it. */
export function steppedServing(value: number): number {
  return roundHalfAway(clampServing(value));
}

/** The field's text for a serving set by a button or a preset: whole number, plain digits. */
export function servingFieldText(serving: number): string {
  return String(roundHalfAway(serving));
}

/**
 * The typed amount, or why it cannot be logged. What the field shows is what the tiles count and
 * the button logs, so an amount outside 1 … 2000 is refused rather than quietly changed.
 */
export function checkServing(text: string, meal: MealType): { value?: number; error?: string } {
  const unit = servingUnit(meal);
  return checkNumberField(text, {
    required: 'Enter an amount',
    min: SERVING_MIN,
    tooLow: `At least ${SERVING_MIN} ${unit}`,
    max: SERVING_MAX,
    tooHigh: `At most ${SERVING_MAX} ${unit}`,
  });
}

// Energy per 100 g entered on the sheet for a product without one; the create-food form's limit.
export const MAX_ENERGY_PER_100 = 900;

/** The energy per 100 typed for a product without one (empty: not given). */
export function checkEnergyPer100(text: string): { value?: number; error?: string } {
  return checkNumberField(text, {
    example: '250',
    min: 0,
    tooLow: "Can't be negative",
    max: MAX_ENERGY_PER_100,
    tooHigh: `At most ${MAX_ENERGY_PER_100} kcal per 100`,
  });
}

/** The product's value for `key` scaled from per 100 to `serving`; 0 when it has none. */
export function scaled(product: Product, key: NutrientKey, serving: number): number {
  const per100 = product.per100[key];
  return per100 === undefined ? 0 : (per100 * serving) / 100;
}

/**
 * POST /food-logs body for this product, meal and serving; the values are sent unrounded. For a
 * product without an energy figure, `energyPer100` is the one the user entered; without either
 * the entry carries 0 kcal (the service needs a figure), as the sheet says before logging.
 */
export function foodLogBody(product: Product, meal: MealType, serving: number, energyPer100?: number): FoodLogEntryBody {
  const energy = product.per100.energy_kcal ?? energyPer100;
  const body: FoodLogEntryBody = {
    product_id: product.id ?? null,
    meal_type: meal,
    calories_kcal: energy === undefined ? 0 : (energy * serving) / 100,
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

/**
 * Where an entry goes: the meal, and on a past day that day too ("Breakfast, Sat 2 Jan"); a
 * day of today, or none, names the meal only.
 */
export function entryPlace(meal: MealType, day?: Date, now: Date = new Date()): string {
  return day && dayKey(day) !== dayKey(now) ? `${mealLabel(meal)}, ${formatDayWithWeekday(day)}` : mealLabel(meal);
}

/** "Add 12.5g to Lunch": the amount as the field holds it; without a usable amount, "Add to Lunch". On a past day the day follows. */
export function addButtonLabel(serving: number | undefined, meal: MealType, day?: Date, now?: Date): string {
  const place = entryPlace(meal, day, now);
  return serving === undefined ? `Add to ${place}` : `Add ${String(serving)}${servingUnit(meal)} to ${place}`;
}

export type NutritionTile = { label: string; value: string; color: string };

export type NutritionFigures = {
  /** Undefined: the product's energy is unknown. */
  energy: number | undefined;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  salt: number;
};

/** Shown in a tile when there is no amount to count for. */
export const NO_FIGURE = '–';
export const UNKNOWN_ENERGY = '? kcal';

/** The six tiles of the nutrition grid, values already scaled to the serving; null: no usable amount. */
export function nutritionTiles(n: NutritionFigures | null): NutritionTile[] {
  const fixed = (x: number | undefined, decimals: number) =>
    n === null || x === undefined ? NO_FIGURE : `${toFixedHalfAway(x, decimals)}g`;
  const energy = n === null ? NO_FIGURE : n.energy === undefined ? UNKNOWN_ENERGY : `${roundHalfAway(n.energy)} kcal`;
  return [
    { label: 'Calories', value: energy, color: Colors.calories },
    { label: 'Protein', value: fixed(n?.protein, 1), color: Colors.protein },
    { label: 'Carbs', value: fixed(n?.carbs, 1), color: Colors.carbs },
    { label: 'Fat', value: fixed(n?.fat, 1), color: Colors.fat },
    { label: 'Sugar', value: fixed(n?.sugar, 1), color: Colors.sugar },
    { label: 'Salt', value: fixed(n?.salt, 2), color: Colors.salt },
  ];
}

export const nutriScoreGrades = [
  { letter: 'A', color: NutriScoreColors.A },
  { letter: 'B', color: NutriScoreColors.B },
  { letter: 'C', color: NutriScoreColors.C },
  { letter: 'D', color: NutriScoreColors.D },
  { letter: 'E', color: NutriScoreColors.E },
] as const;
