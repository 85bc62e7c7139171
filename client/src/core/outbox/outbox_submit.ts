import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { encodeJson } from '@/core/api/json_value';
import { deviceTimeZone } from '@/core/api/time_zone';
import { dayKey } from '@/core/utils/day_key';

import { IDEMPOTENCY_KEY_HEADER, LOGGED_AT_HEADER, isNoAnswer, newIdempotencyKey } from './outbox_request';
import { enqueue, type OutboxKind } from './outbox_store';
import { scheduleRetry } from './outbox_trigger';

export const SAVED_OFFLINE_MESSAGE = "Saved offline. It will be sent when you're back online.";

/** Sent: the service stored it. Queued: no answer came, it waits in the outbox and shows as pending. */
export type SubmitOutcome = 'sent' | 'queued';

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
export async function submitLog(
  kind: OutboxKind,
  body: object,
  { name, loggedAt }: { name: string; loggedAt?: Date },
): Promise<SubmitOutcome> {
  const key = newIdempotencyKey();
  const headers: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: key };
  if (loggedAt) headers[LOGGED_AT_HEADER] = loggedAt.toISOString();
  const at = loggedAt ?? new Date();
  try {
    await ApiClient().post(kind === 'water' ? Endpoints.waterQuickAdd : Endpoints.foodLogs, body, { headers });
    return 'sent';
  } catch (e) {
    if (!isNoAnswer(e)) throw e;
  }
  await enqueue({ key, kind, bodyText: encodeJson(body), loggedAt: at.toISOString(), zone: deviceTimeZone(), day: dayKey(at), name });
  scheduleRetry();
  return 'queued';
}
