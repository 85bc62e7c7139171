import { TdeeCalculator, type MacroTargets } from './tdee_calculator';

export type TargetInputs = {
  dob: Date;
  gender: string;
  weightKg: number;
  heightCm: number;
  activityLevel: string | null | undefined;
  goal: string | null | undefined;
};

/**
 * The calorie and macro targets the set-up wizard computes, also behind Edit Profile's
 * "Recalculate from my profile". Age is counted from the calendar years only, so a birthday later
 * this year is ignored. The water target is not computed.
 */
export function dailyTargets(v: TargetInputs, today: Date = new Date()): MacroTargets {
  const age = today.getFullYear() - v.dob.getFullYear();
  const tdee = TdeeCalculator.calculateTdee({
    weightKg: v.weightKg,
    heightCm: v.heightCm,
    age,
    gender: v.gender,
    activityLevel: v.activityLevel,
  });
  return TdeeCalculator.calculateMacros(v.goal, tdee);
}
