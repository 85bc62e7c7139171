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
type Codec = {
  sign: (payload: Record<string, unknown>) => string;
  verify: (token: string) => { header: Record<string, unknown>; payload: Record<string, unknown> };
  /** Tokens that passed verify, by their exact text (oldest first). */
  verified: Map<string, Verified>;
};
type Verified = { claims: AccessClaims; exp: number; nbf: number | undefined };

// Whether a text is one of our signed tokens depends on nothing but the text and the key, so a
// passed check is remembered, bounded, keyed by the whole text (no hash, no collisions): a hit is
// a lookup where a check costs a keyed hash (fast-jwt's own cache hashes every token to find it).
// Expiry is still checked on every call, and the session behind the token in the database on
// every request; refused texts are never remembered.
export const VERIFIED_TOKENS_KEPT = 10_000;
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
        cache: false,
      }),
      verified: new Map(),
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
  return accessClaims(ctx, token);
}

/** verifyAccessToken, at once: nothing in it waits. */
export function accessClaims(ctx: AppContext, token: string): AccessClaims | null {
  const codec = codecFor(ctx.config.jwtKey);
  const known = codec.verified.get(token) ?? checkSignedToken(codec, token);
  if (!known) return null;
  const nowSec = Math.floor(ctx.now().getTime() / 1000);
  if (known.exp <= nowSec) {
    codec.verified.delete(token);
    return null;
  }
  if (known.nbf !== undefined && known.nbf > nowSec) return null;
  return known.claims;
}

/** Signature, issuer, audience and the claims' types; remembered when they pass. */
function checkSignedToken(codec: Codec, token: string): Verified | null {
  let header: Record<string, unknown>;
  let payload: Record<string, unknown>;
  try {
    ({ header, payload } = codec.verify(token));
  } catch {
    return null;
  }
  // Extensions we do not implement must not be ignored.
  if ('crit' in header || 'b64' in header) return null;
  if (typeof payload.exp !== 'number') return null;
  if (payload.nbf !== undefined && typeof payload.nbf !== 'number') return null;
  if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
  const verified: Verified = {
    claims: Object.freeze({ userId: payload.sub, sessionId: payload.sid }),
    exp: payload.exp,
    nbf: payload.nbf as number | undefined,
  };
  if (codec.verified.size >= VERIFIED_TOKENS_KEPT) codec.verified.delete(codec.verified.keys().next().value!);
  codec.verified.set(token, verified);
  return verified;
}
