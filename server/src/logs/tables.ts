export interface FoodLogsTable {
  id: string;
  user_id: string;
  /** The user's calendar day the entry is filed under (YYYY-MM-DD). */
  log_date: string;
  logged_at: string;
  meal_type: string;
  item_type: string | null;
  product_id: number | null;
  /** The product's name when it was logged, so later catalogue updates do not rename diary rows. */
  product_name: string | null;
  drink_category: string | null;
  custom_name: string | null;
  serving_g: number | null;
  serving_ml: number | null;
  calories_kcal: number;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  sugar_g: number | null;
  caffeine_mg: number | null;
  alcohol_units: number | null;
  /** The user's own product that was eaten (product_id is then null). */
  own_product_id?: string | null;
  /** The phone's idempotency key of the write that made the entry (unique per user), if it sent one. */
  client_key: string | null;
}

export interface LogTables {
  food_logs: FoodLogsTable;
}
