import type { QueryKey } from '@tanstack/react-query';

// What a reload without a connection shows from before: the day's summary, the diary's days,
// recent foods and the profile of the signed-in account.
export const QUERY_CACHE_KEY = 'qev_query_cache';

const ROOTS = new Set(['dailySummary', 'diaryLogs', 'recentFoods', 'profile']);

export function isPersistedKey(key: QueryKey): boolean {
  return typeof key[0] === 'string' && ROOTS.has(key[0]);
}
