import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

type TokenPair = { accessToken: string; refreshToken: string };

// A just-exchanged refresh token may be presented again for a few seconds (two tabs renewing
// at once) and must then get the same new pair. Answering that needs the pair itself, which is
// therefore kept with the exchanged token, but sealed: AES-256-GCM under a key derived from the
// signing key, bound to the row it belongs to. A copy of the database alone reveals no token,
// and the seal is cleared once the window has passed.

const keys = new WeakMap<Uint8Array, Buffer>();

function keyFor(signingKey: Uint8Array): Buffer {
  let key = keys.get(signingKey);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', signingKey, Buffer.alloc(0), 'qev renewal successor pair', 32));
    keys.set(signingKey, key);
  }
  return key;
}

/** iv (12 bytes) | tag (16) | ciphertext, base64url. `boundTo` is the exchanged token's hash. */
export function sealPair(signingKey: Uint8Array, boundTo: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(signingKey), iv);
  cipher.setAAD(Buffer.from(boundTo, 'utf8'));
  const body = Buffer.concat([cipher.update(JSON.stringify([pair.accessToken, pair.refreshToken]), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The pair, or null for a seal that does not open (another key, another row, altered). */
export function openPair(signingKey: Uint8Array, boundTo: string, sealed: string): TokenPair | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keyFor(signingKey), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(boundTo, 'utf8'));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const [accessToken, refreshToken] = JSON.parse(text) as [unknown, unknown];
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
    return { accessToken, refreshToken };
  } catch {
    return null;
  }
}
