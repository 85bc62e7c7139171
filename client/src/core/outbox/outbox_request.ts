import { isApiError } from '@/core/api/api_error';
import { TIME_ZONE_HEADER } from '@/core/api/time_zone';

import type { OutboxEntry } from './outbox_store';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const LOGGED_AT_HEADER = 'X-Logged-At';

/** No answer at all (a connection error or a time-out): the write may go into the outbox. */
export function isNoAnswer(e: unknown): boolean {
  return isApiError(e) && (e.kind === 'connectionError' || e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout');
}

/** The headers every attempt of a queued write carries: its key, its moment and its zone. */
export function outboxHeaders(e: Pick<OutboxEntry, 'key' | 'loggedAt' | 'zone'>): Record<string, string> {
  const h: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: e.key, [LOGGED_AT_HEADER]: e.loggedAt };
  if (e.zone) h[TIME_ZONE_HEADER] = e.zone;
  return h;
}

/** A key made on the phone: 32 hex digits from the platform's random source where there is one. */
export function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}
