// Written by `npm run readers --workspace client` from the contract (contract/src/reader_source.ts): do not edit.
import * as r from './contract_reader';

export const userRecord = /* @__PURE__ */ r.object({
  id: r.string,
  username: r.string,
  email: r.nullable(r.string),
  display_name: r.nullable(r.string),
  avatar_url: r.nullable(r.string),
  email_verified: r.boolean,
  onboarding_complete: r.boolean,
  goal: r.nullable(r.string),
  activity_level: r.nullable(r.string),
  calorie_goal: r.int,
  protein_goal_g: r.int,
  carbs_goal_g: r.int,
  fat_goal_g: r.int,
  water_goal_ml: r.int,
  theme: r.string,
  weight_kg: r.nullable(r.real),
  height_cm: r.nullable(r.real),
  dob: r.nullable(r.string),
  gender: r.nullable(r.string),
  fitness_level: r.nullable(r.string),
  exercise_types: r.nullable(r.string),
  exercise_duration_mins: r.nullable(r.int),
  oauth_accounts: r.array(r.object({
    provider: r.string,
  })),
  created_at: r.string,
});

export const daySummaryRecord = /* @__PURE__ */ r.object({
  summary_date: r.string,
  total_calories_in: r.number,
  total_calories_out: r.number,
  total_protein_g: r.real,
  total_carbs_g: r.real,
  total_fat_g: r.real,
  total_sugar_g: r.real,
  water_ml: r.number,
  total_alcohol_units: r.real,
  total_caffeine_mg: r.real,
  steps: r.number,
  distance_km: r.real,
  step_calories: r.number,
  log_count: r.int,
  activity_count: r.int,
});

export const daySummaryAnswer = /* @__PURE__ */ r.object({
  summary: daySummaryRecord,
  goals: r.object({
    calorie_goal: r.int,
    protein_goal_g: r.int,
    carbs_goal_g: r.int,
    fat_goal_g: r.int,
    water_goal_ml: r.int,
  }),
});

export const streakAnswer = /* @__PURE__ */ r.object({
  current_streak: r.int,
  longest_streak: r.int,
  last_log_date: r.nullable(r.string),
  logged_today: r.boolean,
});

export const foodLogEntry = /* @__PURE__ */ r.object({
  id: r.string,
  log_date: r.string,
  logged_at: r.string,
  meal_type: r.string,
  item_type: r.nullable(r.string),
  product_id: r.nullable(r.number),
  product_name: r.nullable(r.string),
  drink_category: r.nullable(r.string),
  custom_name: r.nullable(r.string),
  serving_g: r.nullable(r.number),
  serving_ml: r.nullable(r.number),
  calories_kcal: r.number,
  protein_g: r.nullable(r.number),
  carbs_g: r.nullable(r.number),
  fat_g: r.nullable(r.number),
  sugar_g: r.nullable(r.number),
  caffeine_mg: r.nullable(r.number),
  alcohol_units: r.nullable(r.number),
});

export const dayMeals = /* @__PURE__ */ r.object({
  date: r.string,
  meals: r.record(r.int),
});

export const productRecord = /* @__PURE__ */ r.object({
  id: r.union(r.int, r.string),
  barcode: r.optional(r.string),
  name: r.string,
  brand: r.optional(r.string),
  category: r.optional(r.string),
  nutri_score: r.optional(r.string),
  own: r.optional(r.literal(true)),
  energy_kcal: r.optional(r.number),
  protein_g: r.optional(r.number),
  carbs_g: r.optional(r.number),
  fat_g: r.optional(r.number),
  sugar_g: r.optional(r.number),
  salt_g: r.optional(r.number),
});

export const activityRecord = /* @__PURE__ */ r.object({
  id: r.string,
  log_date: r.string,
  activity_name: r.string,
  duration_mins: r.nullable(r.int),
  calories_burned: r.nullable(r.real),
  calories_estimated: r.boolean,
  created_at: r.string,
});

export const ticketRecord = /* @__PURE__ */ r.object({
  id: r.string,
  subject: r.string,
  message: r.string,
  status: r.oneOf(["open", "in_progress", "resolved", "closed"]),
  admin_reply: r.nullable(r.string),
  created_at: r.string,
  updated_at: r.string,
});

export const stepDay = /* @__PURE__ */ r.object({
  log_date: r.string,
  steps: r.int,
  distance_km: r.number,
  calories_burned: r.number,
});

export const weightLogList = /* @__PURE__ */ r.object({
  logs: r.array(r.object({
    id: r.string,
    log_date: r.string,
    weight_kg: r.number,
    created_at: r.string,
  })),
});
