// The checks and bodies of the weight check-in and the activity sheet, with the service's ranges.
import { checkNumberField } from '@/core/utils/number_input';
import { toFixedHalfAway } from '@/core/utils/round';

import { jsonDouble } from './fitness_data_provider';

export const MIN_WEIGHT_KG = 20;
export const MAX_WEIGHT_KG = 500;
export const MAX_ACTIVITY_NAME = 100;
export const MAX_DURATION_MINS = 1440;
export const MAX_CALORIES_BURNED = 20_000;

const weightRange = `Enter a weight between ${MIN_WEIGHT_KG} and ${MAX_WEIGHT_KG} kg`;

/**
 * The check-in's weight: a decimal point only (a comma is refused, and the message says so),
 * within the service's 20–500 kg.
 */
export function checkWeight(text: string): { value?: number; error?: string } {
  return checkNumberField(text, {
    decimalComma: false,
    example: '72.5',
    required: 'Enter your weight',
    min: MIN_WEIGHT_KG,
    tooLow: weightRange,
    max: MAX_WEIGHT_KG,
    tooHigh: weightRange,
  });
}

/**
 * A check-in keeps the tenth of a kilogram a scale shows, halves away from zero: 60.55555 is sent
 * (and then listed) as 60.6, not with every decimal typed.
 */
export function weightBody(kg: number) {
  return { weight_kg: jsonDouble(Number(toFixedHalfAway(kg, 1))) };
}

export type ActivityField = 'name' | 'duration' | 'calories';
export type ActivityErrors = Partial<Record<ActivityField, string>>;

/** Where the service's refusal of a body key is shown. */
export const activityFieldOfKey: Readonly<Record<string, ActivityField>> = {
  activity_name: 'name',
  duration_mins: 'duration',
  calories_burned: 'calories',
};

export type ActivityBody = { activity_name: string; duration_mins: number | null; calories_burned: ReturnType<typeof jsonDouble> | null };

/**
 * The sheet's checks and body: the name as typed (not blank, at most 100 characters), whole
 * minutes or nothing, calories burned or nothing; `body` only when nothing is refused.
 */
export function checkActivity(name: string, duration: string, calories: string): { errors: ActivityErrors; body?: ActivityBody } {
  const errors: ActivityErrors = {};
  const trimmed = name.trim();
  if (trimmed === '') errors.name = 'Enter an activity name';
  else if (trimmed.length > MAX_ACTIVITY_NAME) errors.name = `Keep the name to ${MAX_ACTIVITY_NAME} characters`;
  const mins = checkNumberField(duration, {
    whole: true,
    min: 0,
    tooLow: "Can't be negative",
    max: MAX_DURATION_MINS,
    tooHigh: `At most ${MAX_DURATION_MINS} minutes (a day)`,
  });
  if (mins.error) errors.duration = mins.error;
  const kcal = checkNumberField(calories, {
    example: '250',
    min: 0,
    tooLow: "Can't be negative",
    max: MAX_CALORIES_BURNED,
    tooHigh: `At most ${MAX_CALORIES_BURNED} kcal`,
  });
  if (kcal.error) errors.calories = kcal.error;
  if (Object.keys(errors).length > 0) return { errors };
  return {
    errors,
    body: {
      activity_name: name,
      duration_mins: mins.value ?? null,
      calories_burned: kcal.value === undefined ? null : jsonDouble(kcal.value),
    },
  };
}
