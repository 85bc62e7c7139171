import { QueryClient, type DefaultOptions } from '@tanstack/react-query';
import { createStore } from 'jotai';

// The one application-wide provider container: one query client and one atom store.
// Options every provider and write shares: no automatic retries (a screen offers Try again), no
// refetch when the window regains focus, and requests go out even when the browser reports being
// offline, so that a failure shows its message instead of waiting without end.
export const queryClientDefaults = {
  queries: { retry: false, refetchOnWindowFocus: false, networkMode: 'always' },
  mutations: { retry: false, networkMode: 'always' },
} satisfies DefaultOptions;

export const appQueryClient = new QueryClient({ defaultOptions: queryClientDefaults });

export const appStore = createStore();
