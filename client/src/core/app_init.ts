import { queryOptions } from '@tanstack/react-query';
import type { createStore } from 'jotai';
import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { SecureStorage } from '@/core/storage/secure_storage';
import { loadThemeMode, themeModeProvider } from '@/core/theme_mode';

type Store = ReturnType<typeof createStore>;

/**
 * Start-up work, run once: restore the saved theme mode, then check a stored session against
 * the service (the interceptor renews an expired token or clears a dead session). Every step
 * fails silently.
 */
export async function runAppInit(store: Store): Promise<null> {
  try {
    store.set(themeModeProvider, await loadThemeMode());
  } catch {
    // keep the system mode
  }
  try {
    if (await SecureStorage.hasTokens()) await ApiClient().get(Endpoints.me);
  } catch {
    // unreachable service or dead session: nothing to show
  }
  return null;
}

/** One-shot, kept for the whole run: never stale, never collected, never retried. */
export function appInitProvider(store: Store) {
  return queryOptions({
    queryKey: ['appInit'],
    queryFn: () => runAppInit(store),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}
