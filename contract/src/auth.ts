import * as z from 'zod/mini';
import { between, instant, intBetween, latestToday, lineText, real, singleLine } from './fields';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,30}$/;
export const ACTIVITY_LEVELS = ['sedentary', 'lightly_active', 'moderately_active', 'very_active', 'athlete'] as const;
export const GOALS = ['lose', 'maintain', 'gain', 'fitness', 'health'] as const;
export const GENDERS = ['male', 'female', 'other', 'prefer_not'] as const;
export const FITNESS_LEVELS = ['beginner', 'intermediate', 'advanced'] as const;
export const THEMES = ['system', 'light', 'dark'] as const;
export const OAUTH_PROVIDERS = ['google', 'discord', 'apple'] as const;

export const username = z.string().check(z.trim(), z.regex(USERNAME_PATTERN, '3–30 letters, digits or underscores'));
export const email = z.string().check(z.trim(), z.maxLength(254), z.regex(/^[^\s@]+@[^\s@]+$/, 'not an e-mail address'));
/** Taken exactly as typed; the upper bound only keeps hashing cheap to refuse. */
export const password = z.string().check(z.minLength(8, 'at least 8 characters'), z.maxLength(1024));
export const displayName = lineText(50);

/** The service also refuses passwords that are easy to guess (a check too large for the app). */
export const registerBody = z.object({
  username,
  email,
  password,
  display_name: z.nullish(displayName),
});

export const loginBody = z.object({
  identifier: z.string().check(z.trim(), z.minLength(1, 'required'), z.maxLength(254)),
  password: z.string().check(z.minLength(1, 'required'), z.maxLength(1024)),
});

export const refreshBody = z.object({
  refresh_token: z.string().check(z.minLength(1, 'required'), z.maxLength(512)),
});

export const tokenPair = z.object({ accessToken: z.string(), refreshToken: z.string() });

/** The user record of /users/me and of the sign-in answer. */
export const userRecord = z.object({
  id: z.string(),
  username: z.string(),
  email: z.nullable(z.string()),
  display_name: z.nullable(z.string()),
  avatar_url: z.nullable(z.string()),
  email_verified: z.boolean(),
  onboarding_complete: z.boolean(),
  goal: z.nullable(z.string()),
  activity_level: z.nullable(z.string()),
  calorie_goal: z.int(),
  protein_goal_g: z.int(),
  carbs_goal_g: z.int(),
  fat_goal_g: z.int(),
  water_goal_ml: z.int(),
  theme: z.string(),
  weight_kg: z.nullable(real(z.number())),
  height_cm: z.nullable(real(z.number())),
  dob: z.nullable(z.string()),
  gender: z.nullable(z.string()),
  fitness_level: z.nullable(z.string()),
  /** A text holding a JSON array of texts. */
  exercise_types: z.nullable(z.string()),
  exercise_duration_mins: z.nullable(z.int()),
  oauth_accounts: z.array(z.object({ provider: z.string() })),
  created_at: instant,
});

export const signInAnswer = z.object({ accessToken: z.string(), refreshToken: z.string(), user: userRecord });

export const accountUpdateBody = z.object({
  display_name: z.nullish(displayName),
  username: z.optional(username),
});

// The app's date picker offers 1920-01-01 up to today; "today" is taken where the date is latest
// (UTC+14), so no user's own today is refused.
export const EARLIEST_DOB = '1920-01-01';
const dateOfBirth = z.iso.date('expected YYYY-MM-DD').check(
  z.refine((s) => s >= EARLIEST_DOB, `not before ${EARLIEST_DOB}`),
  z.refine((s) => s <= latestToday(), 'not in the future'),
);

const goalInt = (min: number, max: number) => z.optional(intBetween(min, max, 'expected an integer'));

export const profileUpdateBody = z.object({
  dob: z.nullish(dateOfBirth),
  gender: z.optional(z.enum(GENDERS)),
  // The ranges the app's editors accept.
  weight_kg: z.optional(real(between(20, 500))),
  height_cm: z.optional(real(between(50, 300))),
  activity_level: z.optional(z.enum(ACTIVITY_LEVELS)),
  fitness_level: z.optional(z.enum(FITNESS_LEVELS)),
  exercise_types: z.optional(z.array(z.string().check(z.trim(), z.minLength(1), z.maxLength(50), singleLine)).check(z.maxLength(50))),
  exercise_duration_mins: goalInt(0, 1440),
  goal: z.optional(z.enum(GOALS)),
  calorie_goal: goalInt(0, 20000),
  protein_goal_g: goalInt(0, 2000),
  carbs_goal_g: goalInt(0, 2000),
  fat_goal_g: goalInt(0, 2000),
  water_goal_ml: goalInt(0, 20000),
  onboarding_complete: z.optional(z.boolean()),
  theme: z.optional(z.enum(THEMES)),
});

export const oauthParams = z.object({ provider: z.string() });

/** The app redeems its one-time sign-in code with the PKCE verifier only it holds. */
export const oauthExchangeBody = z.object({
  code: z.string().check(z.minLength(1), z.maxLength(200)),
  code_verifier: z.string().check(z.minLength(1), z.maxLength(200)),
});
export const oauthExchangeAnswer = z.object({ token: z.string(), refresh: z.string(), onboarding: z.boolean() });

/** Readiness and liveness. */
export const healthAnswer = z.object({ status: z.enum(['ok', 'unavailable']), error: z.optional(z.string()) });
