/*
 * Schemas for a day's totals and goals, streaks, synced steps and logged activities. Params,
 * queries and bodies check what comes in with the range and day helpers; records and answers
 * mostly check only the type. The day and range answers share one record and one goals schema, so
 * a field added to either changes both.
 */
import * as z from 'zod/mini';
import { between, dayKey, instant, intBetween, lineText, real } from './fields';

export const goals = z.object({
  calorie_goal: z.int(),
  protein_goal_g: z.int(),
  carbs_goal_g: z.int(),
  fat_goal_g: z.int(),
  water_goal_ml: z.int(),
});

/** A day's totals. */
export const daySummaryRecord = z.object({
  summary_date: z.string(),
  total_calories_in: z.number(),
  total_calories_out: z.number(),
  total_protein_g: real(z.number()),
  total_carbs_g: real(z.number()),
  total_fat_g: real(z.number()),
  total_sugar_g: real(z.number()),
  water_ml: z.number(),
  total_alcohol_units: real(z.number()),
  total_caffeine_mg: real(z.number()),
  steps: z.number(),
  distance_km: real(z.number()),
  step_calories: z.number(),
  log_count: z.int(),
  activity_count: z.int(),
});

export const dayParams = z.object({ day: dayKey });
export const daySummaryAnswer = z.object({ summary: daySummaryRecord, goals });
export const rangeQuery = z.object({ from: dayKey, to: dayKey });
export const rangeSummaryAnswer = z.object({ summaries: z.array(daySummaryRecord), goals });

/**
 * last_log_date must be present, as null when there is no date: nullable does not accept a missing
 * key.
 */
export const streakAnswer = z.object({
  current_streak: z.int(),
  longest_streak: z.int(),
  last_log_date: z.nullable(z.string()),
  logged_today: z.boolean(),
});

export const stepSyncBody = z.object({
  steps: intBetween(0, 1_000_000),
  distance_km: real(between(0, 1_000)),
  calories_burned: real(between(0, 100_000)),
  log_date: dayKey,
});

export const stepDay = z.object({
  log_date: z.string(),
  steps: z.int(),
  distance_km: z.number(),
  calories_burned: z.number(),
});

/**
 * Duration and calories may be left out or sent as null; activityRecord needs both keys and takes
 * null only.
 */
export const activityBody = z.object({
  activity_name: lineText(100, { length: 1 }),
  duration_mins: z.nullish(intBetween(0, 1440)),
  calories_burned: z.nullish(real(between(0, 20_000))),
});

export const activityRecord = z.object({
  id: z.string(),
  log_date: z.string(),
  activity_name: z.string(),
  duration_mins: z.nullable(z.int()),
  calories_burned: z.nullable(real(z.number())),
  calories_estimated: z.boolean(),
  created_at: instant,
});

export const activityList = z.object({ activities: z.array(activityRecord) });
