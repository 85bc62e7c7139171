import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { contractReader } from '@/data/contract_reader';
import { stepDay } from '@/data/contract_readers.generated';

// As the contract's day says; a figure may be missing or null, a step count with a fraction is
// cut, and the day itself is not read here.
const readStepDay = contractReader(stepDay, { members: 'nullish', ints: 'truncate', lenient: ['log_date'] });

/** The service's figures of today, or undefined when the answer is not an object or a figure is not a number. */
export async function fetchStepsToday() {
  return readStepDay((await ApiClient().get(Endpoints.stepsToday)).data);
}

export type StepSync = { steps: number; distance_km: number; calories_burned: number; log_date: string };

/** The day's figures; the reals are written with a decimal point by the encoder. No screen's query depends on it. */
export async function syncSteps(body: StepSync): Promise<void> {
  await ApiClient().post(Endpoints.stepsSync, body);
}
