// The moment before which the outbox sends nothing, set when the service asked it to wait
// (429 with Retry-After). Apart from the trigger, so that the lazily loaded sender can set it.

let notBefore = 0;

export function holdOutboxUntil(ms: number): void {
  notBefore = Math.max(notBefore, ms);
}

/** Milliseconds still to wait (0 when sending may go ahead). */
export function outboxHoldLeft(now: number = Date.now()): number {
  return Math.max(0, notBefore - now);
}

/** Tests: no wait. */
export function _resetOutboxHold(): void {
  notBefore = 0;
}
