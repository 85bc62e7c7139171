import { isApiError } from '@/core/api/api_error';
import { appQueryClient } from '@/core/app_container';
import { deleteFoodLog, loggedDaysRefreshes, postLog } from '@/data/food_logs/food_logs';
import { refreshQueries } from '@/data/write';
import { showMessage } from '@/shared/widgets/snackbar';

import { encodeJson } from '@/core/api/json_value';
import { deviceTimeZone } from '@/core/api/time_zone';
import { sessionAccount } from '@/core/storage/session_account';
import { dayKey } from '@/core/utils/day_key';

import { retryAfterMs } from '@/core/api/too_many_requests';

import { holdOutboxUntil } from './outbox_hold';
import { IDEMPOTENCY_KEY_HEADER, LOGGED_AT_HEADER, isNoAnswer, newIdempotencyKey, outboxHeaders } from './outbox_request';
import { markSending, wasDeletedWhileSending } from './outbox_sending';
import { enqueue, outboxEntries, removeEntries, type OutboxEntry, type OutboxKind } from './outbox_store';
import type { FlushOutcome, SubmitOutcome } from './outbox_types';

// The service cannot take it now (busy, down, a proxy's time-out): keep it and try later.
const isTransient = (status: number) => status === 408 || status === 425 || status === 429 || status >= 500;

/** Names every refused write: "Banana" could not be saved … */
export function refusedMessage(names: readonly string[]): string {
  const list = names.map((n) => `"${n}"`).join(', ');
  return `${list} could not be saved and ${names.length === 1 ? 'was' : 'were'} removed: the service refused ${names.length === 1 ? 'it' : 'them'}.`;
}

/**
 * Sends every queued write in order, one at a time, each with its own key, moment and zone.
 * Sent entries leave the outbox after the screens showing their day have fetched it again, so a
 * pending row turns into the stored one without a gap (a repeat of a sent key is harmless).
 */
export async function flushOutbox(): Promise<FlushOutcome> {
  const done: OutboxEntry[] = [];
  const refused: OutboxEntry[] = [];
  let outcome: FlushOutcome = 'done';
  const seen = new Set<string>();
  try {
    // Only the signed-in account's writes, and each only with its own session (the HTTP client
    // refuses to send it with another account's token).
    const account = await sessionAccount();
    for (;;) {
      const next = outboxEntries().find((e) => !seen.has(e.key) && e.account === account);
      if (!next) break;
      seen.add(next.key);
      markSending(next.key, true);
      try {
        const { id } = await postLog(next.kind, next.bodyText, { headers: outboxHeaders(next), account: next.account });
        done.push(next);
        if (wasDeletedWhileSending(next.key) && id) await deleteFoodLog(id).catch(() => undefined);
      } catch (e) {
        if (isApiError(e) && e.kind === 'cancel') {
          // Another account signed in meanwhile: the rest waits for this one's next sign-in.
          outcome = 'stopped';
          break;
        }
        if (isNoAnswer(e) || !isApiError(e) || e.status === undefined || isTransient(e.status)) {
          // Asked to wait: nothing is sent before then, whatever else would start a flush.
          const wait = retryAfterMs(e);
          if (wait !== undefined && wait > 0) holdOutboxUntil(Date.now() + wait);
          outcome = 'unreachable';
          break;
        }
        if (e.status === 401) {
          // Signed out meanwhile: keep them for the next sign-in.
          outcome = 'stopped';
          break;
        }
        refused.push(next);
      } finally {
        markSending(next.key, false);
      }
    }
  } finally {
    const days = new Set([...done, ...refused].map((e) => e.day));
    const refetch = () => refreshQueries(appQueryClient, loggedDaysRefreshes(days)).catch(() => undefined);
    if (days.size > 0) await refetch();
    await removeEntries([...done, ...refused].map((e) => e.key));
    // A screen's own fetch that overlapped the sending may have been answered before the last
    // write was stored: fetch once more, so the rows that just left the outbox are surely listed.
    if (days.size > 0) void refetch();
    if (refused.length > 0) showMessage(refusedMessage(refused.map((e) => e.name)), { durationMs: 6000 });
  }
  return outcome;
}

/** The writers' first attempt (see submitLog), here so that it loads with the rest of the sending code. */
export async function sendLog(
  kind: OutboxKind,
  body: object,
  { name, loggedAt }: { name: string; loggedAt?: Date },
): Promise<SubmitOutcome> {
  const key = newIdempotencyKey();
  const headers: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: key };
  if (loggedAt) headers[LOGGED_AT_HEADER] = loggedAt.toISOString();
  const at = loggedAt ?? new Date();
  // Filed under the account whose session sends it, read before sending: a session that ends
  // while the request waits must not hand the write to whoever signs in next.
  const account = await sessionAccount();
  // Every attempt sends these same bytes under the same key.
  const bodyText = encodeJson(body);
  try {
    await postLog(kind, bodyText, { headers, account });
    return 'sent';
  } catch (e) {
    if (!isNoAnswer(e)) throw e;
  }
  // The caller (submitLog) schedules the retry, so this lazily loaded module needs no trigger.
  await enqueue({ key, kind, bodyText, loggedAt: at.toISOString(), zone: deviceTimeZone(), day: dayKey(at), name, account });
  return 'queued';
}
