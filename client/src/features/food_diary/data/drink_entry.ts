import { checkNumberField, numberOrUndefined, parseNumberInput } from '@/core/utils/number_input';

import type { FoodLogEntryBody } from '@/data/food_logs/food_log_entry';

export type DrinkCategory = { key: string; emoji: string; label: string };

export const drinkCategories: readonly DrinkCategory[] = [
  { key: 'water', emoji: '💧', label: 'Water' },
  { key: 'hot_drink', emoji: '☕', label: 'Hot Drink' },
  { key: 'soft_drink', emoji: '🥤', label: 'Soft Drink' },
  { key: 'alcohol', emoji: '🍺', label: 'Alcohol' },
  { key: 'juice', emoji: '🍊', label: 'Juice' },
  { key: 'smoothie', emoji: '🥤', label: 'Smoothie' },
  { key: 'protein', emoji: '💪', label: 'Protein Shake' },
  { key: 'sports', emoji: '⚡', label: 'Sports / Energy' },
  { key: 'other', emoji: '🫙', label: 'Other' },
];

export const caffeineCategories: readonly string[] = ['hot_drink', 'sports'];

// The service's limits (serving_ml, calories_kcal, caffeine_mg, custom_name), checked before sending.
export const MAX_DRINK_ML = 10_000;
export const MAX_DRINK_KCAL = 100_000;
export const MAX_CAFFEINE_MG = 10_000;
export const MAX_DRINK_NAME = 200;

/** A typed decimal number (a decimal comma or point, blanks around it allowed), or undefined. */
export function parseDecimal(text: string): number | undefined {
  return numberOrUndefined(text);
}

/** UK units: one unit is 10 ml of pure alcohol, so ml × ABV % ÷ 1000. */
export function alcoholUnits(amountText: string, abvText: string): number | undefined {
  const amount = parseDecimal(amountText);
  const abv = parseDecimal(abvText);
  if (amount === undefined || abv === undefined || abvRangeError(abvText) !== undefined) return undefined;
  return (amount * abv) / 1000;
}

/** The amount field's message, or undefined when the amount is usable. */
export function amountError(amountText: string): string | undefined {
  const r = parseNumberInput(amountText);
  if (r.kind === 'empty') return 'Enter amount';
  if (r.kind === 'invalid' || r.value <= 0) return 'Enter a valid amount';
  if (r.value > MAX_DRINK_ML) return `At most ${MAX_DRINK_ML} ml`;
  return undefined;
}

/** An ABV above 100 % or below 0, or undefined (also for a text that is no number). */
export function abvRangeError(abvText: string): string | undefined {
  const abv = parseDecimal(abvText);
  if (abv === undefined) return undefined;
  if (abv > 100) return 'ABV cannot be more than 100%';
  if (abv < 0) return 'ABV cannot be negative';
  return undefined;
}

/** The ABV field's message, or undefined when it is usable or empty. */
export function abvError(abvText: string): string | undefined {
  const r = parseNumberInput(abvText, { example: '5.0' });
  return r.kind === 'invalid' ? r.message : abvRangeError(abvText);
}

/** The calories field's message (an empty field is 0 kcal). */
export function caloriesError(text: string): string | undefined {
  return checkNumberField(text, { min: 0, tooLow: "Can't be negative", max: MAX_DRINK_KCAL, tooHigh: `At most ${MAX_DRINK_KCAL} kcal` })
    .error;
}

/** The caffeine field's message (an empty field sends none). */
export function caffeineError(text: string): string | undefined {
  return checkNumberField(text, {
    example: '80',
    min: 0,
    tooLow: "Can't be negative",
    max: MAX_CAFFEINE_MG,
    tooHigh: `At most ${MAX_CAFFEINE_MG} mg`,
  }).error;
}

export type DrinkField = 'name' | 'amount' | 'calories' | 'abv' | 'caffeine';
export type DrinkErrors = Partial<Record<DrinkField, string>>;

/** Where the service's refusal of a body key is shown. */
export const drinkFieldOfKey: Readonly<Record<string, DrinkField>> = {
  custom_name: 'name',
  serving_ml: 'amount',
  calories_kcal: 'calories',
  alcohol_units: 'abv',
  caffeine_mg: 'caffeine',
};

/** Every check of the form, for the fields the category shows (a hidden field cannot show a message). */
export function drinkErrors(form: DrinkForm): DrinkErrors {
  const errors: DrinkErrors = {};
  if (form.name.trim().length > MAX_DRINK_NAME) errors.name = `Keep the name to ${MAX_DRINK_NAME} characters`;
  const amount = amountError(form.amount);
  if (amount) errors.amount = amount;
  if (form.category !== 'water') {
    const calories = caloriesError(form.calories);
    if (calories) errors.calories = calories;
  }
  if (form.category === 'alcohol') {
    const abv = abvError(form.abv);
    if (abv) errors.abv = abv;
  }
  if (caffeineCategories.includes(form.category)) {
    const caffeine = caffeineError(form.caffeine);
    if (caffeine) errors.caffeine = caffeine;
  }
  return errors;
}

export type DrinkForm = {
  category: string;
  name: string;
  amount: string;
  calories: string;
  abv: string;
  caffeine: string;
};

/** The entry a valid form posts. Hidden fields still count where they apply (calories always). */
export function drinkBody(form: DrinkForm): FoodLogEntryBody {
  const category = drinkCategories.find((c) => c.key === form.category);
  const name = form.name.trim();
  const body: FoodLogEntryBody = {
    item_type: 'drink',
    meal_type: 'drink',
    drink_category: form.category,
    custom_name: name.length > 0 ? name : (category?.label ?? form.category),
    serving_ml: parseDecimal(form.amount)!,
    // A hidden calories field that cannot be used counts as not given.
    calories_kcal: caloriesError(form.calories) ? 0 : (parseDecimal(form.calories) ?? 0),
  };
  if (caffeineCategories.includes(form.category)) {
    const caffeine = parseDecimal(form.caffeine);
    if (caffeine !== undefined) body.caffeine_mg = caffeine;
  }
  if (form.category === 'alcohol') {
    const units = alcoholUnits(form.amount, form.abv);
    if (units !== undefined) body.alcohol_units = units;
  }
  return body;
}
