import { sql, type Kysely } from 'kysely';
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { HttpError } from '../http/validate';

export type BudgetKind = 'write' | 'day';

const KEY_PREFIX: Record<BudgetKind, string> = { write: 'w:', day: 'd:' };

export function tooManyRequests(retryAfterSeconds: number): HttpError {
  return new HttpError(429, 'Too many requests. Try again in a few seconds.', undefined, { 'retry-after': String(retryAfterSeconds) });
}

/**
 * A token bucket per user and kind, kept in the database so that every instance spends from the
 * same one. Taking tokens is one upsert that refills the bucket for the time passed and takes
 * them if they are there; when they are not, the row is left as it is and nothing is returned.
 *
 * A refusal is also remembered in this process, with the bucket's level then: buckets fill only
 * with time, at the same rate on every instance, and other instances can only take from them,
 * so the level grown from that snapshot is never below the real one. While it stays below what
 * a request needs, the refusal is certain and costs no database statement.
 */
export class RequestBudget {
  private readonly ratePerMs: number;
  private readonly refused = new Map<string, { atMs: number; level: number }>();
  constructor(
    private readonly db: Kysely<Database>,
    private readonly burst: number,
    perSecond: number,
  ) {
    this.ratePerMs = perSecond / 1000;
  }

  private levelAt(snapshot: { atMs: number; level: number }, nowMs: number): number {
    return Math.min(this.burst, snapshot.level + Math.max(0, nowMs - snapshot.atMs) * this.ratePerMs);
  }

  private waitSeconds(level: number, need: number): number {
    return Math.max(1, Math.ceil((need - level) / this.ratePerMs / 1000));
  }

  /**
   * Takes `cost` tokens (at most the burst); `wait` is 0, or the whole seconds to wait.
   * `repeated` tells that this process had refused the key before and knew it still short.
   */
  async take(key: string, nowMs: number, cost = 1): Promise<{ wait: number; repeated: boolean }> {
    const need = Math.min(Math.max(1, cost), this.burst);
    const known = this.refused.get(key);
    if (known) {
      const level = this.levelAt(known, nowMs);
      if (level < need) return { wait: this.waitSeconds(level, need), repeated: true };
      this.refused.delete(key);
    }
    const burst = sql`CAST(${this.burst} AS double precision)`;
    const rate = sql`CAST(${this.ratePerMs} AS double precision)`;
    const cost_ = sql`CAST(${need} AS double precision)`;
    const elapsed = sql`(CASE WHEN excluded.updated_ms > request_budgets.updated_ms THEN excluded.updated_ms - request_budgets.updated_ms ELSE 0 END)`;
    const refilled = sql`(request_budgets.tokens + ${elapsed} * ${rate})`;
    const level = sql`(CASE WHEN ${refilled} > ${burst} THEN ${burst} ELSE ${refilled} END)`;
    const { rows } = await sql<{ tokens: number }>`
      INSERT INTO request_budgets (key, tokens, updated_ms) VALUES (${key}, ${burst} - ${cost_}, CAST(${nowMs} AS bigint))
      ON CONFLICT (key) DO UPDATE SET
        tokens = ${level} - ${cost_},
        updated_ms = CASE WHEN excluded.updated_ms > request_budgets.updated_ms THEN excluded.updated_ms ELSE request_budgets.updated_ms END
      WHERE ${level} >= ${cost_}
      RETURNING tokens`.execute(this.db);
    if (rows.length > 0) return { wait: 0, repeated: false };
    const row = await this.db.selectFrom('request_budgets').select(['tokens', 'updated_ms']).where('key', '=', key).executeTakeFirst();
    if (!row) return { wait: 1, repeated: false };
    const levelNow = this.levelAt({ atMs: Number(row.updated_ms), level: Number(row.tokens) }, nowMs);
    // Bounded: a flood from very many users only makes the shortcut forget.
    if (this.refused.size >= 10_000) this.refused.clear();
    this.refused.set(key, { atMs: nowMs, level: levelNow });
    return { wait: this.waitSeconds(levelNow, need), repeated: false };
  }

  /** How long an emptied bucket takes to fill up again. */
  get refillMs(): number {
    return this.burst / this.ratePerMs;
  }
}

export interface RequestBudgets {
  /** Spends `cost` from the user's bucket of that kind, or throws 429 with Retry-After. */
  spend(kind: BudgetKind, userId: string, cost?: number): Promise<void>;
  prune(): Promise<void>;
}

export function requestBudgets(ctx: AppContext): RequestBudgets {
  const { writeBurst, writePerSecond, readBurst, readPerSecond, refusalHoldMs = 0 } = ctx.config.requestBudget;
  const buckets: Record<BudgetKind, RequestBudget> = {
    write: new RequestBudget(ctx.db, writeBurst, writePerSecond),
    day: new RequestBudget(ctx.db, readBurst, readPerSecond),
  };
  return {
    async spend(kind, userId, cost = 1) {
      const { wait, repeated } = await buckets[kind].take(KEY_PREFIX[kind] + userId, ctx.now().getTime(), cost);
      if (wait === 0) return;
      // A client asking again before the time it was told gets its refusal late (costing a timer,
      // not work), so that a flood over many connections cannot crowd out other users' requests.
      if (repeated && refusalHoldMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(refusalHoldMs, wait * 1000)));
      throw tooManyRequests(wait);
    },
    // A bucket left alone long enough to be full again carries nothing: its row can go.
    async prune() {
      const fullAfterMs = Math.max(...Object.values(buckets).map((b) => b.refillMs));
      // Whole milliseconds: a refill time like 100 / 3 per second is not one, and the column is a bigint.
      await ctx.db
        .deleteFrom('request_budgets')
        .where('updated_ms', '<', Math.floor(ctx.now().getTime() - fullAfterMs))
        .execute();
    },
  };
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every write of a signed-in user spends from the user's write budget. The check is added to each
 * route with a write method as its last pre-handler, after the route's own authentication, so a
 * route cannot be added without it; requests with no signed-in user are left to their own limits.
 */
export function installWriteBudget(app: FastifyInstance, budgets: RequestBudgets): void {
  const spendWrite: preValidationHookHandler = function writeBudget(request: FastifyRequest, _reply, done) {
    if (!request.auth) return done();
    budgets.spend('write', request.auth.userId).then(() => done(), done);
  };
  app.addHook('onRoute', (route) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) => String(m).toUpperCase());
    if (!methods.some((m) => WRITE_METHODS.has(m))) return;
    const own = route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
    route.preValidation = [...own, spendWrite];
  });
}
