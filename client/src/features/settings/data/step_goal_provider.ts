import { queryOptions, useQuery } from '@tanstack/react-query';

import { GOAL_DEFAULTS } from '@/core/utils/goal_defaults';
import { preferences } from '@/platform/preferences/preferences';

/** The daily step goal chosen on the settings screen ("step_goal"); 10,000 until one is chosen. */
export async function readStepGoal(): Promise<number> {
  try {
    const goal = await preferences.getInt('step_goal');
    // A goal of zero or less would make every progress figure meaningless.
    return goal !== null && goal > 0 ? goal : GOAL_DEFAULTS.stepGoal;
  } catch {
    return GOAL_DEFAULTS.stepGoal;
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
  return useQuery(stepGoalProvider).data ?? GOAL_DEFAULTS.stepGoal;
}

/** The goal as the home steps card writes it: 10000 → "10k", 7500 → "7.5k", 800 → "800". */
export function stepGoalShort(goal: number): string {
  if (goal < 1000) return String(goal);
  const k = Math.round((goal / 1000) * 10) / 10;
  return `${Number.isInteger(k) ? String(k) : k.toFixed(1)}k`;
}

/** 10000 → "10,000". */
export function withThousands(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
