import { sql, type Kysely } from 'kysely';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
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
 * same one. Taking a token is one upsert that refills the bucket for the time passed and takes
 * one if there is one; when there is none the row is left as it is and nothing is returned.
 */
export class RequestBudget {
  private readonly ratePerMs: number;
  constructor(
    private readonly db: Kysely<Database>,
    private readonly burst: number,
    perSecond: number,
  ) {
    this.ratePerMs = perSecond / 1000;
  }

  /** Takes one token; returns 0, or the whole seconds to wait when the bucket is empty. */
  async take(key: string, nowMs: number): Promise<number> {
    const burst = sql`CAST(${this.burst} AS double precision)`;
    const rate = sql`CAST(${this.ratePerMs} AS double precision)`;
    const elapsed = sql`(CASE WHEN excluded.updated_ms > request_budgets.updated_ms THEN excluded.updated_ms - request_budgets.updated_ms ELSE 0 END)`;
    const refilled = sql`(request_budgets.tokens + ${elapsed} * ${rate})`;
    const level = sql`(CASE WHEN ${refilled} > ${burst} THEN ${burst} ELSE ${refilled} END)`;
    const { rows } = await sql<{ tokens: number }>`
      INSERT INTO request_budgets (key, tokens, updated_ms) VALUES (${key}, ${burst} - 1, CAST(${nowMs} AS bigint))
      ON CONFLICT (key) DO UPDATE SET
        tokens = ${level} - 1,
        updated_ms = CASE WHEN excluded.updated_ms > request_budgets.updated_ms THEN excluded.updated_ms ELSE request_budgets.updated_ms END
      WHERE ${level} >= 1
      RETURNING tokens`.execute(this.db);
    if (rows.length > 0) return 0;
    const row = await this.db.selectFrom('request_budgets').select(['tokens', 'updated_ms']).where('key', '=', key).executeTakeFirst();
    if (!row) return 1;
    const level_ = Number(row.tokens) + Math.max(0, nowMs - Number(row.updated_ms)) * this.ratePerMs;
    return Math.max(1, Math.ceil((1 - level_) / this.ratePerMs / 1000));
  }

  /** How long an emptied bucket takes to fill up again. */
  get refillMs(): number {
    return this.burst / this.ratePerMs;
  }
}

export interface RequestBudgets {
  spend(kind: BudgetKind, userId: string): Promise<void>;
  prune(): Promise<void>;
}

export function requestBudgets(ctx: AppContext): RequestBudgets {
  const { writeBurst, writePerSecond, readBurst, readPerSecond } = ctx.config.requestBudget;
  const buckets: Record<BudgetKind, RequestBudget> = {
    write: new RequestBudget(ctx.db, writeBurst, writePerSecond),
    day: new RequestBudget(ctx.db, readBurst, readPerSecond),
  };
  return {
    async spend(kind, userId) {
      const wait = await buckets[kind].take(KEY_PREFIX[kind] + userId, ctx.now().getTime());
      if (wait > 0) throw tooManyRequests(wait);
    },
    // A bucket left alone long enough to be full again carries nothing: its row can go.
    async prune() {
      const fullAfterMs = Math.max(...Object.values(buckets).map((b) => b.refillMs));
      await ctx.db.deleteFrom('request_budgets').where('updated_ms', '<', ctx.now().getTime() - fullAfterMs).execute();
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
  const spendWrite: preHandlerHookHandler = function writeBudget(request: FastifyRequest, _reply, done) {
    if (!request.auth) return done();
    budgets.spend('write', request.auth.userId).then(() => done(), done);
  };
  app.addHook('onRoute', (route) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) => String(m).toUpperCase());
    if (!methods.some((m) => WRITE_METHODS.has(m))) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...own, spendWrite];
  });
}
