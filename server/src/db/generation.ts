import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import type SQLite from 'better-sqlite3';

/**
 * A counter that moves whenever the database may have changed, read without touching SQLite
 * (a statement costs file-lock system calls on every read transaction).
 *
 * - Writes of this process: every statement that is not read-only, and every exec(), bumps the
 *   counter after it ran (whether it succeeded, failed or rolled back).
 * - Writes of other processes (the import and admin commands): a file watch on the data folder
 *   bumps it when the database or its write-ahead log is written.
 *
 * Anything cached against a generation is therefore dropped by the next write of any kind.
 */
export class WriteGeneration {
  private n = 0;
  private watcher: FSWatcher | null = null;

  get value(): number {
    return this.n;
  }

  bump(): void {
    this.n++;
  }

  /** Wraps the connection's prepare/exec so that writes bump the counter, and watches its files. */
  static track(sqlite: SQLite.Database, file: string): WriteGeneration {
    const gen = new WriteGeneration();
    const prepare = sqlite.prepare.bind(sqlite);
    // better-sqlite3's own helpers (pragma, transaction) pass extra internal arguments.
    sqlite.prepare = ((...args: Parameters<typeof prepare>) => {
      const stmt = (prepare as (...a: unknown[]) => ReturnType<typeof prepare>)(...args);
      // `readonly` is SQLite's own verdict, so writes with RETURNING (run through all/get) count too.
      if (!stmt.readonly) {
        for (const method of ['run', 'get', 'all', 'iterate'] as const) {
          const original = (stmt[method] as (...a: unknown[]) => unknown).bind(stmt);
          (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
            try {
              return original(...args);
            } finally {
              gen.bump();
            }
          };
        }
      }
      return stmt;
    }) as typeof sqlite.prepare;
    const exec = sqlite.exec.bind(sqlite);
    sqlite.exec = ((...args: Parameters<typeof exec>) => {
      try {
        return exec(...args);
      } finally {
        gen.bump();
      }
    }) as typeof sqlite.exec;
    const base = path.basename(file);
    try {
      gen.watcher = watch(path.dirname(file), { persistent: false }, (_event, name) => {
        if (name === null || String(name).startsWith(base)) gen.bump();
      });
      // A watch that broke can no longer see foreign writes: stop trusting the generation.
      gen.watcher.on('error', () => {
        gen.watched = false;
        gen.bump();
      });
    } catch {
      // Without a watch, foreign writes cannot be seen: caches must not be used.
      gen.watcher = null;
      gen.watched = false;
    }
    const close = sqlite.close.bind(sqlite);
    sqlite.close = (() => {
      gen.watcher?.close();
      return close();
    }) as typeof sqlite.close;
    return gen;
  }

  /** False when foreign writes could go unseen; caches must then not be used. */
  watched = true;
}
