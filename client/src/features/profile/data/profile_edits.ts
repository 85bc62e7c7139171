import { saveAccountAndStats, saveProfile } from '@/data/profile/profile';
import { readInt, readText, type JsonObject } from '@/core/api/json_value';
import { dailyTargets } from '@/core/utils/daily_targets';
import {
  checkNumberField,
  numberOrUndefined,
  parseNumberInput,
  type NumberFieldRule,
  type NumberInputOptions,
} from '@/core/utils/number_input';
import { exerciseTypeKeys } from '@/core/utils/exercise_types';

import { figureText } from './profile_provider';

// ---- edit profile

export type TargetKey = 'calorieGoal' | 'proteinGoal' | 'carbsGoal' | 'fatGoal' | 'waterGoal';
export type ProfileFields = { displayName: string; username: string; weightKg: string; heightCm: string } & Record<TargetKey, string>;
export type ProfileFieldErrors = Partial<Record<keyof ProfileFields, string>>;

/** The daily targets of the account, edited as whole numbers within what the service stores. */
export const targetFields: ReadonlyArray<{ key: TargetKey; wire: string; label: string; unit: string; min: number; max: number }> = [
  { key: 'calorieGoal', wire: 'calorie_goal', label: 'Calories', unit: 'kcal', min: 500, max: 20000 },
  { key: 'proteinGoal', wire: 'protein_goal_g', label: 'Protein', unit: 'g', min: 0, max: 2000 },
  { key: 'carbsGoal', wire: 'carbs_goal_g', label: 'Carbs', unit: 'g', min: 0, max: 2000 },
  { key: 'fatGoal', wire: 'fat_goal_g', label: 'Fat', unit: 'g', min: 0, max: 2000 },
  { key: 'waterGoal', wire: 'water_goal_ml', label: 'Water', unit: 'ml', min: 250, max: 20000 },
];

export function initialProfileFields(record: JsonObject): ProfileFields {
  const targets = Object.fromEntries(targetFields.map((t) => [t.key, String(readInt(record[t.wire]) ?? '')])) as Record<TargetKey, string>;
  return {
    displayName: readText(record.display_name) ?? '',
    username: readText(record.username) ?? '',
    weightKg: figureText(record.weight_kg) ?? '',
    heightCm: figureText(record.height_cm) ?? '',
    ...targets,
  };
}

export const NO_DOB_FOR_TARGETS = 'Your date of birth is needed to calculate targets';

/**
 * "Recalculate from my profile": the wizard's calculation with the record's date of birth,
 * gender, activity level and goal, and the weight and height as they stand in the form (the
 * record's when a field does not hold a usable number). The water target is left as it is.
 * A text when it cannot be calculated.
 */
export function recalculatedTargets(record: JsonObject, f: ProfileFields, today: Date = new Date()): Partial<ProfileFields> | string {
  const dobText = readText(record.dob);
  const m = dobText !== undefined ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dobText) : null;
  if (!m) return NO_DOB_FOR_TARGETS;
  const dob = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  const figure = (text: string, min: number, max: number, fallback: unknown, standard: number) => {
    const typed = checkNumberField(text, { ...bodyStatRule, min, max }).value;
    const stored = Number(figureText(fallback));
    return typed ?? (Number.isFinite(stored) && figureText(fallback) !== undefined ? stored : standard);
  };
  const t = dailyTargets(
    {
      dob,
      gender: readText(record.gender) ?? 'prefer_not',
      weightKg: figure(f.weightKg, 20, 500, record.weight_kg, 70),
      heightCm: figure(f.heightCm, 50, 300, record.height_cm, 170),
      activityLevel: readText(record.activity_level),
      goal: readText(record.goal),
    },
    today,
  );
  return { calorieGoal: String(t.calories), proteinGoal: String(t.protein), carbsGoal: String(t.carbs), fatGoal: String(t.fat) };
}

// Weight and height take a decimal point only, as the weight check-in does; a comma is refused
// with a message that shows the pointed form.
const bodyStatRule: NumberInputOptions = { decimalComma: false, example: '72.5' };

/** A body stat's message: the comma's own reason, else the field's one text for any other refusal. */
function bodyStatError(text: string, min: number, max: number, refusal: string): string | undefined {
  if (text.trim() === '') return undefined;
  const r = parseNumberInput(text, bodyStatRule);
  if (r.kind === 'invalid' && parseNumberInput(text).kind === 'number') return r.message;
  return checkNumberField(text, { ...bodyStatRule, min, max }).error === undefined ? undefined : refusal;
}

const targetRule = (t: (typeof targetFields)[number]): NumberFieldRule => ({ whole: true, min: t.min, max: t.max });

const USERNAME_CHARS = /^[A-Za-z0-9_]*$/;

