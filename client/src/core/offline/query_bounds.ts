import type { Query, QueryKey } from '@tanstack/react-query';

import { dayKey } from '@/core/utils/day_key';

import { isPersistedKey } from './persisted_queries';

// How much is kept: the diary's last 14 days, today's summary, recent foods and the profile.
export const KEPT_DAYS = 14;
export const KEPT_FOR_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

/** The first day key still kept on `now`: today and the 13 days before it. */
export function firstKeptDay(now: Date): string {
  return dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (KEPT_DAYS - 1)));
}

/**
 * Whether a query's data may be kept or shown on `now`: a diary day within the last 14 days
 * (not a later one), and today's summary only on the day it was fetched (its key names no day).
 */
export function isWithinBounds(key: QueryKey, dataUpdatedAt: number, now: Date): boolean {
  if (!isPersistedKey(key)) return false;
  if (key[0] === 'diaryLogs') {
    const day = key[1];
    return typeof day === 'string' && day >= firstKeptDay(now) && day <= dayKey(now);
  }
  if (key[0] === 'dailySummary') return dayKey(new Date(dataUpdatedAt)) === dayKey(now);
  return true;
}

/** Whether a query in this state is kept (and shown after a reload) on `now`. */
export const isKept = (key: QueryKey, state: Pick<Query['state'], 'status' | 'dataUpdatedAt'>, now: Date) =>
  state.status === 'success' && isWithinBounds(key, state.dataUpdatedAt, now);
