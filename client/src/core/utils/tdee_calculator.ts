import { roundHalfAway } from './round';

const activityFactors: Record<string, number> = {
  sedentary: 1.2,
  lightly_active: 1.375,
  moderately_active: 1.55,
  very_active: 1.725,
  athlete: 1.9,
};
const defaultActivityFactor = 1.375;

interface GoalSplit {
  adjustment: number;
  protein: number;
  carbs: number;
  fat: number;
}

const goalSplits: Record<string, GoalSplit> = {
  lose: { adjustment: -500, protein: 0.4, carbs: 0.3, fat: 0.3 },
  gain: { adjustment: 250, protein: 0.3, carbs: 0.5, fat: 0.2 },
  fitness: { adjustment: -200, protein: 0.35, carbs: 0.45, fat: 0.2 },
};
const defaultGoalSplit: GoalSplit = { adjustment: 0, protein: 0.25, carbs: 0.5, fat: 0.25 };

export interface TdeeInput {
  weightKg: number;
  heightCm: number;
  age: number;
  gender: string;
  activityLevel?: string | null;
}

export interface MacroTargets {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

function lookup<T>(table: Record<string, T>, key: string | null | undefined, fallback: T): T {
  // Own keys only: "constructor" or "toString" must not pick up Object.prototype members.
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}

/** Daily energy (Mifflin-St Jeor times an activity factor) and the goal's macro split. */
export class TdeeCalculator {
  private constructor() {}

  /** kcal per day, not rounded. */
  static calculateTdee({ weightKg, heightCm, age, gender, activityLevel }: TdeeInput): number {
    let bmr = 10 * weightKg + 6.25 * heightCm;
    bmr -= 5 * Math.trunc(age);
    bmr += gender === 'male' ? 5 : -161;
    return bmr * lookup(activityFactors, activityLevel, defaultActivityFactor);
  }

  /** Targets in kcal and grams; the shares apply to the unrounded energy. Results are not bounded. */
  static calculateMacros(goal: string | null | undefined, tdee: number): MacroTargets {
    const split = lookup(goalSplits, goal, defaultGoalSplit);
    const x = tdee + split.adjustment;
    return {
      calories: roundHalfAway(x),
      protein: roundHalfAway((x * split.protein) / 4),
      carbs: roundHalfAway((x * split.carbs) / 4),
      fat: roundHalfAway((x * split.fat) / 9),
    };
  }
}
