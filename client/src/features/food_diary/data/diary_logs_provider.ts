import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readObject } from '@/core/api/json_value';

import { readFoodLogEntry, UnreadableEntryError, type FoodLogEntry } from './food_log_entry';

export const diaryLogsKey = (day: string) => ['diaryLogs', day] as const;

/** The day's entries in the order the service lists them. An answer without a "logs" list fails. */
export async function fetchDiaryLogs(day: string): Promise<FoodLogEntry[]> {
  const response = await ApiClient().get(Endpoints.foodLogs, { date: day });
  const logs = readArray(readObject(response.data)?.logs);
  if (!logs) throw new UnreadableEntryError('answer without a "logs" list');
  return logs.map((item) => {
    const json = readObject(item);
    if (!json) throw new UnreadableEntryError('food log entry is not an object');
    return readFoodLogEntry(json);
  });
}

/** One auto-disposing query per day key; only explicit refreshes fetch a shown day again. */
export const diaryLogsProvider = (day: string) =>
  queryOptions({
    queryKey: diaryLogsKey(day),
    queryFn: () => fetchDiaryLogs(day),
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/** DELETE of one entry; the answer is not read. */
export async function deleteFoodLog(id: string): Promise<void> {
  await ApiClient().delete(Endpoints.foodLog(id));
}
