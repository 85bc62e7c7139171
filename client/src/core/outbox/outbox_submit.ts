import { dayKey } from '@/core/utils/day_key';

import { loadSender } from './load_flush';
import { noteLogWritten } from './log_writes';
import type { OutboxKind } from './outbox_store';
import { scheduleRetry } from './outbox_trigger';
import type { SubmitOutcome } from './outbox_types';

export const SAVED_OFFLINE_MESSAGE = "Saved offline. It will be sent when you're back online.";

export type { SubmitOutcome };

/**
 * The moment an add made while looking at `day` is filed at: undefined for today (the service
 * takes its own now), otherwise that day at the current time of day, never later than now.
 */
export function momentOnDay(day: Date, now: Date = new Date()): Date | undefined {
  if (dayKey(day) === dayKey(now)) return undefined;
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds());
  return at.getTime() > now.getTime() ? now : at;
}

/**
 * Posts a food log or water quick-add with a fresh idempotency key (and `loggedAt` when it is
 * filed under another day than today). A write that gets no answer at all goes into the outbox
 * with the same key; an answer with an error status fails as before.
 */
export async function submitLog(kind: OutboxKind, body: object, options: { name: string; loggedAt?: Date }): Promise<SubmitOutcome> {
  const { sendLog } = await loadSender();
  const outcome = await sendLog(kind, body, options);
  noteLogWritten();
  if (outcome === 'queued') scheduleRetry();
  return outcome;
}
