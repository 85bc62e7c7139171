/**
 * The daily targets shown while the account's own are unknown (a field missing or null, a record
 * still loading), and the step goal until one is chosen in settings.
 */
export const GOAL_DEFAULTS = {
  calorieGoal: 2000,
  proteinGoalG: 150,
  carbsGoalG: 250,
  fatGoalG: 65,
  waterGoalMl: 2000,
  stepGoal: 10000,
} as const;

/** The UK guideline for alcohol: no more than 14 units a week. */
export const ALCOHOL_LIMIT_UNITS = 14;
/** The daily caffeine guideline for adults, in milligrams. */
export const CAFFEINE_LIMIT_MG = 400;
