import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/validate';
import { issueAccessToken } from './access_token';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Starts a new session family for the user and issues its first pair. */
export async function startSession(ctx: AppContext, userId: string): Promise<TokenPair> {
  const now = ctx.now();
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: sessionId, user_id: userId, created_at: now.toISOString(), revoked_at: null, revoke_reason: null })
      .execute();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(refreshToken),
        session_id: sessionId,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return { accessToken: await issueAccessToken(ctx, { userId, sessionId }), refreshToken };
}

async function revokeSession(ctx: AppContext, sessionId: string, reason: string): Promise<void> {
  const now = ctx.now().toISOString();
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: now, revoke_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await ctx.db.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).execute();
}

/**
 * Exchanges a refresh token for a new pair. Each token works once: presenting a token that was
 * already exchanged means it leaked (or was replayed), so the whole session is revoked.
 */
export async function rotateSession(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const now = ctx.now();
  const hash = hashRefreshToken(refreshToken);
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
      .select([
        'refresh_tokens.session_id as sessionId',
        'refresh_tokens.user_id as userId',
        'refresh_tokens.expires_at as expiresAt',
        'refresh_tokens.used_at as usedAt',
        'sessions.revoked_at as revokedAt',
        'users.suspended as suspended',
      ])
      .where('refresh_tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.revokedAt !== null) return { kind: 'invalid' as const };
    if (row.usedAt !== null) return { kind: 'reused' as const, sessionId: row.sessionId };
    if (Date.parse(row.expiresAt) <= now.getTime()) return { kind: 'invalid' as const };
    if (row.suspended) return { kind: 'suspended' as const };
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return { kind: 'reused' as const, sessionId: row.sessionId };
    const next = newRefreshToken();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(next),
        session_id: row.sessionId,
        user_id: row.userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
    return { kind: 'ok' as const, sessionId: row.sessionId, userId: row.userId, refreshToken: next };
  });
  switch (outcome.kind) {
    case 'ok':
      return {
        accessToken: await issueAccessToken(ctx, { userId: outcome.userId, sessionId: outcome.sessionId }),
        refreshToken: outcome.refreshToken,
      };
    case 'reused':
      await revokeSession(ctx, outcome.sessionId, 'refresh token reused');
      throw unauthorized('Invalid refresh token');
    case 'suspended':
      throw new HttpError(403, 'Account suspended');
    case 'invalid':
      throw unauthorized('Invalid refresh token');
  }
}

/** Sign-out: ends the session the token belongs to. An unknown token is not an error. */
export async function endSessionByRefreshToken(ctx: AppContext, refreshToken: string): Promise<void> {
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', hashRefreshToken(refreshToken))
    .executeTakeFirst();
  if (row) await revokeSession(ctx, row.session_id, 'signed out');
}

export async function endSession(ctx: AppContext, sessionId: string): Promise<void> {
  await revokeSession(ctx, sessionId, 'signed out');
}

/**
 * Drops refresh tokens past their expiry and sessions left without any token. Consumed tokens
 * are kept until they expire, so that their reuse is still recognised.
 */
export async function pruneExpiredSessions(ctx: AppContext): Promise<void> {
  await ctx.db.deleteFrom('refresh_tokens').where('expires_at', '<=', ctx.now().toISOString()).execute();
  await ctx.db
    .deleteFrom('sessions')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('refresh_tokens').select('refresh_tokens.token_hash').whereRef('refresh_tokens.session_id', '=', 'sessions.id'))),
    )
    .execute();
  await ctx.db.deleteFrom('oauth_states').where('expires_at', '<=', ctx.now().toISOString()).execute();
}
