import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/validate';
import { issueAccessToken } from './access_token';
import { openPair, sealPair } from './sealed_pair';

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

type TokenRow = {
  sessionId: string;
  userId: string;
  expiresAt: string;
  usedAt: string | null;
  sealed: string | null;
  revokedAt: string | null;
  suspended: number;
};

function readToken(db: AppContext['db'], hash: string): Promise<TokenRow | undefined> {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
    .select([
      'refresh_tokens.session_id as sessionId',
      'refresh_tokens.user_id as userId',
      'refresh_tokens.expires_at as expiresAt',
      'refresh_tokens.used_at as usedAt',
      'refresh_tokens.successor_sealed as sealed',
      'sessions.revoked_at as revokedAt',
      'users.suspended as suspended',
    ])
    .where('refresh_tokens.token_hash', '=', hash)
    .executeTakeFirst() as Promise<TokenRow | undefined>;
}

/**
 * Exchanges a refresh token for a new pair. Each token works once: presenting a token that was
 * already exchanged means it leaked (or was replayed), so the whole session is revoked. Only
 * within a few seconds of its exchange does it answer again, with the same new pair: two tabs
 * of the web app share their tokens and may renew at the same moment.
 */
export async function rotateSession(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const now = ctx.now();
  const hash = hashRefreshToken(refreshToken);
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await readToken(trx, hash);
    if (!row || row.revokedAt !== null) return { kind: 'invalid' as const };
    if (row.usedAt !== null) return { kind: 'repeat' as const, row };
    if (Date.parse(row.expiresAt) <= now.getTime()) return { kind: 'invalid' as const };
    if (row.suspended) return { kind: 'suspended' as const };
    const pair: TokenPair = {
      accessToken: await issueAccessToken(ctx, { userId: row.userId, sessionId: row.sessionId }),
      refreshToken: newRefreshToken(),
    };
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now.toISOString(), successor_sealed: sealPair(ctx.config.jwtKey, hash, pair) })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Another instance exchanged it first; its pair is read once it has committed.
    if (Number(claimed.numUpdatedRows) !== 1) return { kind: 'raced' as const };
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(pair.refreshToken),
        session_id: row.sessionId,
        user_id: row.userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
    return { kind: 'ok' as const, pair };
  });
  switch (outcome.kind) {
    case 'ok':
      return outcome.pair;
    case 'repeat':
    case 'raced': {
      const row = outcome.kind === 'repeat' ? outcome.row : await readToken(ctx.db, hash);
      if (!row || row.revokedAt !== null) throw unauthorized('Invalid refresh token');
      const pair = await repeatedPair(ctx, hash, row, now);
      if (pair) {
        if (row.suspended) throw new HttpError(403, 'Account suspended');
        return pair;
      }
      await revokeSession(ctx, row.sessionId, 'refresh token reused');
      throw unauthorized('Invalid refresh token');
    }
    case 'suspended':
      throw new HttpError(403, 'Account suspended');
    case 'invalid':
      throw unauthorized('Invalid refresh token');
  }
}

/**
 * The pair a token's exchange answered, while the grace window since that exchange lasts and
 * that pair's refresh token is still unused: a repeat after the session has moved on is reuse.
 */
async function repeatedPair(ctx: AppContext, hash: string, row: TokenRow, now: Date): Promise<TokenPair | null> {
  if (row.usedAt === null || !row.sealed) return null;
  // Instances' clocks differ by a little: an exchange stamped just "after" now is as recent.
  const age = Math.abs(now.getTime() - Date.parse(row.usedAt));
  if (age > ctx.config.renewalGraceSeconds * 1000) return null;
  const pair = openPair(ctx.config.jwtKey, hash, row.sealed);
  if (!pair) return null;
  const successor = await readToken(ctx.db, hashRefreshToken(pair.refreshToken));
  return successor && successor.usedAt === null ? pair : null;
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

/**
 * Drops refresh tokens past their expiry and sessions left without any token. Consumed tokens
 * are kept until they expire, so that their reuse is still recognised.
 */
export async function pruneExpiredSessions(ctx: AppContext): Promise<void> {
  await ctx.db.deleteFrom('refresh_tokens').where('expires_at', '<=', ctx.now().toISOString()).execute();
  // The sealed successor pairs are needed only during the grace window after an exchange.
  const graceEnded = new Date(ctx.now().getTime() - ctx.config.renewalGraceSeconds * 1000).toISOString();
  await ctx.db
    .updateTable('refresh_tokens')
    .set({ successor_sealed: null })
    .where('successor_sealed', 'is not', null)
    .where('used_at', '<', graceEnded)
    .execute();
  await ctx.db
    .deleteFrom('sessions')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('refresh_tokens').select('refresh_tokens.token_hash').whereRef('refresh_tokens.session_id', '=', 'sessions.id')),
      ),
    )
    .execute();
  await ctx.db.deleteFrom('oauth_states').where('expires_at', '<=', ctx.now().toISOString()).execute();
}
