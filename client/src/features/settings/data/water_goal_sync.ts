import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, readStrictInt } from '@/core/api/json_value';
import { preferences } from '@/platform/preferences/preferences';

/** The account's daily water goal (`water_goal_ml`), or undefined when the record has no usable one. */
export async function fetchAccountWaterGoal(): Promise<number | undefined> {
  const res = await ApiClient().get(Endpoints.me);
  const ml = readStrictInt(readObject(res.data)?.water_goal_ml);
  return typeof ml === 'number' && ml > 0 ? ml : undefined;
}

/** The device's copy under "water_goal" follows the account's. */
export async function keepLocalWaterGoal(ml: number): Promise<void> {
  await preferences.setInt('water_goal', ml);
}

/** A new goal: the device's copy first, then the account's; a failure of the second is the caller's to report. */
export async function saveWaterGoal(ml: number): Promise<void> {
  await preferences.setInt('water_goal', ml);
  await ApiClient().put(Endpoints.profile, { water_goal_ml: Math.trunc(ml) });
}

export const WATER_GOAL_NOT_SAVED = "Couldn't save your water goal to your account";
