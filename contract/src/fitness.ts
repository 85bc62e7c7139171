/*
 * Describes goals, weight entries, workout plans and tips as they are exchanged. Bounds are put on
 * what comes in, the weight body and the list limit, while the answer records state plain types
 * without ranges.
 */
import * as z from 'zod/mini';
import { between, instant, queryInt, real } from './fields';

export const goalRecord = z.object({
  goal_type: z.string(),
  calorie_goal: z.int(),
  protein_goal_g: z.int(),
  carbs_goal_g: z.int(),
  fat_goal_g: z.int(),
  water_goal_ml: z.int(),
  start_weight_kg: z.optional(z.number()),
  target_weight_kg: z.optional(z.number()),
  weekly_change_kg: z.optional(z.number()),
  target_date: z.optional(z.string()),
});
export const goalAnswer = z.object({ goal: z.nullable(goalRecord) });

/**
 * Both ends are accepted, and the real mark has the app's encoder write 72 as 72.0.
 */
export const weightBody = z.object({ weight_kg: real(between(20, 500)) });
/**
 * The limit arrives as text and is parsed to a number, so "30" becomes 30.
 */
export const weightQuery = z.object({ limit: z.optional(queryInt(1, 365)) });
/**
 * weight_kg is unmarked here; the export marks it in a copy of its own.
 */
export const weightLog = z.object({ id: z.string(), log_date: z.string(), weight_kg: z.number(), created_at: instant });
export const weightLogList = z.object({ logs: z.array(weightLog) });

export const workoutPlans = z.object({
  plans: z.array(
    z.object({
      id: z.union([z.int(), z.string()]),
      name: z.string(),
      description: z.string(),
      difficulty: z.string(),
      days_per_week: z.int(),
      duration_weeks: z.int(),
      recommended: z.boolean(),
    }),
  ),
});

export const tips = z.object({
  tips: z.array(z.object({ id: z.union([z.int(), z.string()]), category: z.string(), title: z.string(), content: z.string() })),
});
export type GoalRecord = z.output<typeof goalRecord>;
