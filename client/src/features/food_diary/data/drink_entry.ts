import type { FoodLogEntryBody } from './food_log_entry';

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

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed decimal number (blanks around it allowed), or undefined; "NaN" and "Infinity" are not numbers here. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!decimalPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** UK units: one unit is 10 ml of pure alcohol, so ml × ABV % ÷ 1000. */
export function alcoholUnits(amountText: string, abvText: string): number | undefined {
  const amount = parseDecimal(amountText);
  const abv = parseDecimal(abvText);
  if (amount === undefined || abv === undefined || abvError(abvText) !== undefined) return undefined;
  return (amount * abv) / 1000;
}

/** The amount field's message, or undefined when the amount is usable. */
export function amountError(amountText: string): string | undefined {
  if (amountText.trim().length === 0) return 'Enter amount';
  const amount = parseDecimal(amountText);
  if (amount === undefined || amount <= 0) return 'Enter a valid amount';
  return undefined;
}

/** The ABV field's message, or undefined when it is usable; text that is no number only skips the estimate. */
export function abvError(abvText: string): string | undefined {
  const abv = parseDecimal(abvText);
  if (abv === undefined) return undefined;
  if (abv > 100) return 'ABV cannot be more than 100%';
  if (abv < 0) return 'ABV cannot be negative';
  return undefined;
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
    calories_kcal: parseDecimal(form.calories) ?? 0,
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
