/*
 * Reads three stored booleans into the switches that decide which home cards appear, and shares
 * the result through one cached query. A failed read resolves to all cards shown instead of
 * rejecting, and the hook gives that same value until the read has ended.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { preferences } from '@/platform/preferences/preferences';

export type HomeCardChoices = { steps: boolean; alcohol: boolean; caffeine: boolean };

const ALL_SHOWN: HomeCardChoices = { steps: true, alcohol: true, caffeine: true };

/** The settings screen's "Show … card" switches; a card is hidden only when switched off. */
export async function readHomeCardChoices(): Promise<HomeCardChoices> {
  try {
    const [steps, alcohol, caffeine] = await Promise.all([
      preferences.getBool('home_show_steps'),
      preferences.getBool('home_show_alcohol'),
      preferences.getBool('home_show_caffeine'),
    ]);
    // Comparing with false lets null or undefined count as shown.
    return { steps: steps !== false, alcohol: alcohol !== false, caffeine: caffeine !== false };
  } catch {
    return ALL_SHOWN;
  }
}

/** Auto-disposing: dropped when no screen shows the cards. */
export const homeCardChoicesProvider = queryOptions({
  queryKey: ['homeCardChoices'] as const,
  queryFn: readHomeCardChoices,
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
});

export function useHomeCardChoices(): HomeCardChoices {
  return useQuery(homeCardChoicesProvider).data ?? ALL_SHOWN;
}
