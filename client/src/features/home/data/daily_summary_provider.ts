import { ALCOHOL_LIMIT_UNITS, CAFFEINE_LIMIT_MG, GOAL_DEFAULTS } from '@/core/utils/goal_defaults';
import { groupThousands } from '@/core/utils/formats';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import * as r from '@/data/contract_reader';
import { daySummaryAnswer, streakAnswer } from '@/data/contract_readers.generated';

export type HomeFigures = {
  caloriesIn: number;
  caloriesOut: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  waterMl: number;
  alcoholUnits: number;
  caffeineMg: number;
  calorieGoal: number;
  proteinGoalG: number;
  carbsGoalG: number;
  fatGoalG: number;
  waterGoalMl: number;
  currentStreak: number;
};

// The provider's value, each part as the contract says, leniently: a member missing or of another
// kind takes its default below, and whole numbers are cut (a total of 1800.7 kcal shows 1800).
const readValue = r.contractReader(r.object({ summary: daySummaryAnswer, streak: streakAnswer }), { members: 'lenient', ints: 'truncate' });

/** Reads the provider's value with every default of a missing or null field. */
export function readHomeFigures(value: unknown): HomeFigures {
  const root = readValue(value);
  const s = root?.summary?.summary;
  const g = root?.summary?.goals;
  return {
    caloriesIn: r.whole(s?.total_calories_in) ?? 0,
    caloriesOut: r.whole(s?.total_calories_out) ?? 0,
    proteinG: s?.total_protein_g ?? 0,
    carbsG: s?.total_carbs_g ?? 0,
    fatG: s?.total_fat_g ?? 0,
    waterMl: r.whole(s?.water_ml) ?? 0,
    alcoholUnits: s?.total_alcohol_units ?? 0,
    caffeineMg: s?.total_caffeine_mg ?? 0,
    calorieGoal: g?.calorie_goal ?? GOAL_DEFAULTS.calorieGoal,
    proteinGoalG: g?.protein_goal_g ?? GOAL_DEFAULTS.proteinGoalG,
    carbsGoalG: g?.carbs_goal_g ?? GOAL_DEFAULTS.carbsGoalG,
    fatGoalG: g?.fat_goal_g ?? GOAL_DEFAULTS.fatGoalG,
    waterGoalMl: g?.water_goal_ml ?? GOAL_DEFAULTS.waterGoalMl,
    currentStreak: root?.streak?.current_streak ?? 0,
  };
}

/**
 * The upper bound is applied last, so it wins if the bounds ever cross.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

export { ALCOHOL_LIMIT_UNITS, CAFFEINE_LIMIT_MG };

/**
 * Burned calories add to the allowance. With a goal of 2000, 300 burned and 2500 eaten, the sum is
 * -200 and the result 0. The inner Math.max keeps the upper bound from dropping below the lower
 * one.
 */
export function remainingCalories(goal: number, eaten: number, burned: number): number {
  return clamp(goal + burned - eaten, 0, Math.max(0, goal + burned));
}

/**
 * The limits are tested in rising order, so each line needs only its upper end. With a goal of
 * 2000, 1799 is "Almost there!", 1800 to 2200 is on target and 2201 is over. A goal of 0 gives no
 * text, which also avoids the division.
 */
export function calorieStatus(goal: number, eaten: number): string {
  if (goal === 0) return '';
  const r = eaten / goal;
  if (r === 0) return "Let's eat!";
  if (r < 0.25) return 'Off to a start!';
  if (r < 0.5) return 'Keep going!';
  if (r < 0.75) return 'Doing great!';
  if (r < 0.9) return 'Almost there!';
  if (r <= 1.1) return 'On target! 🎯';
  return 'Over goal';
}

/** The status strip turns red once the status line says the goal is exceeded. */
export function calorieStatusOver(goal: number, eaten: number): boolean {
  return calorieStatus(goal, eaten) === 'Over goal';
}

/**
 * Eaten against the goal as a signed difference, the way the history counts it (burned calories
 * not included): "349 kcal over", "651 kcal under"; nothing before the first entry or without a goal.
 */
export function calorieDifference(goal: number, eaten: number): string {
  if (goal === 0 || eaten === 0) return '';
  const d = eaten - goal;
  return d > 0 ? `${groupThousands(d)} kcal over` : `${groupThousands(-d)} kcal under`;
}

/**
 * A goal below 1 gives 0 instead of dividing by zero. Drinking 2500 of 2000 ml stays at a full 1.
 */
export function waterFraction(waterMl: number, goalMl: number): number {
  return goalMl < 1 ? 0 : clamp(waterMl / goalMl, 0, 1);
}

export const stepFraction = (steps: number, goal: number = GOAL_DEFAULTS.stepGoal) => clamp(steps / goal, 0, 1);
export const alcoholFraction = (units: number) => clamp(units / ALCOHOL_LIMIT_UNITS, 0, 1);
export const caffeineFraction = (mg: number) => clamp(mg / CAFFEINE_LIMIT_MG, 0, 1);

export { stepFigure } from '@/core/utils/step_figure';

/**
 * The distance keeps two decimals and the calories none, so 4.5 and 210 read "4.50 km  ·  210
 * kcal".
 */
export function stepDetailLine(distanceKm: number, caloriesBurned: number): string {
  return `${toFixedHalfAway(distanceKm, 2)} km  ·  ${roundHalfAway(caloriesBurned)} kcal`;
}

/**
 * The stacked bar's shares of the three targets together; each macronutrient gets at most
 * the room the ones before it left.
 */
export function macroShares(
  intake: { protein: number; carbs: number; fat: number },
  target: { protein: number; carbs: number; fat: number },
): { protein: number; carbs: number; fat: number } | null {
  // All shares use the combined target as denominator, not each nutrient's own. With targets of
  // 150, 250 and 65 the total is 465, so 93 g of protein fill 0.2 of the bar.
  const total = target.protein + target.carbs + target.fat;
  // Without any target there is nothing to divide by, and null tells the caller that there is no
  // bar to draw.
  if (total === 0) return null;
  const protein = clamp(intake.protein / total, 0, 1);
  // With the total of 465, 372 g of protein take 0.8, so 186 g of carbs, worth 0.4, are cut to the
  // 0.2 left and fat gets nothing.
  const carbs = clamp(intake.carbs / total, 0, 1 - protein);
  const fat = clamp(intake.fat / total, 0, 1 - protein - carbs);
  return { protein, carbs, fat };
}
