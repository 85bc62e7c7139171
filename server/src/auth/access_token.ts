import { createSigner, createVerifier } from 'fast-jwt';
import type { AppContext } from '../context';

const ISSUER = 'qev';
const AUDIENCE = 'qev-api';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

// fast-jwt signs and verifies synchronously with node:crypto: about 15 µs a token here against
// about 340 µs for jose's WebCrypto path (server/bench/jwt_verify.ts), on every authenticated call.
// One signer and verifier per key; times are checked against the service's clock (`ctx.now`).
type Codec = { sign: (payload: Record<string, unknown>) => string; verify: (token: string) => { header: Record<string, unknown>; payload: Record<string, unknown> } };
const codecs = new WeakMap<Uint8Array, Codec>();

function codecFor(key: Uint8Array): Codec {
  let codec = codecs.get(key);
  if (!codec) {
    const secret = Buffer.from(key);
    codec = {
      sign: createSigner({ key: secret, algorithm: 'HS256' }),
      verify: createVerifier({
        key: secret,
        algorithms: ['HS256'],
        allowedIss: ISSUER,
        allowedAud: AUDIENCE,
        complete: true,
        ignoreExpiration: true,
        ignoreNotBefore: true,
        cache: true,
      }),
    };
    codecs.set(key, codec);
  }
  return codec;
}

export async function issueAccessToken(ctx: AppContext, claims: AccessClaims): Promise<string> {
  const nowSec = Math.floor(ctx.now().getTime() / 1000);
  return codecFor(ctx.config.jwtKey).sign({
    sid: claims.sessionId,
    sub: claims.userId,
    iss: ISSUER,
    aud: AUDIENCE,
    iat: nowSec,
    exp: nowSec + ctx.config.accessTokenTtlSeconds,
  });
}

/** The claims of a valid, unexpired token signed with our key; null for anything else. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<AccessClaims | null> {
  let header: Record<string, unknown>;
  let payload: Record<string, unknown>;
  try {
    ({ header, payload } = codecFor(ctx.config.jwtKey).verify(token));
  } catch {
    return null;
  }
  // Extensions we do not implement must not be ignored.
  if ('crit' in header || 'b64' in header) return null;
  const nowSec = Math.floor(ctx.now().getTime() / 1000);
  if (typeof payload.exp !== 'number' || payload.exp <= nowSec) return null;
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > nowSec)) return null;
  if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
  return { userId: payload.sub, sessionId: payload.sid };
}
