/*
 * Describes products as they are scanned, searched and listed, and checks the foods users enter
 * themselves. Product answers leave out nutrients without a value, whereas a user's own food may
 * also send them as null. That body is checked field by field and then across fields, so figures
 * that are fine alone can still be refused together.
 */
import * as z from 'zod/mini';
import { between, instant, lineText } from './fields';

export const MAX_KCAL_PER_100 = 900;
export const MAX_GRAMS_PER_100 = 100;

/**
 * A missing nutrient means unknown, which differs from 0.
 */
const per100 = () => z.optional(z.number());

/** A product with nutrients per 100 g or 100 ml; keys without a value are left out. */
export const productRecord = z.object({
  id: z.union([z.int(), z.string()]),
  barcode: z.optional(z.string()),
  name: z.string(),
  brand: z.optional(z.string()),
  category: z.optional(z.string()),
  nutri_score: z.optional(z.string()),
  /** The user's own food. */
  own: z.optional(z.literal(true)),
  energy_kcal: per100(),
  protein_g: per100(),
  carbs_g: per100(),
  fat_g: per100(),
  sugar_g: per100(),
  salt_g: per100(),
});

export const scanBody = z.object({ barcode: z.string().check(z.maxLength(4096)) });
export const scanAnswer = z.object({ found: z.boolean(), product: z.nullable(productRecord) });
/**
 * The text is trimmed before its length is checked, so a query of spaces becomes empty and is
 * refused.
 */
export const searchQuery = z.object({ q: lineText(200, { length: 1 }) });
export const productList = z.object({ products: z.array(productRecord) });

export const recentFoods = z.object({
  recent: z.array(
    z.object({
      product: productRecord,
      meal_type: z.string(),
      serving_g: z.nullable(z.number()),
      serving_ml: z.nullable(z.number()),
      logged_at: instant,
    }),
  ),
});

/**
 * Accepts 0 to 100 inclusive, null or a missing member.
 */
const grams = z.nullish(between(0, MAX_GRAMS_PER_100));

/** What a user may say about a food of their own; nutrients per 100 g, each optional. */
export const ownProductBody = z
  .strictObject({
    barcode: z.nullish(z.string().check(z.trim(), z.regex(/^[\x21-\x7e]{1,64}$/, 'must be 1-64 printable characters'))),
    name: lineText(200, { length: 1, message: 'is required' }),
    brand: z.nullish(lineText(100)),
    energy_kcal: z.nullish(between(0, MAX_KCAL_PER_100)),
    protein_g: grams,
    carbs_g: grams,
    sugar_g: grams,
    fat_g: grams,
    salt_g: grams,
  })
  .check(
    z.superRefine((b, issue) => {
      // The loose comparison with null also covers undefined, so sugar given without carbs passes.
      // Equal amounts pass; 20 g of sugar in 10 g of carbs does not.
      if (b.sugar_g != null && b.carbs_g != null && b.sugar_g > b.carbs_g) {
        issue.addIssue({ code: 'custom', path: ['sugar_g'], message: 'cannot be more than carbs_g', input: b.sugar_g });
      }
      // Missing macros count as 0. Sugar is not added because it is already part of the carbs.
      const macros = (b.protein_g ?? 0) + (b.carbs_g ?? 0) + (b.fat_g ?? 0);
      // The small tolerance keeps decimal fractions that should total exactly 100 from being
      // refused over a floating-point rounding error.
      if (macros > MAX_GRAMS_PER_100 + 1e-9) {
        issue.addIssue({
          code: 'custom',
          path: ['protein_g'],
          message: 'protein, carbs and fat together cannot exceed 100 g per 100 g',
          input: b.protein_g,
        });
      }
    }),
  );

export const ownProductParams = z.object({ id: z.string().check(z.maxLength(100)) });
export type ProductRecord = z.output<typeof productRecord>;
