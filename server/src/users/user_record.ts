/*
 * Turns a row of the users table, plus the providers linked to it, into the record that clients
 * receive. loadUserRecord does the two reads and hands their results to toUserRecord, which
 * touches no database and can be used by a caller that already holds a row.
 */
import type { Selectable } from 'kysely';
import type { UsersTable } from '../auth/tables';
import type { AppContext } from '../context';

export type UserRow = Selectable<UsersTable>;

/** The user record as the app reads it from /users/me and from the sign-in answer. */
export interface UserRecord {
  id: string;
  username: string;
  email: string | null;
  display_name: string | null;
  avatar_url: string | null;
  /**
   * The column holds a number; 1 gives true and any other value gives false.
   */
  email_verified: boolean;
  onboarding_complete: boolean;
  goal: string | null;
  activity_level: string | null;
  calorie_goal: number;
  protein_goal_g: number;
  carbs_goal_g: number;
  fat_goal_g: number;
  water_goal_ml: number;
  theme: string;
  weight_kg: number | null;
  height_cm: number | null;
  dob: string | null;
  gender: string | null;
  fitness_level: string | null;
  /** A text holding a JSON array of texts. */
  exercise_types: string | null;
  exercise_duration_mins: number | null;
  /**
   * One entry per linked provider, and an empty array, not null, when none is linked.
   */
  oauth_accounts: Array<{ provider: string }>;
  created_at: string;
}

// Integer columns must reach JSON as integers even if a REAL slipped into the column.
const int = (n: number) => Math.trunc(Number(n));
/**
 * Null has to be caught first, because Number(null) is 0 and an unset duration would reach the app
 * as zero minutes.
 */
const intOrNull = (n: number | null) => (n === null ? null : int(n));

/**
 * Names each member instead of spreading the row, so a column such as password_hash stays out of
 * the answer, and a new column appears there once it is added here and to UserRecord. The goals
 * are cut toward zero, 2000.6 becoming 2000, while weight_kg and height_cm keep their fractions.
 */
export function toUserRecord(row: UserRow, oauthProviders: string[]): UserRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    display_name: row.display_name,
    avatar_url: row.avatar_url,
    email_verified: row.email_verified === 1,
    onboarding_complete: row.onboarding_complete === 1,
    goal: row.goal,
    activity_level: row.activity_level,
    calorie_goal: int(row.calorie_goal),
    protein_goal_g: int(row.protein_goal_g),
    carbs_goal_g: int(row.carbs_goal_g),
    fat_goal_g: int(row.fat_goal_g),
    water_goal_ml: int(row.water_goal_ml),
    theme: row.theme,
    weight_kg: row.weight_kg,
    height_cm: row.height_cm,
    dob: row.dob,
    gender: row.gender,
    fitness_level: row.fitness_level,
    exercise_types: row.exercise_types,
    exercise_duration_mins: intOrNull(row.exercise_duration_mins),
    oauth_accounts: oauthProviders.map((provider) => ({ provider })),
    created_at: row.created_at,
  };
}

/**
 * Answers null for an unknown id and leaves it to the caller what that means; the /users/me routes
 * make it a 404.
 */
export async function loadUserRecord(ctx: AppContext, userId: string): Promise<UserRecord | null> {
  const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  // Ordered by the time of linking, since without an order the database may return the providers
  // differently from one read to the next.
  const links = await ctx.db.selectFrom('oauth_accounts').select('provider').where('user_id', '=', userId).orderBy('created_at').execute();
  return toUserRecord(
    row,
    links.map((l) => l.provider),
  );
}
