import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';

// The one application-wide provider container: one query client and one atom store.
export const appQueryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
});

export const appStore = createStore();
