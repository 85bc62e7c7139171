import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readInt, readObject, readText, type JsonObject } from '@/core/api/json_value';
import { dayKey } from '@/core/utils/day_key';
import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';


/** The day key of a date (local time). */
export const _dateStr = (day: Date): string => dayKey(day);

/** The first day of the month two months before `now`'s month: in March it is 1 January. */
export function rangeFrom(now: Date): string {
  return _dateStr(new Date(now.getFullYear(), now.getMonth() - 2, 1));
}

export class UnreadableHistoryError extends Error {
  constructor(why: string) {
    super(`The history answer cannot be read: ${why}`);
    this.name = 'UnreadableHistoryError';
  }
}

/**
 * The summaries by day key. An element that is not an object with a text "summary_date"
 * makes the whole answer unreadable; for a date sent twice the later element wins.
 */
export function summariesByDay(answer: unknown): Map<string, JsonObject> {
  const body = readObject(answer);
  if (!body) throw new UnreadableHistoryError('not an object');
  const list = body.summaries === undefined || body.summaries === null ? [] : readArray(body.summaries);
  if (!list) throw new UnreadableHistoryError('"summaries" is not a list');
  const map = new Map<string, JsonObject>();
  for (const element of list) {
    const summary = readObject(element);
    const date = summary && readText(summary.summary_date);
    if (!summary || date === undefined) throw new UnreadableHistoryError('a summary without a date');
    map.set(date, summary);
  }
  return map;
}

export async function fetchHistorySummaries(now = new Date()): Promise<Map<string, JsonObject>> {
  const res = await ApiClient().get(Endpoints.summaryRange, { from: rangeFrom(now), to: _dateStr(now) });
  return summariesByDay(res.data);
}

const disposing = {
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The range from the first of the month two months back to today, loaded on each visit. */
export const _historySummariesProvider = queryOptions({
  queryKey: ['historySummaries'] as const,
  queryFn: () => fetchHistorySummaries(),
  ...disposing,
});

class UnreadableUserError extends Error {
  constructor() {
    super('The user record is not a JSON object');
    this.name = 'UnreadableUserError';
  }
}

/** The signed-in user's record; only its calorie goal is read here. */
export const _goalsProvider = queryOptions({
  queryKey: ['historyGoals'] as const,
  queryFn: async (): Promise<JsonObject> => {
    const record = readObject((await ApiClient().get(Endpoints.me)).data);
    if (!record) throw new UnreadableUserError();
    return record;
  },
  ...disposing,
});

/** 2000 while the record loads, when it failed, or when it has no goal. */
export function calorieGoalOf(record: JsonObject | undefined): number {
  return (record && readInt(record.calorie_goal)) ?? GOAL_DEFAULTS.calorieGoal;
}
