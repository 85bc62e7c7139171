/*
 * Turns a stored entry row into the plain object clients receive, leaving out user_id,
 * own_product_id and client_key. The same shape is stored as the answer of an idempotency key, so
 * a repeat reads alike.
 */
import type { FoodLogRow } from './tables';

/** The entry as the diary reads it. */
export function foodLogJson(row: FoodLogRow) {
  return {
    id: row.id,
    log_date: row.log_date,
    logged_at: row.logged_at,
    meal_type: row.meal_type,
    item_type: row.item_type,
    product_id: row.product_id,
    product_name: row.product_name,
    drink_category: row.drink_category,
    custom_name: row.custom_name,
    serving_g: row.serving_g,
    serving_ml: row.serving_ml,
    calories_kcal: row.calories_kcal,
    protein_g: row.protein_g,
    carbs_g: row.carbs_g,
    fat_g: row.fat_g,
    sugar_g: row.sugar_g,
    caffeine_mg: row.caffeine_mg,
    alcohol_units: row.alcohol_units,
  };
}
