import * as z from 'zod/mini';
import { between, dayKey, instant, lineText, real } from './fields';

export const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack', 'drink'] as const;
export const DRINK_CATEGORIES = ['water', 'hot_drink', 'soft_drink', 'alcohol', 'juice', 'smoothie', 'protein', 'sports', 'other'] as const;

const OWN_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A product id as the client sends it back: an integer for the catalogue, a UUID text for an own food. */
export const ownProductId = z.string().check(z.regex(OWN_ID, 'must be a product id'));

// The app writes the amounts it sends as reals (150 as 150.0).
const amount = (max: number) => real(between(0, max));
const positive = (max: number) => real(z.number().check(z.positive(), z.maximum(max)));

export const foodLogBody = z.object({
  product_id: z.nullish(z.union([z.number().check(z.int(), z.positive()), ownProductId])),
  meal_type: z.enum(MEAL_TYPES),
  item_type: z.optional(z.enum(['drink', 'food'])),
  drink_category: z.optional(z.enum(DRINK_CATEGORIES)),
  custom_name: z.optional(lineText(200)),
  serving_g: z.optional(positive(10_000)),
  serving_ml: z.optional(positive(10_000)),
  calories_kcal: amount(100_000),
  protein_g: z.optional(amount(10_000)),
  carbs_g: z.optional(amount(10_000)),
  fat_g: z.optional(amount(10_000)),
  sugar_g: z.optional(amount(10_000)),
  caffeine_mg: z.optional(amount(10_000)),
  alcohol_units: z.optional(amount(1_000)),
});

export const quickAddBody = z.object({ ml: z.number().check(z.int(), z.minimum(1), z.maximum(5000)) });
export const dayQuery = z.object({ date: dayKey });
export const idParams = z.object({ id: z.string().check(z.minLength(1), z.maxLength(100)) });

/** A food or drink entry as the diary reads it; figures come back in the form they were sent (150 stays 150). */
export const foodLogEntry = z.object({
  id: z.string(),
  log_date: z.string(),
  logged_at: instant,
  meal_type: z.string(),
  item_type: z.nullable(z.string()),
  product_id: z.nullable(z.number()),
  product_name: z.nullable(z.string()),
  drink_category: z.nullable(z.string()),
  custom_name: z.nullable(z.string()),
  serving_g: z.nullable(z.number()),
  serving_ml: z.nullable(z.number()),
  calories_kcal: z.number(),
  protein_g: z.nullable(z.number()),
  carbs_g: z.nullable(z.number()),
  fat_g: z.nullable(z.number()),
  sugar_g: z.nullable(z.number()),
  caffeine_mg: z.nullable(z.number()),
  alcohol_units: z.nullable(z.number()),
});

export const foodLogList = z.object({ logs: z.array(foodLogEntry) });

export const copyMealBody = z.strictObject({
  from_date: dayKey,
  meal_type: z.enum(MEAL_TYPES),
  /** Copy even though the meal already has entries today (the app asked the user first). */
  confirm: z.optional(z.boolean()),
});

/** Which meals of a day have entries, and how many. */
export const dayMeals = z.object({ date: z.string(), meals: z.record(z.string(), z.int()) });
