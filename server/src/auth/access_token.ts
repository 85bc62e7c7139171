import { SignJWT, jwtVerify } from 'jose';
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

/** The claims of a valid, unexpired token signed with our key; null for anything else. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.config.jwtKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: ctx.now(),
      clockTolerance: 0,
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { userId: payload.sub, sessionId: payload.sid };
  } catch {
    return null;
  }
}
