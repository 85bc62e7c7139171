import { loadSender } from './load_flush';
import { _resetOutboxHold, outboxHoldLeft } from './outbox_hold';
import { setServiceAnsweredListener } from './outbox_signal';
import { outboxEntries } from './outbox_store';
import type { FlushOutcome } from './outbox_types';

export type { FlushOutcome };

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 5 * 60_000;

let running: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;

/** 2 s, 4 s, 8 s … up to 5 minutes after consecutive failed flushes. */
export function retryDelayMs(failedFlushes: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failedFlushes - 1));
}

function schedule(delayMs = retryDelayMs(failures)): void {
  if (timer !== null) clearTimeout(timer);
  // Never before the moment the service asked for.
  timer = setTimeout(
    () => {
      timer = null;
      requestFlush();
    },
    Math.max(delayMs, outboxHoldLeft()),
  );
}

/**
 * Sends the queued writes, in order, unless a flush is running already (then it runs once more
 * after it). On the web the sending code loads on first use, so start-up carries only this file.
 */
export function requestFlush(): void {
  if (outboxEntries().length === 0) return;
  if (running) {
    again = true;
    return;
  }
  const hold = outboxHoldLeft();
  if (hold > 0) {
    schedule(hold);
    return;
  }
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  running = (async () => {
    let outcome: FlushOutcome;
    try {
      const { flushOutbox } = await loadSender();
      outcome = await flushOutbox();
    } catch {
      outcome = 'unreachable';
    }
    if (outcome === 'unreachable') {
      failures += 1;
      again = false;
      schedule();
    } else {
      failures = 0;
    }
  })().finally(() => {
    running = null;
    if (again) {
      again = false;
      requestFlush();
    }
  });
}

/** A write just went into the outbox: try again after the first delay. */
export function scheduleRetry(): void {
  if (timer === null && !running) {
    failures = Math.max(failures, 1);
    schedule();
  }
}

/** Called by the HTTP client on every successful answer. */
export function onServiceAnswered(): void {
  if (running || outboxEntries().length === 0) return;
  failures = 0;
  requestFlush();
}

setServiceAnsweredListener(onServiceAnswered);

/** Resolves when no flush is running (tests, the benchmark). */
export async function flushSettled(): Promise<void> {
  while (running) await running;
}

/** Tests: no timer, no count of failures. */
export function _resetOutboxTrigger(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  failures = 0;
  running = null;
  again = false;
  _resetOutboxHold();
}
