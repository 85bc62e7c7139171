import { queryOptions } from '@tanstack/react-query';
import type { createStore } from 'jotai';
import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { SecureStorage } from '@/core/storage/secure_storage';
import { loadThemeMode, themeModeProvider } from '@/core/theme_mode';
import { startOutbox } from '@/core/outbox/outbox_start';

type Store = ReturnType<typeof createStore>;

/**
 * Start-up work, run once: restore the saved theme mode, then check a stored session against
 * the service (the interceptor renews an expired token or clears a dead session). Every step
 * fails silently.
 */
export async function runAppInit(store: Store): Promise<null> {
  // With a stored session, requests follow at once (the check below, the first screen's): the
  // web starts loading the HTTP client now, beside the steps before the check.
  const signedIn = SecureStorage.hasTokens();
  signedIn.then(
    (yes) => {
      if (yes)
        ApiClient()
          .loadHttp()
          .catch(() => undefined);
    },
    () => undefined,
  );
  try {
    store.set(themeModeProvider, await loadThemeMode());
  } catch {
    // keep the system mode
  }
  try {
    // Read before the session check, whose answer then sends what waits in the outbox.
    await startOutbox();
  } catch {
    // an unreadable outbox starts empty
  }
  try {
    if (await signedIn) await ApiClient().get(Endpoints.me);
  } catch {
    // unreachable service or dead session: nothing to show
  }
  return null;
}

/** One-shot, kept for the whole run: never stale, never collected, never retried. */
export function appInitProvider(store: Store) {
  // eslint-disable-next-line @tanstack/query/exhaustive-deps -- one store per run: the key needs no part of it
  return queryOptions({
    queryKey: ['appInit'],
    queryFn: () => runAppInit(store),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}
