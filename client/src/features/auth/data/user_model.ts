import { z } from 'zod';

import { readObject, readStrictInt } from '@/core/api/json_value';
import { _asBool } from '@/core/utils/as_bool';

/** The answer's user record could not be read: a required member is missing or one is of the wrong kind. */
export class UnreadableUserRecord extends Error {
  constructor(detail: string) {
    super(`Unreadable user record: ${detail}`);
    this.name = 'UnreadableUserRecord';
  }
}

const text = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

// Integers must be written as integers: 2000.0 and 2e3 are refused like a text would be.
const integer = z.unknown().optional().transform((v, ctx) => {
  const n = readStrictInt(v);
  if (n === 'invalid') {
    ctx.addIssue({ code: 'custom', message: 'expected an integer' });
    return z.NEVER;
  }
  return n;
});

// A flag is never of the wrong kind: only true and 1 read as true.
const flag = z.unknown().optional().transform(_asBool);

const userRecord = z.object({
  id: z.string(),
  username: z.string(),
  email: text,
  display_name: text,
  avatar_url: text,
  email_verified: flag,
  onboarding_complete: flag,
  goal: text,
  activity_level: text,
  calorie_goal: integer,
  protein_goal_g: integer,
  carbs_goal_g: integer,
  fat_goal_g: integer,
  water_goal_ml: integer,
  theme: text,
});

export class UserModel {
  private constructor(
    readonly id: string,
    readonly username: string,
    readonly email: string | undefined,
    readonly displayName: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly emailVerified: boolean,
    readonly onboardingComplete: boolean,
    readonly goal: string | undefined,
    readonly activityLevel: string | undefined,
    readonly calorieGoal: number | undefined,
    readonly proteinGoalG: number | undefined,
    readonly carbsGoalG: number | undefined,
    readonly fatGoalG: number | undefined,
    readonly waterGoalMl: number | undefined,
    readonly theme: string | undefined,
  ) {}

  /** Reads the "user" object of an authentication answer; throws `UnreadableUserRecord`. */
  static fromJson(json: unknown): UserModel {
    const object = readObject(json);
    if (!object) throw new UnreadableUserRecord('not an object');
    const parsed = userRecord.safeParse(object);
    if (!parsed.success) {
      const where = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
      throw new UnreadableUserRecord(where);
    }
    const u = parsed.data;
    return new UserModel(
      u.id,
      u.username,
      u.email,
      u.display_name,
      u.avatar_url,
      u.email_verified,
      u.onboarding_complete,
      u.goal,
      u.activity_level,
      u.calorie_goal,
      u.protein_goal_g,
      u.carbs_goal_g,
      u.fat_goal_g,
      u.water_goal_ml,
      u.theme,
    );
  }
}
