/*
 * Defines the zod schemas for account and profile updates, along with the option lists and the
 * earliest birth date they use. Every field may be left out, which the user routes read as
 * "unchanged". Only display_name and dob also accept null, which clears the stored value.
 */
import { z } from 'zod';
import { displayNameSchema, usernameSchema } from '../auth/schemas';
import { dayKeyIn } from '../config';
import { singleLine } from '../http/clean_text';

export const ACTIVITY_LEVELS = ['sedentary', 'lightly_active', 'moderately_active', 'very_active', 'athlete'] as const;
export const GOALS = ['lose', 'maintain', 'gain', 'fitness', 'health'] as const;
export const GENDERS = ['male', 'female', 'other', 'prefer_not'] as const;
export const FITNESS_LEVELS = ['beginner', 'intermediate', 'advanced'] as const;
export const THEMES = ['system', 'light', 'dark'] as const;

// The app's date picker offers 1920-01-01 up to today; "today" is taken where the date is latest
// (UTC+14), so no user's own today is refused.
export const EARLIEST_DOB = '1920-01-01';
/**
 * YYYY-MM-DD texts sort in date order, so plain string comparison is enough. Today is worked out
 * inside the check, at each parse, so a long-running server does not keep its start date. The sign
 * in Etc/GMT-14 is inverted and means UTC+14: at 11:00 UTC it is already 01:00 the next day there.
 */
const dateOfBirth = z.iso
  .date('expected YYYY-MM-DD')
  .refine((s) => s >= EARLIEST_DOB, `not before ${EARLIEST_DOB}`)
  .refine((s) => s <= dayKeyIn(new Date(), 'Etc/GMT-14'), 'not in the future');

/**
 * Both bounds are included, and a fraction such as 30.5 is refused, not rounded.
 */
const int = (min: number, max: number) => z.number().int('expected an integer').min(min).max(max);

export const accountUpdateBody = z.object({
  display_name: displayNameSchema.nullish(),
  username: usernameSchema.optional(),
});

/**
 * zod drops keys not listed here, so an unknown field never reaches the handler. Weight and height
 * may have decimals; the goals and the duration must be whole, and 0 is allowed for them.
 */
export const profileUpdateBody = z.object({
  dob: dateOfBirth.nullish(),
  gender: z.enum(GENDERS).optional(),
  // The ranges the app's editors accept.
  weight_kg: z.number().min(20).max(500).optional(),
  height_cm: z.number().min(50).max(300).optional(),
  activity_level: z.enum(ACTIVITY_LEVELS).optional(),
  fitness_level: z.enum(FITNESS_LEVELS).optional(),
  exercise_types: z.array(z.string().trim().min(1).max(50).superRefine(singleLine)).max(50).optional(),
  exercise_duration_mins: int(0, 1440).optional(),
  goal: z.enum(GOALS).optional(),
  calorie_goal: int(0, 20000).optional(),
  protein_goal_g: int(0, 2000).optional(),
  carbs_goal_g: int(0, 2000).optional(),
  fat_goal_g: int(0, 2000).optional(),
  water_goal_ml: int(0, 20000).optional(),
  onboarding_complete: z.boolean().optional(),
  theme: z.enum(THEMES).optional(),
});
