// Cost of verifying one HS256 access token on the request path: jose (WebCrypto, async) against
// fast-jwt (node:crypto, sync). `npx tsx bench/jwt_verify.ts` in server/.
import { randomBytes } from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import { SignJWT, jwtVerify } from 'jose';

/**
 * Times verification of the same 2,000 HS256 tokens by two libraries, then signing by each, and
 * prints one figure per case. The tokens are signed once by jose and verified with the shared key,
 * so both verifiers get identical input. The cases run strictly one after another, so no two
 * compete for the process.
 */
const key = randomBytes(32);
const now = Math.floor(Date.now() / 1000);
const tokens = await Promise.all(
  Array.from({ length: 2000 }, (_, i) =>
    new SignJWT({ sid: `s${i}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`u${i}`)
      .setIssuer('qev')
      .setAudience('qev-api')
      .setIssuedAt(now)
      .setExpirationTime(now + 900)
      .sign(key),
  ),
);
/**
 * Checks the same issuer, audience and algorithm as the jose calls below. The 2,000 tokens come
 * round ten times in 20,000 calls, so a cache would answer most of them without verifying.
 */
const verifier = createVerifier({ key, algorithms: ['HS256'], allowedIss: 'qev', allowedAud: 'qev-api', cache: false });
const signer = createSigner({ key, algorithm: 'HS256', iss: 'qev', aud: 'qev-api', expiresIn: 900_000 });

/**
 * The first 2,000 calls are an untimed warm-up. Awaiting a synchronous result costs a microtask
 * turn too, so both libraries carry it. 20,000 calls in 400 ms give 20 µs per token.
 */
async function time(name: string, n: number, fn: (t: string) => unknown) {
  for (let i = 0; i < 2000; i++) await fn(tokens[i % tokens.length]);
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await fn(tokens[i % tokens.length]);
  const us = Number(process.hrtime.bigint() - start) / 1000 / n;
  console.log(`${name.padEnd(44)} ${us.toFixed(2)} µs per token`);
}

/**
 * Calls are all started before any is awaited; a synchronous verifier has therefore finished its
 * work by the time Promise.all sees the results.
 */
async function concurrent(name: string, n: number, fn: (t: string) => unknown) {
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: n }, (_, i) => fn(tokens[i % tokens.length])));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`${name.padEnd(44)} ${((n / ms) * 1000).toFixed(0)} tokens/s (${n} at once)`);
}

const N = 20_000;
await time('jose jwtVerify (one at a time)', N, (t) => jwtVerify(t, key, { issuer: 'qev', audience: 'qev-api', algorithms: ['HS256'] }));
await time('fast-jwt verifier (one at a time)', N, (t) => verifier(t));
await concurrent('jose jwtVerify (concurrent)', N, (t) => jwtVerify(t, key, { issuer: 'qev', audience: 'qev-api', algorithms: ['HS256'] }));
await concurrent('fast-jwt verifier (concurrent)', N, (t) => verifier(t));
await time('jose SignJWT', 5000, () =>
  new SignJWT({ sid: 's' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject('u')
    .setIssuer('qev')
    .setAudience('qev-api')
    .setIssuedAt(now)
    .setExpirationTime(now + 900)
    .sign(key),
);
// Issuer, audience and lifetime come from the signer's options; 900_000 is in milliseconds,
// matching jose's 900 seconds.
await time('fast-jwt signer', 5000, () => signer({ sid: 's', sub: 'u' }));
