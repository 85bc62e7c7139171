/**
 * Hands the fixes of the phone's background location task to the session that runs in this
 * process. The task is defined at start-up (Android may wake the app for it), the session is
 * attached later; a batch for which no session is attached belongs to a session this process no
 * longer has (the app was restarted by the system), and the caller stops the updates then.
 */
export type SessionSink<F> = { onFix: (fix: F) => void; onError: (e: unknown) => void };

export type TaskEvent<F> = { data?: { locations?: readonly F[] } | null; error?: { message: string } | null };

export class GpsSessionRelay<F extends { timestamp: number }> {
  private sink: SessionSink<F> | null = null;

  /** One session at a time: a new one replaces the last. Returns the function that detaches it. */
  attach(sink: SessionSink<F>): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }

  get attached(): boolean {
    return this.sink !== null;
  }

  /** Passes one task event on, fixes oldest first. False when no session wants it. */
  deliver(event: TaskEvent<F>): boolean {
    const sink = this.sink;
    if (!sink) return false;
    if (event.error) {
      // A lost signal is not the end of the session: the next batch goes on.
      sink.onError(new Error(event.error.message));
      return true;
    }
    const fixes = [...(event.data?.locations ?? [])].sort((a, b) => a.timestamp - b.timestamp);
    for (const fix of fixes) {
      if (this.sink !== sink) break; // stopped by one of these fixes
      sink.onFix(fix);
    }
    return true;
  }
}
