/*
 * Reads one day's activities for the query cache and sends the deletes and restores of activities
 * and weight check-ins. The query options fetch through fetchDayActivities, which passes each
 * entry to readActivity and drops the unusable ones. The delete and restore calls do not touch the
 * cache, so the caller has to update the list itself.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readDouble, readInt, readObject, readText } from '@/core/api/json_value';
import { roundHalfAway } from '@/core/utils/round';

/**
 * Null means the figure is unknown, which differs from 0: a 0 is still shown.
 */
export type Activity = { id: string; name: string; durationMins: number | null; caloriesBurned: number | null };

/**
 * Shared by the query and by code that changes its cached list; the day is part of the key, so
 * each day is cached apart.
 */
export const dayActivitiesKey = (day: string) => ['dayActivities', day] as const;

/** One activity of the list answer; one without an id or name is left out (it could not be deleted). */
export function readActivity(v: unknown): Activity | undefined {
  const o = readObject(v);
  const id = readText(o?.id);
  const name = readText(o?.activity_name);
  // An empty id is refused along with a missing one, but an empty name passes, because only
  // undefined counts as missing there.
  if (!o || !id || name === undefined) return undefined;
  return { id, name, durationMins: readInt(o.duration_mins) ?? null, caloriesBurned: readDouble(o.calories_burned) ?? null };
}

/** The day's activities in the order they were logged. An answer without an "activities" list fails. */
export async function fetchDayActivities(day: string): Promise<Activity[]> {
  const res = await ApiClient().get(Endpoints.activities, { date: day });
  const list = readArray(readObject(res.data)?.activities);
  // Separates a malformed answer from a day without activities: an empty list passes and gives an
  // empty result.
  if (!list) throw new Error('answer without an "activities" list');
  return list.map(readActivity).filter((a): a is Activity => !!a);
}

export const dayActivitiesProvider = (day: string) =>
  queryOptions({
    queryKey: dayActivitiesKey(day),
    // The answer never goes stale by age and is not fetched again on focus or reconnect, so a list
    // changed by a delete or restore needs an explicit update. It leaves the cache once nothing
    // uses it.
    queryFn: () => fetchDayActivities(day),
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/**
 * Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" and cannot address another
 * path.
 */
export async function deleteActivity(id: string): Promise<void> {
  await ApiClient().delete(`${Endpoints.activities}/${encodeURIComponent(id)}`);
}
/**
 * Takes the same id as the delete, so undoing needs nothing but the id of the removed record.
 */
export async function restoreActivity(id: string): Promise<void> {
  await ApiClient().post(`${Endpoints.activities}/${encodeURIComponent(id)}/restore`);
}
export async function deleteWeightLog(id: string): Promise<void> {
  await ApiClient().delete(`${Endpoints.weightLogs}/${encodeURIComponent(id)}`);
}
export async function restoreWeightLog(id: string): Promise<void> {
  await ApiClient().post(`${Endpoints.weightLogs}/${encodeURIComponent(id)}/restore`);
}

/** "30 min · 300 kcal"; parts that are unknown are left out. */
export function activityDetail(a: Activity): string {
  // Collecting the parts first keeps the separator out when one is missing: 20 minutes without
  // calories gives "20 min", and with neither figure the result is an empty string.
  const parts: string[] = [];
  if (a.durationMins !== null) parts.push(`${a.durationMins} min`);
  if (a.caloriesBurned !== null) parts.push(`${roundHalfAway(a.caloriesBurned)} kcal`);
  return parts.join(' · ');
}

