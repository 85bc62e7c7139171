import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { decodeJson, readDouble, readObject, type JsonObject } from '@/core/api/json_value';
import { sessionAccount, sessionAccountSnapshot, subscribeSessionAccount } from '@/core/storage/session_account';

import { outboxEntries, subscribeOutbox, type OutboxEntry } from './outbox_store';

/** The signed-in account (undefined until the stored session has been read). */
function useSessionAccount(): string | null | undefined {
  const account = useSyncExternalStore(subscribeSessionAccount, sessionAccountSnapshot, sessionAccountSnapshot);
  useEffect(() => {
    void sessionAccount();
  }, []);
  return account;
}

/** The signed-in account's queued writes, oldest first; re-renders when the outbox changes. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const all = useSyncExternalStore(subscribeOutbox, outboxEntries, outboxEntries);
  const account = useSessionAccount();
  // Another account's writes are never shown (nor sent) while this one is signed in.
  return useMemo(() => (account === undefined ? [] : all.filter((e) => e.account === account)), [all, account]);
}

/** The queued writes filed under one day. */
export function usePendingForDay(day: string): OutboxEntry[] {
  const all = useOutboxEntries();
  return useMemo(() => all.filter((e) => e.day === day), [all, day]);
}

export const PENDING_ID_PREFIX = 'pending:';

/** A queued write as the diary reads a stored entry, with an id of its own ("pending:<key>"). */
export function pendingEntryJson(e: OutboxEntry): JsonObject {
  let body: JsonObject = {};
  try {
    body = readObject(decodeJson(e.bodyText)) ?? {};
  } catch {
    // an unreadable body still shows by name
  }
  if (e.kind === 'water') {
    return {
      id: PENDING_ID_PREFIX + e.key,
      meal_type: 'drink',
      item_type: 'drink',
      drink_category: 'water',
      custom_name: e.name,
      serving_ml: body.ml,
      calories_kcal: 0,
    };
  }
  // Amounts as the service will list them (it writes 100.0 back as 100), so a row does not change when sent.
  const amount = (v: unknown) => (v === undefined ? undefined : readDouble(v));
  return {
    ...body,
    id: PENDING_ID_PREFIX + e.key,
    product_name: body.product_id != null ? e.name : undefined,
    serving_g: amount(body.serving_g),
    serving_ml: amount(body.serving_ml),
  };
}

export const pendingKeyOf = (id: string): string | undefined =>
  id.startsWith(PENDING_ID_PREFIX) ? id.slice(PENDING_ID_PREFIX.length) : undefined;
