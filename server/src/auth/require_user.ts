import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/validate';
import { verifyAccessToken } from './access_token';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser for authenticated routes. */
    auth: { userId: string; sessionId: string } | null;
  }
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
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<{ userId: string; sessionId: string }> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const claims = await verifyAccessToken(ctx, token);
  if (!claims) throw unauthorized();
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
