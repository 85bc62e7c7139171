import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readObject, type JsonObject } from '@/core/api/json_value';

/** The service's figures of today, or undefined when the answer is not an object. */
export async function fetchStepsToday(): Promise<JsonObject | undefined> {
  return readObject((await ApiClient().get(Endpoints.stepsToday)).data);
}

export type StepSync = { steps: number; distance_km: number; calories_burned: number; log_date: string };

/** The day's figures; the reals are written with a decimal point by the encoder. No screen's query depends on it. */
export async function syncSteps(body: StepSync): Promise<void> {
  await ApiClient().post(Endpoints.stepsSync, body);
}
