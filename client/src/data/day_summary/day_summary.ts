import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { daySummaryRecord } from '@qev/contract';
import * as z from 'zod/mini';

import { readObject, type JsonObject } from '@/core/api/json_value';
import { dayKey } from '@/core/utils/day_key';
import { contractReader } from '@/data/contract_reader';
import { autoDisposing } from '@/data/query_preset';

import { dailySummaryKey, historySummariesKey } from './day_summary_keys';

export { dailySummaryKey, historySummariesKey };

class UnreadableSummaryError extends Error {
  constructor() {
    super('The daily summary answer is not a JSON object');
    this.name = 'UnreadableSummaryError';
  }
}

/** Today's summary (today taken when asked, not when the app started) and the streak, fetched together; a failed streak only drops the badge. */
export async function fetchDailySummary(): Promise<JsonObject> {
  const day = dayKey(new Date());
  const api = ApiClient();
  const [summary, streak] = await Promise.allSettled([api.get(Endpoints.summary(day)), api.get(Endpoints.streak)]);
  if (summary.status === 'rejected') throw summary.reason;
  const summaryBody = readObject(summary.value.data);
  if (!summaryBody) throw new UnreadableSummaryError();
  const streakBody = streak.status === 'fulfilled' ? (readObject(streak.value.data) ?? {}) : {};
  return { summary: summaryBody, streak: streakBody };
}

/**
 * Auto-disposing: dropped when the home screen goes, fetched afresh when it comes back.
 * Refreshed by the home screen (pull, "Try again") and by the writes that name it.
 */
export const dailySummaryProvider = queryOptions({ queryKey: dailySummaryKey, queryFn: fetchDailySummary, ...autoDisposing });

// ---- the history's range

/** The first day of the month two months before `now`'s month: in March it is 1 January. */
export function rangeFrom(now: Date): string {
  return dayKey(new Date(now.getFullYear(), now.getMonth() - 2, 1));
}

export class UnreadableHistoryError extends Error {
  constructor(why: string) {
    super(`The history answer cannot be read: ${why}`);
    this.name = 'UnreadableHistoryError';
  }
}

const readRange = contractReader(
  z.object({ summaries: z.nullish(z.array(z.object({ summary_date: daySummaryRecord.shape.summary_date }))) }),
);

/**
 * The summaries by day key. An element that is not an object with a text "summary_date"
 * makes the whole answer unreadable; for a date sent twice the later element wins.
 */
export function summariesByDay(answer: unknown): Map<string, JsonObject> {
  const body = readRange(answer);
  if (!body) throw new UnreadableHistoryError(readObject(answer) ? 'a summary without a date, or "summaries" not a list' : 'not an object');
  const map = new Map<string, JsonObject>();
  // Each summary as the service sent it (its other members unread here).
  for (const summary of body.summaries ?? []) map.set(summary.summary_date, summary as JsonObject);
  return map;
}

export async function fetchHistorySummaries(now = new Date()): Promise<Map<string, JsonObject>> {
  const res = await ApiClient().get(Endpoints.summaryRange, { from: rangeFrom(now), to: dayKey(now) });
  return summariesByDay(res.data);
}

/** The range from the first of the month two months back to today, loaded on each visit. */
export const _historySummariesProvider = queryOptions({
  queryKey: historySummariesKey,
  queryFn: () => fetchHistorySummaries(),
  ...autoDisposing,
});
