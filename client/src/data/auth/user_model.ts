// Read by hand rather than with a schema library: Metro cannot tree-shake one, and on the web it
// would add about 100 KB (gzip) to the first load for this one record.
import { readObject, readStrictInt } from '@/core/api/json_value';
import { _asBool } from '@/core/utils/as_bool';

/** The answer's user record could not be read: a required member is missing or one is of the wrong kind. */
export class UnreadableUserRecord extends Error {
  constructor(detail: string) {
    super(`Unreadable user record: ${detail}`);
    this.name = 'UnreadableUserRecord';
  }
}

type Fields = {
  id: string;
  username: string;
  email?: string;
  display_name?: string;
  avatar_url?: string;
  email_verified: boolean;
  onboarding_complete: boolean;
  goal?: string;
  activity_level?: string;
  calorie_goal?: number;
  protein_goal_g?: number;
  carbs_goal_g?: number;
  fat_goal_g?: number;
  water_goal_ml?: number;
  theme?: string;
};

const TEXTS = ['email', 'display_name', 'avatar_url', 'goal', 'activity_level', 'theme'] as const;
const INTEGERS = ['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'] as const;

/** Every member of the wrong kind, by key; an empty list means the record is readable. */
function readFields(o: Record<string, unknown>): { fields: Fields; wrong: string[] } {
  const wrong: string[] = [];
  const required = (key: 'id' | 'username'): string => {
    const v = o[key];
    if (typeof v !== 'string') wrong.push(key);
    return typeof v === 'string' ? v : '';
  };
  const fields: Fields = {
    id: required('id'),
    username: required('username'),
    // A flag is never of the wrong kind: only true and 1 read as true.
    email_verified: _asBool(o.email_verified),
    onboarding_complete: _asBool(o.onboarding_complete),
  };
  for (const key of TEXTS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v === 'string') fields[key] = v;
    else wrong.push(key);
  }
  // Integers must be written as integers: 2000.0 and 2e3 are refused like a text would be.
  for (const key of INTEGERS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    const n = readStrictInt(v);
    if (n === 'invalid' || n === undefined) wrong.push(key);
    else fields[key] = n;
  }
  return { fields, wrong };
}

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
    const { fields: u, wrong } = readFields(object);
    if (wrong.length > 0) throw new UnreadableUserRecord(wrong.join(', '));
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
