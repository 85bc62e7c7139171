// The HTTP client tells the outbox that the service answered, without importing the outbox (whose
// sender imports the HTTP client). The outbox's trigger registers itself when it loads.
let listener: (() => void) | null = null;

export function setServiceAnsweredListener(fn: (() => void) | null): void {
  listener = fn;
}

/** Called by the HTTP client on every successful answer. */
export function serviceAnswered(): void {
  listener?.();
}
