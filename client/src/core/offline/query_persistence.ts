import type { QueryClient } from '@tanstack/react-query';

import { SecureStorage } from '@/core/storage/secure_storage';
import { preferences } from '@/platform/preferences/preferences';

import { signedInAccount } from './account_owner';
import { loadPersister } from './load_persister';
import { isPersistedKey, QUERY_CACHE_KEY } from './persisted_queries';

type PersisterModule = Awaited<ReturnType<typeof loadPersister>>;

let restoring = true;
let stopClearing: (() => void) | null = null;
let loaded: PersisterModule | null = null;
const persisterModule = () => loadPersister().then((m) => (loaded = m));
let started: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** True until the stored answers are back in the cache (queries wait for it before fetching). */
export function isRestoringQueries(): boolean {
  return restoring;
}

export function onRestoreSettled(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Loads the persister with the first answer worth keeping, when the app started signed out;
// answers that arrive while it loads are kept too.
let stopWatching: (() => void) | null = null;

function saveFromFirstAnswer(client: QueryClient): void {
  const arrived = new Set<string>();
  let loading: Promise<void> | null = null;
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isPersistedKey(event.query.queryKey)) return;
    arrived.add(event.query.queryHash);
    loading ??= persisterModule()
      .then((m) => {
        stop();
        m.startSaving(client);
        for (const hash of arrived) void m.keepAnswer(client, hash).catch(() => undefined);
      })
      .catch(() => undefined);
  });
  stopWatching = stop;
}

/**
 * Once per run (and ties the stored answers to the session, see clearPersistedQueries): with a stored session, puts that account's last answers back in the cache before
 * any query runs, then keeps them; with none, removes any stored answers and keeps them from the
 * first sign-in on. Never fails: at worst the screens load as without it.
 */
export function startQueryPersistence(client: QueryClient): Promise<void> {
  started ??= (async () => {
    stopClearing = SecureStorage.onCleared(() => clearPersistedQueries(client));
    try {
      const owner = await signedInAccount();
      if (owner) {
        const m = await persisterModule();
        await m.restoreQueries(client, owner);
      } else {
        await preferences.remove(QUERY_CACHE_KEY);
        saveFromFirstAnswer(client);
      }
    } catch {
      // nothing restored
    } finally {
      restoring = false;
      listeners.forEach((l) => l());
    }
  })();
  return started;
}

/**
 * The session ended (sign-out, deletion, a dead session): its answers are removed from storage
 * and from the cache, so that none is ever shown to the next account.
 */
export async function clearPersistedQueries(client: QueryClient): Promise<void> {
  client.removeQueries({ predicate: (q) => isPersistedKey(q.queryKey) });
  loaded?.forgetKept();
  await preferences.remove(QUERY_CACHE_KEY);
}

/** Tests: as at start. */
export function _resetQueryPersistence(): void {
  restoring = true;
  stopClearing?.();
  stopClearing = null;
  stopWatching?.();
  stopWatching = null;
  loaded?._resetQueryPersister();
  loaded = null;
  started = null;
  listeners.clear();
}
