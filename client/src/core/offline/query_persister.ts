import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, hydrate, type DehydratedState, type Query, type QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { isLosslessNumber, LosslessNumber } from '@/core/api/json_value';
import { preferences } from '@/platform/preferences/preferences';

import { signedInAccount } from './account_owner';
import { isPersistedKey, QUERY_CACHE_KEY } from './persisted_queries';
import { isKept, KEPT_FOR_MS } from './query_bounds';

// Loaded on first use (the web keeps it out of the first load): the restore at start with a
// stored session, or the first answer worth keeping.

type DehydratedQuery = DehydratedState['queries'][number];

// Answers keep every number in its written form (LosslessNumber): stored tagged, read back as such.
const NUMBER_TAG = '$qevNumber';

export function serializeClient(client: PersistedClient): string {
  return JSON.stringify(client, function (this: Record<string, unknown>, key, value: unknown) {
    const original = this[key];
    return isLosslessNumber(original) ? { [NUMBER_TAG]: original.value } : value;
  });
}

export function deserializeClient(text: string): PersistedClient {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const tagged = (value as Record<string, unknown>)[NUMBER_TAG];
      if (typeof tagged === 'string' && Object.keys(value).length === 1) return new LosslessNumber(tagged);
    }
    return value;
  }) as PersistedClient;
}

// The latest state handed to the persister; a save of anything else (one the throttle still
// held when the session ended) is refused.
let latest: PersistedClient | null = null;

const newPersister = () =>
  createAsyncStoragePersister({
    storage: {
      getItem: (key) => preferences.getString(key),
      setItem: (key, value) => preferences.setString(key, value),
      removeItem: (key) => preferences.remove(key),
    },
    key: QUERY_CACHE_KEY,
    serialize: (client) => {
      if (client !== latest) throw new Error('superseded');
      return serializeClient(client);
    },
    deserialize: deserializeClient,
  });
let persister = newPersister();

// What is kept, by query hash, and whose it is. Kept apart from the query cache: the screens'
// queries leave the cache when their screen goes, and the stored days must not go with them.
const kept = new Map<string, DehydratedQuery>();
let keptOwner: string | null = null;
let unsubscribe: (() => void) | null = null;

function prune(now: Date): void {
  for (const [hash, q] of kept) if (!isKept(q.queryKey, q.state, now)) kept.delete(hash);
}

// Counts the sessions' ends: work begun before one is dropped after it.
let generation = 0;

async function save(): Promise<void> {
  const began = generation;
  const owner = await signedInAccount();
  if (began !== generation || !owner || owner !== keptOwner) return;
  prune(new Date());
  latest = { timestamp: Date.now(), buster: owner, clientState: { mutations: [], queries: [...kept.values()] } };
  await persister.persistClient(latest);
}

const snapshot = (client: QueryClient, hash: string): DehydratedQuery | undefined =>
  dehydrate(client, { shouldDehydrateQuery: (q) => q.queryHash === hash }).queries[0];

function keep(hash: string, query: DehydratedQuery | undefined, owner: string): void {
  if (!query) return;
  if (owner !== keptOwner) {
    kept.clear();
    keptOwner = owner;
  }
  kept.set(hash, query);
}

/** Keeps the query's current answer (or the one `taken` when it arrived) for the signed-in account, and saves. */
export async function keepAnswer(client: QueryClient, hash: string, taken?: DehydratedQuery): Promise<void> {
  // Taken at once: an auto-disposing query leaves the cache as soon as its screen goes.
  const query = taken ?? snapshot(client, hash);
  const began = generation;
  const owner = await signedInAccount();
  if (began !== generation || !owner) return;
  keep(hash, query, owner);
  await save();
}

// Keys whose kept answer a newly opened screen shows: every restored one until the service
// answers it, and any whose last fetch failed (no connection), so a screen opened again offline
// shows the last answer rather than an error. Online, a screen loads as it always did.
const showKept = new Set<string>();

// A query just built for a screen: given the kept answer, marked stale so that the screen asks
// the service again (and shows the stale notice if it cannot). Cache listeners run as the query
// is built, before the screen reads it; it keeps the screen's own lifetime (auto-disposing).
function showKeptAnswer(client: QueryClient, query: Query): void {
  const answer = kept.get(query.queryHash);
  if (!answer || !showKept.has(query.queryHash) || query.state.data !== undefined) return;
  hydrate(client, { queries: [answer] });
  query.invalidate();
}

/** Keeps every successful answer of a persisted query from now on (the account read at each save). */
export function startSaving(client: QueryClient): void {
  if (unsubscribe) return;
  unsubscribe = client.getQueryCache().subscribe((event) => {
    if (!isPersistedKey(event.query.queryKey)) return;
    const hash = event.query.queryHash;
    if (event.type === 'added') showKeptAnswer(client, event.query);
    if (event.type !== 'updated') return;
    if (event.action.type === 'error') showKept.add(hash);
    if (event.action.type !== 'success') return;
    showKept.delete(hash);
    void keepAnswer(client, hash).catch(() => undefined);
  });
}

/**
 * Reads the account's stored answers (another account's, or older than the bounds, are removed
 * unread) and shows them on the screens that open from now on, and on those already waiting.
 */
export async function restoreQueries(client: QueryClient, owner: string): Promise<void> {
  // An unreadable copy is as none: the next answer overwrites it.
  const stored = await Promise.resolve(persister.restoreClient()).catch(() => undefined);
  const now = new Date();
  kept.clear();
  keptOwner = owner;
  if (stored && (stored.buster !== owner || !(now.getTime() - stored.timestamp <= KEPT_FOR_MS))) {
    await persister.removeClient();
  } else if (stored) {
    for (const q of stored.clientState.queries) {
      if (!isPersistedKey(q.queryKey) || !isKept(q.queryKey, q.state, now)) continue;
      kept.set(q.queryHash, q);
      showKept.add(q.queryHash);
    }
  }
  startSaving(client);
  for (const query of client.getQueryCache().getAll()) if (isPersistedKey(query.queryKey)) showKeptAnswer(client, query);
}

/** Forgets what is kept (the stored copy is removed by the caller). */
export function forgetKept(): void {
  generation++;
  kept.clear();
  showKept.clear();
  keptOwner = null;
  latest = null;
}

/** Tests: as at start. */
export function _resetQueryPersister(): void {
  forgetKept();
  unsubscribe?.();
  unsubscribe = null;
  persister = newPersister();
}
