import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import type { AppContext } from '../context';

const ISSUER = 'qev';
const AUDIENCE = 'qev-api';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export async function issueAccessToken(ctx: AppContext, claims: AccessClaims): Promise<string> {
  const nowSec = Math.floor(ctx.now().getTime() / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(nowSec)
    .setExpirationTime(nowSec + ctx.config.accessTokenTtlSeconds)
    .sign(ctx.config.jwtKey);
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const hmacKeys = new WeakMap<Uint8Array, KeyObject>();

function decodeJson(segment: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The claims of a valid, unexpired token signed with our key; null for anything else.
 * Verified synchronously with node:crypto (HS256 only): the WebCrypto path costs a thread-pool
 * round trip per request, which dominated the time of every authenticated call.
 */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<AccessClaims | null> {
  const nowSec = Math.floor(ctx.now().getTime() / 1000);
  // A token already verified with this key only needs its expiry checked again.
  let verified = verifiedTokens.get(ctx.config.jwtKey);
  if (!verified) verifiedTokens.set(ctx.config.jwtKey, (verified = new Map()));
  const hit = verified.get(token);
  if (hit) return hit.exp > nowSec && (hit.nbf === undefined || hit.nbf <= nowSec) ? hit.claims : null;
  const result = verifySignedToken(ctx, token, nowSec);
  if (result) {
    if (verified.size >= MAX_VERIFIED) verified.clear();
    verified.set(token, result);
    return result.claims;
  }
  return null;
}

const MAX_VERIFIED = 10_000;
const verifiedTokens = new WeakMap<Uint8Array, Map<string, { claims: AccessClaims; exp: number; nbf?: number }>>();

function verifySignedToken(ctx: AppContext, token: string, nowSec: number): { claims: AccessClaims; exp: number; nbf?: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return null;
  const header = decodeJson(parts[0]);
  if (!header || header.alg !== 'HS256' || 'crit' in header || 'b64' in header) return null;
  let key = hmacKeys.get(ctx.config.jwtKey);
  if (!key) hmacKeys.set(ctx.config.jwtKey, (key = createSecretKey(ctx.config.jwtKey)));
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = decodeJson(parts[1]);
  if (!payload) return null;
  const aud = payload.aud;
  if (payload.iss !== ISSUER) return null;
  if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return null;
  if (typeof payload.exp !== 'number' || payload.exp <= nowSec) return null;
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > nowSec)) return null;
  if (payload.iat !== undefined && typeof payload.iat !== 'number') return null;
  if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
  return { claims: { userId: payload.sub, sessionId: payload.sid }, exp: payload.exp, nbf: payload.nbf as number | undefined };
}
