import { ApiClient } from '@/core/api/api_client';
import { isApiError } from '@/core/api/api_error';
import { Endpoints } from '@/core/api/endpoints';
import { queryOptions } from '@tanstack/react-query';

import { readArray, readInt, readObject } from '@/core/api/json_value';

import { mealTypes, type MealType } from './food_log_entry';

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

/** Brings a just-deleted entry back on the service: same id, day, time and figures. */
export async function restoreFoodLog(id: string): Promise<void> {
  await ApiClient().post(Endpoints.foodLogRestore(id));
}

/** The meals of a day that have entries. */
export async function fetchFilledMeals(day: string): Promise<MealType[]> {
  const meals = readObject(readObject((await ApiClient().get(Endpoints.foodLogMeals, { date: day })).data)?.meals);
  if (!meals) throw new Error('answer without "meals"');
  return mealTypes.filter((m) => (readInt(meals[m]) ?? 0) > 0);
}

export const filledMealsProvider = (day: string) =>
  queryOptions({ queryKey: ['filledMeals', day] as const, queryFn: () => fetchFilledMeals(day), gcTime: 0, retry: false, refetchOnWindowFocus: false });
