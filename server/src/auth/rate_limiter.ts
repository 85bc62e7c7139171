import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Fixed-window attempt counter kept in the database, so that every instance counts the same
 * attempts. One upsert both counts and reads the window, so concurrent attempts on several
 * instances are never lost. Keys are stored hashed (they hold addresses and e-mail addresses);
 * callers pass already-normalised keys.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; returns the seconds to wait when the key is over its limit, else 0. */
  async hit(key: string, nowMs: number): Promise<number> {
    const hashed = hashKey(key);
    const expired = nowMs - this.windowMs;
    const { rows } = await sql<{ window_start: number; attempts: number }>`
      INSERT INTO login_attempts (key, window_start, attempts) VALUES (${hashed}, ${nowMs}, 1)
      ON CONFLICT (key) DO UPDATE SET
        window_start = CASE WHEN login_attempts.window_start <= ${expired} THEN excluded.window_start ELSE login_attempts.window_start END,
        attempts = CASE WHEN login_attempts.window_start <= ${expired} THEN 1 ELSE login_attempts.attempts + 1 END
      RETURNING window_start, attempts`.execute(this.db);
    const w = rows[0];
    if (Number(w.attempts) <= this.limit) return 0;
    return Math.max(1, Math.ceil((Number(w.window_start) + this.windowMs - nowMs) / 1000));
  }

  /** Forgets the key's attempts (a sign-in that succeeded). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('key', '=', hashKey(key)).execute();
  }
}

function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

/** Drops windows that ended (run with the other housekeeping). */
export async function pruneAttempts(db: Kysely<Database>, nowMs: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('window_start', '<=', nowMs - windowMs)
    .execute();
}
