import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { rawSqlite, writeGeneration } from '../db/handles';
import { HttpError, unauthorized } from '../http/validate';
import { verifyAccessToken } from './access_token';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser for authenticated routes. */
    auth: { userId: string; sessionId: string } | null;
  }
}

type SessionState = { revokedAt: string | null; suspended: number } | undefined;
const sessionChecks = new WeakMap<object, (sessionId: string, userId: string) => SessionState>();

/**
 * The session check runs on every authenticated request. On SQLite it is a kept prepared
 * statement whose answers are remembered until the database next changes (any write of this
 * process or another one, see WriteGeneration): sign-out, revocation and suspension are writes,
 * so they take effect at once.
 */
function sessionCheck(ctx: AppContext) {
  const raw = rawSqlite(ctx.db);
  const writes = writeGeneration(ctx.db);
  // Raw reads bypass Kysely's connection lock: only outside another request's transaction.
  if (!raw || !writes || raw.inTransaction) return undefined;
  let check = sessionChecks.get(raw);
  if (!check) {
    const stmt = raw.prepare<[string, string], { revokedAt: string | null; suspended: number }>(
      'SELECT sessions.revoked_at AS revokedAt, users.suspended AS suspended FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.id = ? AND sessions.user_id = ?',
    );
    const known = new Map<string, SessionState>();
    let generation = -1;
    check = (sessionId, userId) => {
      if (!writes.watched) return stmt.get(sessionId, userId);
      if (writes.value !== generation) {
        known.clear();
        generation = writes.value;
      }
      const key = `${sessionId}\u0000${userId}`;
      if (known.has(key)) return known.get(key);
      const state = stmt.get(sessionId, userId);
      if (known.size >= 10_000) known.clear();
      known.set(key, state);
      return state;
    };
    sessionChecks.set(raw, check);
  }
  return check;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Checks the bearer access token and that its session is still live (not signed out, not
 * revoked, user neither deleted nor suspended). 401 otherwise; 403 for a suspended account.
 */
export async function authenticate(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<{ userId: string; sessionId: string }> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const claims = await verifyAccessToken(ctx, token);
  if (!claims) throw unauthorized();
  const check = sessionCheck(ctx);
  const row = check
    ? check(claims.sessionId, claims.userId)
    : await ctx.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.revoked_at as revokedAt', 'users.suspended as suspended'])
        .where('sessions.id', '=', claims.sessionId)
        .where('sessions.user_id', '=', claims.userId)
        .executeTakeFirst();
  if (!row || row.revokedAt !== null) throw unauthorized();
  if (row.suspended) throw new HttpError(403, 'Account suspended');
  return claims;
}

/** preHandler for routes that need a signed-in user; read the id with `userIdOf(request)`. */
export function requireUser(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function requireUserHook(request: FastifyRequest, _reply: FastifyReply) {
    request.auth = await authenticate(ctx, request);
  };
}

/** The authenticated user's id; every query of a user's records is scoped by it. */
export function userIdOf(request: FastifyRequest): string {
  if (!request.auth) throw unauthorized();
  return request.auth.userId;
}
