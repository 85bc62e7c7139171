import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { rawPool, rawSqlite } from '../db/handles';
import { HttpError, unauthorized } from '../http/validate';
import { accessClaims } from './access_token';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser for authenticated routes. */
    auth: { userId: string; sessionId: string } | null;
  }
}

type SessionState = { revokedAt: string | null; suspended: number } | undefined;
const SESSION_SQL =
  'SELECT sessions.revoked_at AS "revokedAt", users.suspended AS suspended FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.id = $1 AND sessions.user_id = $2';
const sqliteChecks = new WeakMap<object, (sessionId: string, userId: string) => SessionState>();

/**
 * The session check runs on every authenticated request, and is never remembered: a sign-out,
 * revocation or suspension through any instance takes effect on the very next request. On
 * SQLite it is a kept prepared statement, on PostgreSQL a named (server-side prepared) one.
 */
async function sessionState(ctx: AppContext, sessionId: string, userId: string): Promise<SessionState> {
  const raw = rawSqlite(ctx.db);
  // Raw reads bypass Kysely's connection lock: only outside another request's transaction.
  if (raw && !raw.inTransaction) {
    let check = sqliteChecks.get(raw);
    if (!check) {
      const stmt = raw.prepare<[string, string], { revokedAt: string | null; suspended: number }>(SESSION_SQL.replace(/\$\d/g, '?'));
      check = (s, u) => stmt.get(s, u);
      sqliteChecks.set(raw, check);
    }
    return check(sessionId, userId);
  }
  const pool = rawPool(ctx.db);
  if (pool) {
    const { rows } = await pool.query<{ revokedAt: string | null; suspended: number }>({
      name: 'qev_session_check',
      text: SESSION_SQL,
      values: [sessionId, userId],
    });
    return rows[0];
  }
  return ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.revoked_at as revokedAt', 'users.suspended as suspended'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .executeTakeFirst();
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The claims of the request's bearer access token; 401 when it is missing or not valid. */
export function bearerClaims(ctx: AppContext, request: FastifyRequest): { userId: string; sessionId: string } {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const claims = accessClaims(ctx, token);
  if (!claims) throw unauthorized();
  return claims;
}

/**
 * Whether a session read from the database still grants access: 401 when it is missing (signed
 * out and pruned, or the user deleted) or revoked, 403 for a suspended account.
 */
export function checkSession(row: { revokedAt: string | null; suspended: number } | undefined): void {
  if (!row || row.revokedAt !== null) throw unauthorized();
  if (row.suspended) throw new HttpError(403, 'Account suspended');
}

/** Refuses (401/403) unless the session behind verified claims is still live. */
export async function requireLiveSession(ctx: AppContext, claims: { userId: string; sessionId: string }): Promise<void> {
  checkSession(await sessionState(ctx, claims.sessionId, claims.userId));
}

/**
 * Checks the bearer access token and that its session is still live (not signed out, not
 * revoked, user neither deleted nor suspended). 401 otherwise; 403 for a suspended account.
 */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<{ userId: string; sessionId: string }> {
  const claims = bearerClaims(ctx, request);
  await requireLiveSession(ctx, claims);
  return claims;
}

/** preValidation hook (before the body is parsed) for routes that need a signed-in user; read the id with `userIdOf(request)`. */
const signInChecks = new WeakSet<object>();

export function requireUser(ctx: AppContext): preValidationAsyncHookHandler {
  const hook = async function requireUserHook(request: FastifyRequest, _reply: FastifyReply) {
    request.auth = await authenticate(ctx, request);
  };
  signInChecks.add(hook);
  return hook;
}

/** True for the hook requireUser makes (the API document marks its routes as needing a bearer token). */
export const isSignInCheck = (hook: unknown): boolean => typeof hook === 'function' && signInChecks.has(hook);

/** The authenticated user's id; every query of a user's records is scoped by it. */
export function userIdOf(request: FastifyRequest): string {
  if (!request.auth) throw unauthorized();
  return request.auth.userId;
}
