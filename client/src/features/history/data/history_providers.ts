import { readInt, type JsonObject } from '@/core/api/json_value';
import { dayKey } from '@/core/utils/day_key';
import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';

/** The day key of a date (local time). */
export const _dateStr = (day: Date): string => dayKey(day);

/** 2000 while the record loads, when it failed, or when it has no goal. */
export function calorieGoalOf(record: JsonObject | undefined): number {
  return (record && readInt(record.calorie_goal)) ?? GOAL_DEFAULTS.calorieGoal;
}