/** The checks run when "Save" is pressed; empty fields pass. */
export function validateProfileFields(f: ProfileFields): ProfileFieldErrors {
  const errors: ProfileFieldErrors = {};
  // Counted in UTF-16 units, as the service counts them.
  if (f.displayName.trim().length > 50) errors.displayName = 'Max 50 characters';
  if (f.username.trim() !== '') {
    if (f.username.length < 3 || f.username.length > 30) errors.username = '3–30 characters';
    else if (!USERNAME_CHARS.test(f.username)) errors.username = 'Letters, numbers, underscores only';
  }
  const weight = bodyStatError(f.weightKg, 20, 500, 'Invalid weight');
  if (weight) errors.weightKg = weight;
  const height = bodyStatError(f.heightCm, 50, 300, 'Invalid height');
  if (height) errors.heightCm = height;
  for (const t of targetFields) {
    if (checkNumberField(f[t.key], targetRule(t)).error) errors[t.key] = `A whole number from ${t.min} to ${t.max}`;
  }
  return errors;
}

/** The account update: each name only when its trimmed field is not empty (may be an empty object). */
export function accountBody(f: ProfileFields): Record<string, string> {
  const body: Record<string, string> = {};
  const displayName = f.displayName.trim();
  const username = f.username.trim();
  if (displayName !== '') body.display_name = displayName;
  if (username !== '') body.username = username;
  return body;
}

/** The profile update (body stats and daily targets), or undefined when no field holds anything. */
export function bodyStatsBody(f: ProfileFields): Record<string, number> | undefined {
  const body: Record<string, number> = {};
  const weight = numberOrUndefined(f.weightKg, bodyStatRule);
  const height = numberOrUndefined(f.heightCm, bodyStatRule);
  if (weight !== undefined) body.weight_kg = weight;
  if (height !== undefined) body.height_cm = height;
  for (const t of targetFields) {
    const value = checkNumberField(f[t.key], targetRule(t)).value;
    if (value !== undefined) body[t.wire] = value;
  }
  return Object.keys(body).length ? body : undefined;
}

/** Account first, then body stats; a failure of the second leaves the first stored. */
export async function saveProfileFields(f: ProfileFields): Promise<void> {
  await saveAccountAndStats(accountBody(f), bodyStatsBody(f));
}

// ---- exercise profile

export const activityLevels = [
  { key: 'sedentary', emoji: '🪑', label: 'Sedentary', description: 'Desk job, little to no exercise' },
  { key: 'lightly_active', emoji: '🚶', label: 'Lightly Active', description: 'Light exercise 1–2 days/week' },
  { key: 'moderately_active', emoji: '🏃', label: 'Moderately Active', description: 'Moderate exercise 3–4 days/week' },
  { key: 'very_active', emoji: '💪', label: 'Very Active', description: 'Hard exercise 5–6 days/week' },
  { key: 'athlete', emoji: '🏅', label: 'Athlete', description: 'Intense daily training or physical job' },
] as const;

export const fitnessLevels = [
  { key: 'beginner', label: 'Beginner' },
  { key: 'intermediate', label: 'Intermediate' },
  { key: 'advanced', label: 'Advanced' },
] as const;

export const exerciseTypes = [
  { key: 'running', label: 'Running' },
  { key: 'weights', label: 'Gym / Weights' },
  { key: 'swimming', label: 'Swimming' },
  { key: 'cycling', label: 'Cycling' },
  { key: 'sports', label: 'Team Sports' },
  { key: 'yoga', label: 'Yoga / Pilates' },
  { key: 'walking', label: 'Walking' },
  { key: 'hiit', label: 'HIIT' },
  { key: 'martial_arts', label: 'Martial Arts' },
  { key: 'rowing', label: 'Rowing' },
  { key: 'climbing', label: 'Climbing' },
  { key: 'other', label: 'Other' },
] as const;

export const sessionLengths = [
  { minutes: 20, label: 'Under 30 min' },
  { minutes: 45, label: '30–60 min' },
  { minutes: 75, label: '60–90 min' },
  { minutes: 100, label: '90+ min' },
] as const;

export type ExerciseChoices = {
  activityLevel: string;
  fitnessLevel: string;
  /** In the order the keys were added. */
  exerciseTypes: string[];
  durationMins: number;
};

/** The record's exercise types: a text holding a JSON list of texts; anything else is no types. */
export function decodeExerciseTypes(v: unknown): string[] {
  if (typeof v !== 'string' || v === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) return [];
  // Labels stored by the set-up wizard of earlier versions read as their keys.
  return exerciseTypeKeys(list as string[]);
}

export function initialExerciseChoices(record: JsonObject): ExerciseChoices {
  const duration = readInt(record.exercise_duration_mins);
  const offered = sessionLengths.some((s) => s.minutes === duration);
  return {
    activityLevel: readText(record.activity_level) ?? 'moderately_active',
    fitnessLevel: readText(record.fitness_level) ?? 'intermediate',
    exerciseTypes: decodeExerciseTypes(record.exercise_types),
    durationMins: offered ? duration! : 45,
  };
}

/** Selecting adds the key at the end; deselecting removes it. */
export function toggleExerciseType(types: readonly string[], key: string): string[] {
  return types.includes(key) ? types.filter((t) => t !== key) : [...types, key];
}

/** The update sends the types as a JSON list, in selection order; keys in this order. */
export function exerciseBody(c: ExerciseChoices) {
  return {
    activity_level: c.activityLevel,
    fitness_level: c.fitnessLevel,
    exercise_types: [...c.exerciseTypes],
    exercise_duration_mins: c.durationMins,
  };
}

export async function saveExerciseChoices(c: ExerciseChoices): Promise<void> {
  await saveProfile(exerciseBody(c));
}
