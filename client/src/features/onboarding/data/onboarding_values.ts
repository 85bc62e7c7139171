/*
 * Holds the answers of the set-up wizard as one plain record and turns them into daily targets and
 * a request body. The record starts from fixed defaults, the choice lists supply the keys stored
 * in it, and four of its five targets can be computed once a date of birth is known. At the end
 * the record is mapped to the member names of the profile request. The functions here keep no
 * state between calls and assign nothing to the record they receive.
 */
import { dailyTargets } from '@/core/utils/daily_targets';
import type { ExerciseTypeKey } from '@/core/utils/exercise_types';
import { dayKey } from '@/core/utils/day_key';
import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';

export type GenderKey = 'male' | 'female' | 'other' | 'prefer_not';
export type SessionKey = 'under_30' | '30_60' | '60_90' | '90_plus';

/** Everything the wizard collects; the pages edit copies and hand them back on Continue. */
export interface OnboardingValues {
  /**
   * Not part of buildProfileUpdate's result; a name travels in a request of its own.
   */
  displayName: string | null;
  /**
   * While this is null, computeTargets returns null and the profile update carries "dob" as null.
   */
  dob: Date | null;
  /**
   * A plain string, as are the other chosen keys, so the compiler does not check it against
   * GenderKey.
   */
  gender: string;
  weightKg: number;
  heightCm: number;
  activityLevel: string;
  fitnessLevel: string;
  exerciseTypes: string[];
  session: string;
  goal: string;
  calorieTarget: number;
  proteinTarget: number;
  carbsTarget: number;
  fatTarget: number;
  waterTarget: number;
}

/**
 * Pages are numbered from 0, so the last is pageCount - 1 = 5. The screen's list of pages must
 * have as many entries, or the counter and the hidden Skip no longer match what is shown.
 */
export const pageCount = 6;

/**
 * Builds a new object and a new exerciseTypes array on each call, so two runs of the wizard share
 * nothing that can be changed. The preset keys must also occur in the choice lists below to appear
 * as selected.
 */
export function initialOnboardingValues(): OnboardingValues {
  return {
    displayName: null,
    dob: null,
    gender: 'prefer_not',
    weightKg: 70,
    heightCm: 170,
    activityLevel: 'moderately_active',
    fitnessLevel: 'beginner',
    exerciseTypes: [],
    session: '30_60',
    goal: 'maintain',
    calorieTarget: GOAL_DEFAULTS.calorieGoal,
    proteinTarget: GOAL_DEFAULTS.proteinGoalG,
    carbsTarget: GOAL_DEFAULTS.carbsGoalG,
    fatTarget: GOAL_DEFAULTS.fatGoalG,
    waterTarget: GOAL_DEFAULTS.waterGoalMl,
  };
}

export const genderChoices: { key: GenderKey; label: string }[] = [
  { key: 'male', label: 'Male' },
  { key: 'female', label: 'Female' },
  { key: 'other', label: 'Other' },
  { key: 'prefer_not', label: 'Prefer not to say' },
];

export interface IconChoice {
  key: string;
  icon: string;
  label: string;
  description: string;
}

export const activityChoices: IconChoice[] = [
  { key: 'sedentary', icon: '🪑', label: 'Sedentary', description: 'Desk job or mostly inactive' },
  { key: 'lightly_active', icon: '🚶', label: 'Lightly Active', description: 'Light exercise 1–2 days/week' },
  { key: 'moderately_active', icon: '🏃', label: 'Moderately Active', description: 'Moderate exercise 3–4 days/week' },
  { key: 'very_active', icon: '💪', label: 'Very Active', description: 'Hard exercise 5–6 days/week' },
  { key: 'athlete', icon: '🏅', label: 'Athlete', description: 'Intense daily training or physical job' },
];

/** The wizard's labels; what is stored is the key, as the exercise profile stores it. */
export const exerciseTypeChoices: { key: ExerciseTypeKey; label: string }[] = [
  { key: 'running', label: 'Running' },
  { key: 'weights', label: 'Gym / Weights' },
  { key: 'swimming', label: 'Swimming' },
  { key: 'cycling', label: 'Cycling' },
  { key: 'sports', label: 'Team Sports' },
  { key: 'yoga', label: 'Yoga' },
  { key: 'walking', label: 'Walking' },
  { key: 'hiit', label: 'HIIT' },
  { key: 'martial_arts', label: 'Martial Arts' },
  { key: 'rowing', label: 'Rowing' },
  { key: 'climbing', label: 'Climbing' },
  { key: 'other', label: 'Other' },
];

