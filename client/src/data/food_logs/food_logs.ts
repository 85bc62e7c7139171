import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { isApiError } from '@/core/api/api_error';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readObject, readText } from '@/core/api/json_value';
import { todayStr } from '@/core/utils/day_key';
import { contractReader } from '@/data/contract_reader';
import { dayMeals } from '@/data/contract_readers.generated';
import { dailySummaryKey } from '@/data/day_summary/day_summary_keys';
import { recentFoodsKey } from '@/data/products/product_keys';
import { autoDisposing } from '@/data/query_preset';
import { write } from '@/data/write';

import { mealTypes, readFoodLogEntry, UnreadableEntryError, type FoodLogEntry, type MealType } from './food_log_entry';

export const diaryLogsKey = (day: string) => ['diaryLogs', day] as const;
export const filledMealsKey = (day: string) => ['filledMeals', day] as const;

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
  queryOptions({ queryKey: diaryLogsKey(day), queryFn: () => fetchDiaryLogs(day), ...autoDisposing });

// As the contract's answer says, leniently: a count of another kind reads as none, one with a
// fraction is cut.
const readMeals = contractReader(dayMeals, { members: 'lenient', ints: 'truncate' });

/** The meals of a day that have entries. */
export async function fetchFilledMeals(day: string): Promise<MealType[]> {
  const meals = readMeals((await ApiClient().get(Endpoints.foodLogMeals, { date: day })).data)?.meals;
  if (!meals) throw new Error('answer without "meals"');
  return mealTypes.filter((m) => (meals[m] ?? 0) > 0);
}

export const filledMealsProvider = (day: string) =>
  queryOptions({ queryKey: filledMealsKey(day), queryFn: () => fetchFilledMeals(day), ...autoDisposing });

// ---- sends

export type LogKind = 'food' | 'water';

/** POST of a food log or a water quick-add, with the outbox's headers and account; the stored entry's id. */
export async function postLog(
  kind: LogKind,
  bodyText: string,
  options: { headers: Record<string, string>; account: string | null },
): Promise<{ id?: string }> {
  const res = await ApiClient().post(kind === 'water' ? Endpoints.waterQuickAdd : Endpoints.foodLogs, bodyText, options);
  return { id: readText(readObject(res.data)?.id) };
}

/** DELETE of one entry; the answer is not read. */
export async function deleteFoodLog(id: string): Promise<void> {
  await ApiClient().delete(Endpoints.foodLog(id));
}

/** Brings a just-deleted entry back on the service: same id, day, time and figures. */
export async function restoreFoodLog(id: string): Promise<void> {
  await ApiClient().post(Endpoints.foodLogRestore(id));
}

export type CopyMealRequest = { fromDate: string; mealType: MealType; confirm?: boolean };

/** Copies one meal of a past day to today on the service; the number of entries copied. */
export async function copyMeal({ fromDate, mealType, confirm }: CopyMealRequest): Promise<number> {
  const body: Record<string, unknown> = { from_date: fromDate, meal_type: mealType };
  if (confirm) body.confirm = true;
  const res = await ApiClient().post(Endpoints.foodLogsCopy, body);
  return readArray(readObject(res.data)?.logs)?.length ?? 0;
}

/** 409: today's meal already has entries, so the user is asked before copying again. */
export function isMealAlreadyFilled(e: unknown): boolean {
  return isApiError(e) && e.status === 409;
}

/** 404: the meal has no entries (any more) to copy. */
export function isNothingToCopy(e: unknown): boolean {
  return isApiError(e) && e.status === 404;
}

// ---- what each write refreshes

/** The outbox's sent or refused entries: the days they are filed under, and the day's figures. */
export const loggedDaysRefreshes = (days: Iterable<string>) => [...[...days].map(diaryLogsKey), dailySummaryKey];

/** A swipe-delete, and its Undo: the day the entry was shown on (the row stays hidden until it has answered). */
export const deleteFoodLogWrite = write(
  ({ id }: { id: string; day: string }) => deleteFoodLog(id),
  ({ day }) => [diaryLogsKey(day)],
  'afterRefresh',
);
export const restoreFoodLogWrite = write(
  ({ id }: { id: string; day: string }) => restoreFoodLog(id),
  ({ day }) => [diaryLogsKey(day)],
);

/** Copies land on today: today's diary, the home figures and the recent foods show them at once. */
export const copyMealWrite = write(copyMeal, () => [diaryLogsKey(todayStr()), dailySummaryKey, recentFoodsKey]);
