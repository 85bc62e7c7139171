import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, type JsonObject } from '@/core/api/json_value';
import { dayKey } from '@/core/utils/day_key';
import * as r from '@/data/contract_reader';
import { daySummaryRecord } from '@/data/contract_readers.generated';
import { autoDisposing } from '@/data/query_preset';

import { historySummariesKey } from './day_summary_keys';

// The history's range of day summaries: each day's date is read as the contract says, its figures
// are read where they are drawn.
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

const readRange = r.contractReader(
  r.object({ summaries: r.optional(r.nullable(r.array(r.object({ summary_date: daySummaryRecord.shape.summary_date })))) }),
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
