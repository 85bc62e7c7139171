import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, type JsonObject } from '@/core/api/json_value';
import { todayStr } from '@/core/utils/day_key';
import { autoDisposing } from '@/data/query_preset';

import { dailySummaryKey } from './day_summary_keys';

export { dailySummaryKey };

class UnreadableSummaryError extends Error {
  constructor() {
    super('The daily summary answer is not a JSON object');
    this.name = 'UnreadableSummaryError';
  }
}

/** Today's summary (today taken when asked, not when the app started) and the streak, fetched together; a failed streak only drops the badge. */
export async function fetchDailySummary(): Promise<JsonObject> {
  const day = todayStr();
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