/**
 * One figure stands for each range, because the profile stores minutes and not the key: "30_60" is
 * sent as 45 and "90_plus" as 105.
 */
export const sessionChoices: { key: SessionKey; label: string; minutes: number }[] = [
  { key: 'under_30', label: 'Under 30 minutes', minutes: 25 },
  { key: '30_60', label: '30–60 minutes', minutes: 45 },
  { key: '60_90', label: '60–90 minutes', minutes: 75 },
  { key: '90_plus', label: '90+ minutes', minutes: 105 },
];

export function sessionMinutes(session: string): number {
  // A key missing from the list gives 105, the same as "90_plus", so a renamed key would not raise
  // an error here.
  return sessionChoices.find((s) => s.key === session)?.minutes ?? 105;
}

export const goalChoices: IconChoice[] = [
  { key: 'lose', icon: '⚖️', label: 'Lose Weight', description: 'Reduce body fat with a calorie deficit' },
  { key: 'gain', icon: '💪', label: 'Gain Muscle', description: 'Build muscle with a calorie surplus' },
  { key: 'fitness', icon: '🏃', label: 'Get Fit', description: 'Improve fitness and endurance' },
  { key: 'maintain', icon: '🎯', label: 'Maintain Weight', description: 'Stay at your current weight' },
  { key: 'health', icon: '❤️', label: 'Improve Health', description: 'Focus on overall wellbeing' },
];

/** "7/3/1990": day, month, year without leading zeros (day first, as it is typed). */
export function formatDobForDisplay(d: Date): string {
  // getMonth counts from 0, hence the + 1: 7 March 1990 has month 2 and reads "7/3/1990".
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "1990-03-07" */
export function formatDobForService(d: Date): string {
  return dayKey(d);
}

/**
 * The four computed targets for the current values, or null without a date of birth.
 * Age is counted from the calendar years only, so a birthday later this year is ignored.
 */
export function computeTargets(
  v: OnboardingValues,
  today: Date = new Date(),
): Pick<OnboardingValues, 'calorieTarget' | 'proteinTarget' | 'carbsTarget' | 'fatTarget'> | null {
  if (!v.dob) return null;
  const m = dailyTargets(
    { dob: v.dob, gender: v.gender, weightKg: v.weightKg, heightCm: v.heightCm, activityLevel: v.activityLevel, goal: v.goal },
    today,
  );
  // Renames the result to the record's members so that it can be spread over the values. Water is
  // absent, so merging this leaves waterTarget as it was.
  return { calorieTarget: m.calories, proteinTarget: m.protein, carbsTarget: m.carbs, fatTarget: m.fat };
}

/** The profile update that ends the wizard; the member order is part of the contract. */
export function buildProfileUpdate(v: OnboardingValues): Record<string, unknown> {
  // JSON.stringify writes string keys in the order they are created, so moving a line here changes
  // the request text.
  return {
    dob: v.dob ? formatDobForService(v.dob) : null,
    gender: v.gender,
    weight_kg: v.weightKg,
    height_cm: v.heightCm,
    activity_level: v.activityLevel,
    fitness_level: v.fitnessLevel,
    exercise_types: [...v.exerciseTypes],
    exercise_duration_mins: sessionMinutes(v.session),
    goal: v.goal,
    calorie_goal: v.calorieTarget,
    protein_goal_g: v.proteinTarget,
    carbs_goal_g: v.carbsTarget,
    fat_goal_g: v.fatTarget,
    water_goal_ml: v.waterTarget,
    onboarding_complete: true,
  };
}

export interface TargetRowSpec {
  key: 'calorieTarget' | 'proteinTarget' | 'carbsTarget' | 'fatTarget' | 'waterTarget';
  label: string;
  unit: string;
  /**
   * Bounds for the slider and not for the value: a computed target may lie outside them and is
   * still shown and sent as computed.
   */
  min: number;
  max: number;
}

export const targetRows: TargetRowSpec[] = [
  { key: 'calorieTarget', label: 'Calories', unit: 'kcal', min: 1000, max: 5000 },
  { key: 'proteinTarget', label: 'Protein', unit: 'g', min: 50, max: 400 },
  { key: 'carbsTarget', label: 'Carbs', unit: 'g', min: 50, max: 600 },
  { key: 'fatTarget', label: 'Fat', unit: 'g', min: 20, max: 200 },
  { key: 'waterTarget', label: 'Water', unit: 'ml', min: 500, max: 5000 },
];
