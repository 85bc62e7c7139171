/** What the outbox needs to know to send queued writes as soon as it may work again. */
export interface Connectivity {
  /** Calls `cb` each time the device reports the network back after being offline. */
  onOnline(cb: () => void): () => void;
  /** Calls `cb` each time the app comes (back) to the foreground. */
  onForeground(cb: () => void): () => void;
}
