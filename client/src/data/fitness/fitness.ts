import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readObject, type JsonObject } from '@/core/api/json_value';
import { todayStr } from '@/core/utils/day_key';
import { contractReader } from '@/data/contract_reader';
import { activityRecord } from '@/data/contract_readers.generated';
import { dailySummaryKey } from '@/data/day_summary/day_summary_keys';
import { autoDisposing } from '@/data/query_preset';
import { write } from '@/data/write';

export const fitnessDataKey = ['fitnessData'] as const;
export const dayActivitiesKey = (day: string) => ['dayActivities', day] as const;

export type FitnessData = { goal: JsonObject; weights: JsonObject; plans: JsonObject; tips: JsonObject };

/** The answer body as an object; a failed read (or one that is not an object) counts as empty. */
function bodyOf(result: PromiseSettledResult<{ data: unknown }>): JsonObject {
  return result.status === 'fulfilled' ? (readObject(result.value.data) ?? {}) : {};
}

/** The four reads at once; each that fails leaves its own part empty, so this never fails. */
export async function fetchFitnessData(): Promise<FitnessData> {
  const api = ApiClient();
  const [goal, weights, plans, tips] = await Promise.allSettled([
    api.get(Endpoints.goalsMe),
    api.get(Endpoints.weightLogs, { limit: 30 }),
    api.get(Endpoints.workoutPlans),
    api.get(Endpoints.tips),
  ]);
  return { goal: bodyOf(goal), weights: bodyOf(weights), plans: bodyOf(plans), tips: bodyOf(tips) };
}

/** Auto-disposing: leaving the fitness tab drops it, so a return loads afresh. */
export const fitnessDataProvider = queryOptions({ queryKey: fitnessDataKey, queryFn: fetchFitnessData, ...autoDisposing });

export type Activity = { id: string; name: string; durationMins: number | null; caloriesBurned: number | null };

// As the contract's record says, leniently: a member of another kind reads as missing, and a
// duration with a fraction is cut (30.9 → 30).
const readRecord = contractReader(activityRecord, { members: 'lenient', ints: 'truncate' });

/** One activity of the list answer; one without an id or name is left out (it could not be deleted). */
export function readActivity(v: unknown): Activity | undefined {
  const o = readRecord(v);
  if (!o?.id || o.activity_name == null) return undefined;
  return { id: o.id, name: o.activity_name, durationMins: o.duration_mins ?? null, caloriesBurned: o.calories_burned ?? null };
}

/** The day's activities in the order they were logged. An answer without an "activities" list fails. */
export async function fetchDayActivities(day: string): Promise<Activity[]> {
  const res = await ApiClient().get(Endpoints.activities, { date: day });
  const list = readArray(readObject(res.data)?.activities);
  if (!list) throw new Error('answer without an "activities" list');
  return list.map(readActivity).filter((a): a is Activity => !!a);
}

export const dayActivitiesProvider = (day: string) =>
  queryOptions({ queryKey: dayActivitiesKey(day), queryFn: () => fetchDayActivities(day), ...autoDisposing });

// ---- writes

const at = (base: string, id: string, restore = false) => `${base}/${encodeURIComponent(id)}${restore ? '/restore' : ''}`;

/** A check-in (its body from the form, the weight as a real): the fitness data (four reads) again. */
export const logWeightWrite = write(
  async (body: object) => void (await ApiClient().post(Endpoints.weightLogs, body)),
  () => [fitnessDataKey],
);

/** An activity is today's: the fitness data and today's activities again. */
export const logActivityWrite = write(
  async (body: object) => void (await ApiClient().post(Endpoints.activities, body)),
  () => [fitnessDataKey, dayActivitiesKey(todayStr())],
);

/** An activity of `day` deleted or restored: that day's list, and the summary that counts its calories (Burned, Remaining). */
export const deleteActivityWrite = (day: string) =>
  write(
    async (id: string) => void (await ApiClient().delete(at(Endpoints.activities, id))),
    () => [dayActivitiesKey(day), dailySummaryKey],
    'afterRefresh',
  );
export const restoreActivityWrite = (day: string) =>
  write(
    async (id: string) => void (await ApiClient().post(at(Endpoints.activities, id, true))),
    () => [dayActivitiesKey(day), dailySummaryKey],
    'afterRefresh',
  );

/** A check-in deleted or restored on the weight tab: the fitness data again. */
export const deleteWeightLogWrite = write(
  async (id: string) => void (await ApiClient().delete(at(Endpoints.weightLogs, id))),
  () => [fitnessDataKey],
  'afterRefresh',
);
export const restoreWeightLogWrite = write(
  async (id: string) => void (await ApiClient().post(at(Endpoints.weightLogs, id, true))),
  () => [fitnessDataKey],
  'afterRefresh',
);
