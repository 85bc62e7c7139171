/*
 * Runs access token verification against signed, hand-made and malformed tokens, with a bare
 * context holding just a key, a lifetime and a movable clock. The cases share `nowMs`, which one
 * test moves forward and never resets, so tokens are dated from the current clock rather than a
 * fixed time. Several tests verify a token first so that it is remembered, then change the token,
 * the clock or the key and verify again: remembering must not let through what a fresh check would
 * refuse.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { issueAccessToken, VERIFIED_TOKENS_KEPT, verifyAccessToken } from '../src/auth/access_token';
import type { AppContext } from '../src/context';

/**
 * 64 bytes, as long as an HS512 hash, so the same key can also sign the HS512 case and the
 * algorithm is the one thing wrong with it.
 */
const key = new Uint8Array(64).fill(9);
let nowMs = Date.parse('2025-03-07T08:00:00Z');
const ctx = { config: { jwtKey: key, accessTokenTtlSeconds: 900 }, now: () => new Date(nowMs) } as unknown as AppContext;
/**
 * JWT times are whole seconds while the clock counts milliseconds.
 */
const nowSec = () => Math.floor(nowMs / 1000);

/** A token signed without jose, which refuses some headers. */
function manual(header: Record<string, unknown>, payload: Record<string, unknown>): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${enc(header)}.${enc(payload)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

/**
 * Passing undefined for the header picks the default, which is how the wrong-key case changes the
 * secret alone.
 */
function sign(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }, secret = key) {
  return new SignJWT(claims).setProtectedHeader(header as { alg: string }).sign(secret);
}

describe('access token verification', () => {
  test('only our HS256 tokens with the right issuer, audience, subject and session pass', async () => {
    // A valid set of claims; each refused case built by `sign` from it spoils one thing. A claim
    // set to undefined is dropped by JSON, so it is absent from the token rather than null.
    const base = { sub: 'u1', sid: 's1', iss: 'qev', aud: 'qev-api', iat: nowSec(), exp: nowSec() + 60 };
    const cases: Array<[string, Promise<string> | string, boolean]> = [
      ['issued by the service', issueAccessToken(ctx, { userId: 'u1', sessionId: 's1' }), true],
      ['audience in a list', sign({ ...base, aud: ['other', 'qev-api'] }), true],
      ['other key', sign(base, undefined, new Uint8Array(64).fill(1)), false],
      ['other issuer', sign({ ...base, iss: 'someone' }), false],
      ['other audience', sign({ ...base, aud: 'other' }), false],
      ['no session', sign({ ...base, sid: undefined }), false],
      ['numeric subject', sign({ ...base, sub: 42 }), false],
      ['expired', sign({ ...base, exp: nowSec() }), false],
      ['no expiry', sign({ ...base, exp: undefined }), false],
      ['not yet valid', sign({ ...base, nbf: nowSec() + 30 }), false],
      ['HS512', sign(base, { alg: 'HS512' }), false],
      ['critical header', manual({ alg: 'HS256', crit: ['x'], x: 1 }, base), false],
      ['signed by hand like ours', manual({ alg: 'HS256', typ: 'JWT' }, base), true],
      [
        'unsigned',
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(base)).toString('base64url')}.`,
        false,
      ],
      ['garbage', 'a.b.c', false],
      ['two parts', 'abc.def', false],
    ];
    for (const [label, token, ok] of cases) {
      const claims = await verifyAccessToken(ctx, await token);
      // A refusal has to come back as null: for 'a.b.c' a thrown error would fail the test too.
      assert.equal(claims !== null, ok, label);
      if (ok) assert.deepEqual(claims, { userId: 'u1', sessionId: 's1' }, label);
    }
  });

  test('a changed payload or signature fails even after the original was verified', async () => {
    const token = await issueAccessToken(ctx, { userId: 'u1', sessionId: 's1' });
    assert.ok(await verifyAccessToken(ctx, token));
    const [h, p, s] = token.split('.');
    // Same header and signature, but the subject now says u2. It would pass if remembered tokens
    // were looked up by anything less than the whole token.
    const other = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'u2' })).toString('base64url');
    assert.equal(await verifyAccessToken(ctx, `${h}.${other}.${s}`), null);
    assert.equal(await verifyAccessToken(ctx, `${h}.${p}.${s.slice(0, -2)}AA`), null);
  });

  test('a remembered token still expires', async () => {
    const token = await issueAccessToken(ctx, { userId: 'u1', sessionId: 's1' });
    assert.ok(await verifyAccessToken(ctx, token));
    // The lifetime is 900 s: at 899 s the token is good, and one second later, exactly at its
    // expiry, it is refused.
    nowMs += 899_000;
    assert.ok(await verifyAccessToken(ctx, token));
    nowMs += 1_000;
    assert.equal(await verifyAccessToken(ctx, token), null);
  });

  test('a token remembered under one key is refused under another (a changed signing key)', async () => {
    const token = await issueAccessToken(ctx, { userId: 'u1', sessionId: 's1' });
    assert.ok(await verifyAccessToken(ctx, token));
    // The spread keeps the same `now`, so the key is the one difference between the two contexts.
    const rotated = { ...ctx, config: { ...ctx.config, jwtKey: new Uint8Array(64).fill(7) } } as AppContext;
    assert.equal(await verifyAccessToken(rotated, token), null);
    assert.ok(await verifyAccessToken(ctx, token));
  });

  test('past the bound, the oldest remembered tokens are checked again and still pass', async () => {
    const first = await issueAccessToken(ctx, { userId: 'u0', sessionId: 's0' });
    assert.deepEqual(await verifyAccessToken(ctx, first), { userId: 'u0', sessionId: 's0' });
    // With `first` this makes one token more than the bound, so the oldest has to give way. The
    // subjects differ, as equal claims within the same second would give the same token.
    for (let i = 1; i <= VERIFIED_TOKENS_KEPT; i++) {
      const claims = { userId: `u${i}`, sessionId: `s${i}` };
      assert.deepEqual(await verifyAccessToken(ctx, await issueAccessToken(ctx, claims)), claims);
    }
    assert.deepEqual(await verifyAccessToken(ctx, first), { userId: 'u0', sessionId: 's0' });
  });
});
