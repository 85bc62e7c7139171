import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, type JsonObject } from '@/core/api/json_value';
import { dropAccountEntries } from '@/core/outbox/outbox_store';
import { SecureStorage } from '@/core/storage/secure_storage';
import { sessionAccount } from '@/core/storage/session_account';
import * as r from '@/data/contract_reader';
import { userRecord, weightLogList } from '@/data/contract_readers.generated';
import { autoDisposing } from '@/data/query_preset';

export const profileKey = ['profile'] as const;
export const latestCheckInKey = ['latestCheckIn'] as const;
export const historyGoalsKey = ['historyGoals'] as const;

export class UnreadableProfileError extends Error {}

/** GET /users/me as the JSON object it is. */
export async function fetchProfile(): Promise<JsonObject> {
  const response = await ApiClient().get(Endpoints.me);
  const record = readObject(response.data);
  if (!record) throw new UnreadableProfileError('the user record is not an object');
  return record;
}

/** The signed-in user's record, fetched afresh whenever the profile screen is shown again. */
export const profileProvider = queryOptions({ queryKey: profileKey, queryFn: fetchProfile, ...autoDisposing });

export type CheckIn = { weightKg: number; date: string };

// As the contract's list says, leniently: a check-in without a day or a weight is none.
const readCheckIns = r.contractReader(weightLogList, { members: 'lenient' });

/** The newest weight check-in, or null when there is none (or it has no day or weight). */
export async function fetchLatestCheckIn(): Promise<CheckIn | null> {
  const response = await ApiClient().get(Endpoints.weightLogs, { limit: 1 });
  const log = readCheckIns(response.data)?.logs?.[0];
  if (log?.log_date == null || log.weight_kg == null) return null;
  return { weightKg: log.weight_kg, date: log.log_date };
}

/** Read with the profile: its weight card shows the latest check-in, which is newer than the record's weight. */
export const latestCheckInProvider = queryOptions({ queryKey: latestCheckInKey, queryFn: fetchLatestCheckIn, ...autoDisposing });

class UnreadableUserError extends Error {
  constructor() {
    super('The user record is not a JSON object');
    this.name = 'UnreadableUserError';
  }
}

/** The history's copy of the user record; only its calorie goal is read there. */
export const _goalsProvider = queryOptions({
  queryKey: historyGoalsKey,
  queryFn: async (): Promise<JsonObject> => {
    const record = readObject((await ApiClient().get(Endpoints.me)).data);
    if (!record) throw new UnreadableUserError();
    return record;
  },
  ...autoDisposing,
});

// ---- writes (the editors close with true, and the profile screen then fetches the record again)

/** Account fields first, then body stats; a failure of the second leaves the first stored. */
export async function saveAccountAndStats(account: Record<string, unknown>, stats: Record<string, unknown> | undefined): Promise<void> {
  await ApiClient().put(Endpoints.me, account);
  if (stats) await ApiClient().put(Endpoints.profile, stats);
}

/** PUT of the profile's own fields (body stats, targets, exercise, set-up answers). */
export async function saveProfile(body: Record<string, unknown>): Promise<void> {
  await ApiClient().put(Endpoints.profile, body);
}

/** The wizard's profile update, then the display name when one is set; either failing fails the save. */
export async function saveOnboardingAnswers(profile: Record<string, unknown>, displayName: string | null | undefined): Promise<void> {
  await saveProfile(profile);
  if (displayName != null) await ApiClient().put(Endpoints.me, { display_name: displayName });
}

// A whole number as the contract says: 2000.0 is refused.
const readWaterGoal = r.contractReader(r.object({ water_goal_ml: userRecord.shape.water_goal_ml }));

/** The account's daily water goal (`water_goal_ml`), or undefined when the record has no usable one. */
export async function fetchAccountWaterGoal(): Promise<number | undefined> {
  const res = await ApiClient().get(Endpoints.me);
  const ml = readWaterGoal(res.data)?.water_goal_ml;
  return ml !== undefined && ml > 0 ? ml : undefined;
}

export async function saveAccountWaterGoal(ml: number): Promise<void> {
  await saveProfile({ water_goal_ml: Math.trunc(ml) });
}

/** Sends the logout call only with a stored refresh token; the tokens are cleared whatever happened. */
export async function signOutSession(): Promise<void> {
  try {
    const refreshToken = await SecureStorage.getRefreshToken();
    if (refreshToken) await ApiClient().post(Endpoints.logout, { refresh_token: refreshToken });
  } catch {
    // Signing out never fails from the user's view.
  }
  await SecureStorage.clearTokens().catch(() => undefined);
}

/** Only a deletion the service confirmed ends the session. */
export async function deleteAccount(): Promise<void> {
  const account = await sessionAccount();
  await ApiClient().delete(Endpoints.me);
  // Its writes still waiting on this device go with it.
  await dropAccountEntries(account);
  await SecureStorage.clearTokens();
}
