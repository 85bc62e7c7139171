import { connectivity } from '@/platform/connectivity/connectivity';

import { loadOutbox } from './outbox_store';
import { requestFlush } from './outbox_trigger';

let started = false;

/**
 * Reads the queued writes (one preference read per run) and sends them whenever the app comes to
 * the foreground or the network comes back; the HTTP client also sends them after any successful
 * answer, and a growing delay retries otherwise.
 */
export async function startOutbox(): Promise<void> {
  if (started) return;
  started = true;
  connectivity.onOnline(requestFlush);
  connectivity.onForeground(requestFlush);
  await loadOutbox();
}

/** Tests: allow another start. */
export function _resetOutboxStart(): void {
  started = false;
}
