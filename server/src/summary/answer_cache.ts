import type { WriteGeneration } from '../db/generation';

/**
 * Answers computed from the database, kept until the database next changes (any write by this
 * process or another one moves the write generation, and drops every entry). That keeps the
 * cache correct without the writers knowing about it; it pays off for the repeated reads of a
 * screen that is opened often.
 */
export class AnswerCache<V> {
  private entries = new Map<string, V>();
  private generation = -1;

  constructor(
    private readonly writes: WriteGeneration,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string, compute: () => V): V {
    if (this.writes.value !== this.generation) {
      this.entries.clear();
      this.generation = this.writes.value;
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = compute();
      // A write during compute() (not possible for a synchronous read) would leave the entry stale.
      if (this.writes.value !== this.generation) return value;
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}
