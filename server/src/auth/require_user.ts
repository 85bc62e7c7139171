import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type SQLite from 'better-sqlite3';
import type { AppContext } from '../context';
import { rawSqlite } from '../db/open_db';
import { HttpError, unauthorized } from '../http/validate';
import { verifyAccessToken } from './access_token';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser for authenticated routes. */
    auth: { userId: string; sessionId: string; dbGeneration?: string } | null;
  }
}

const sessionStatements = new WeakMap<
  object,
  SQLite.Statement<[string, string], { revokedAt: string | null; suspended: number; changes: number; version: number }>
>();

/** The session check runs on every authenticated request: a prepared statement when possible. */
function sessionStatement(ctx: AppContext) {
  const raw = rawSqlite(ctx.db);
  // Raw reads bypass Kysely's connection lock: only outside another request's transaction.
  if (!raw || raw.inTransaction) return undefined;
  let stmt = sessionStatements.get(raw);
  if (!stmt) {
    stmt = raw.prepare(
      // The database generation (rows changed by this connection, commits by others) comes
      // along for free, for handlers that cache answers until the database changes.
      `SELECT sessions.revoked_at AS revokedAt, users.suspended AS suspended, total_changes() AS changes, data_version AS version
       FROM sessions JOIN users ON users.id = sessions.user_id, pragma_data_version
       WHERE sessions.id = ? AND sessions.user_id = ?`,
    );
    sessionStatements.set(raw, stmt);
  }
  return stmt;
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
): Promise<{ userId: string; sessionId: string; dbGeneration?: string }> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const claims = await verifyAccessToken(ctx, token);
  if (!claims) throw unauthorized();
  const stmt = sessionStatement(ctx);
  if (stmt) {
    const live = stmt.get(claims.sessionId, claims.userId);
    if (!live || live.revokedAt !== null) throw unauthorized();
    if (live.suspended) throw new HttpError(403, 'Account suspended');
    return { ...claims, dbGeneration: `${live.changes}:${live.version}` };
  }
  const row = await ctx.db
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
