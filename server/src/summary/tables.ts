// The summary's tables: the per-day totals (day_totals.ts) and the runs of logged days (day_runs.ts).
export interface FoodDayTotalsTable {
  user_id: string;
  log_date: string;
  kcal_in: number;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  /** Millilitres of drinks of the category water (quick-adds included). */
  water: number;
  alcohol: number;
  caffeine: number;
  log_count: number;
}

export interface SummaryTables {
  food_day_totals: FoodDayTotalsTable;
  food_day_runs: FoodDayRunsTable;
}

export interface FoodDayRunsTable {
  user_id: string;
  /** First and last day of the run (day keys); every day between has entries. */
  first_day: string;
  last_day: string;
  days: number;
}
