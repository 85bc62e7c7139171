import { queryOptions, useQuery } from '@tanstack/react-query';

import { preferences } from '@/platform/preferences/preferences';

export const DEFAULT_DAILY_STEP_GOAL = 10000;

/** The daily step goal chosen on the settings screen ("step_goal"); 10,000 until one is chosen. */
export async function readStepGoal(): Promise<number> {
  try {
    const goal = await preferences.getInt('step_goal');
    // A goal of zero or less would make every progress figure meaningless.
    return goal !== null && goal > 0 ? goal : DEFAULT_DAILY_STEP_GOAL;
  } catch {
    return DEFAULT_DAILY_STEP_GOAL;
  }
}

/** Read again whenever a screen showing it opens. */
export const stepGoalProvider = queryOptions({
  queryKey: ['stepGoal'],
  queryFn: readStepGoal,
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
});

/** The step goal to show; the default while the store is being read. */
export function useStepGoal(): number {
  return useQuery(stepGoalProvider).data ?? DEFAULT_DAILY_STEP_GOAL;
}
