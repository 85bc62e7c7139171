import { saveAccountWaterGoal } from '@/data/profile/profile';
import { preferences } from '@/platform/preferences/preferences';

export { fetchAccountWaterGoal } from '@/data/profile/profile';

/** The device's copy under "water_goal" follows the account's. */
export async function keepLocalWaterGoal(ml: number): Promise<void> {
  await preferences.setInt('water_goal', ml);
}

/** A new goal: the device's copy first, then the account's; a failure of the second is the caller's to report. */
export async function saveWaterGoal(ml: number): Promise<void> {
  await preferences.setInt('water_goal', ml);
  await saveAccountWaterGoal(ml);
}

export const WATER_GOAL_NOT_SAVED = "Couldn't save your water goal to your account";
