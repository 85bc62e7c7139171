import type SQLite from 'better-sqlite3';

/**
 * Answers computed from the database, kept until the database changes. The generation is the
 * pair (rows changed by this connection, data_version): the first moves with every write of
 * this process, the second with every commit of another process (the import or admin command).
 * Any write therefore drops every entry, which keeps the cache correct without the writers
 * knowing about it; it pays off for the repeated reads of a screen that is opened often.
 */
export class AnswerCache<V> {
  private entries = new Map<string, V>();
  private generation = '';
  private readonly stmt: SQLite.Statement<[], { t: number; v: number }>;

  constructor(
    private readonly raw: SQLite.Database,
    private readonly maxEntries = 10_000,
  ) {
    this.stmt = raw.prepare('SELECT total_changes() AS t, data_version AS v FROM pragma_data_version');
  }

  /** Usable only outside transactions, so that nothing uncommitted is ever kept. */
  get usable(): boolean {
    return !this.raw.inTransaction;
  }

  /** The generation as `changes:version`, read now unless the caller just read it. */
  private sync(known?: string): void {
    let generation = known;
    if (generation === undefined) {
      const { t, v } = this.stmt.get()!;
      generation = `${t}:${v}`;
    }
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
  }

  /**
   * `generation` may come from a read made earlier in the same request (the session check):
   * an answer is then at least as fresh as the request's own start.
   */
  get(key: string, compute: () => V, generation?: string): V {
    this.sync(generation);
    let value = this.entries.get(key);
    if (value === undefined) {
      value = compute();
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}
