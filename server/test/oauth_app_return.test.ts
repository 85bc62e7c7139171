/*
 * Checks the variant of social sign-in where the phone app, not the web page, receives the result.
 * The app starts with its own return address and a PKCE challenge, gets back a short-lived code,
 * and trades that code plus the verifier for tokens in a separate request. The sign-in hops go
 * over real HTTP to a listening app, while the exchange is injected into that same instance, so
 * both see the same codes. All tests share this one app and its adjustable clock.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { APP_CODE_TTL_MS } from '../src/auth/oauth/app_codes';
import { authed, buildTestApp, type TestApp } from './helpers/test_app';

const APP_RETURN = 'qev://auth/callback';

/**
 * The probe is closed before the promise resolves, leaving the number free for the app to bind.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * 48 random bytes become a 64-character verifier, and its SHA-256 digest a 43-character challenge.
 * Each call gives a new, unrelated pair.
 */
function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier, 'ascii').digest('base64url') };
}

const startUrl = (origin: string, query: Record<string, string>) =>
  `${origin}/api/v1/auth/oauth/google?${new URLSearchParams(query).toString()}`;

/** Start with `query` → the development provider approves → our callback; the final address. */
async function signIn(origin: string, query: Record<string, string>, email = 'ola@example.test'): Promise<URL> {
  const start = await fetch(startUrl(origin, query), { redirect: 'manual' });
  // Reading the body here puts the server's explanation into the failure message when the start is
  // refused.
  assert.equal(start.status, 302, await start.text());
  const cookie = start.headers.get('set-cookie')!.split(';')[0];
  const authorize = new URL(start.headers.get('location')!);
  authorize.searchParams.set('email', email);
  const approved = await fetch(authorize, { redirect: 'manual' });
  const done = await fetch(approved.headers.get('location')!, { redirect: 'manual', headers: { cookie } });
  assert.equal(done.status, 302);
  return new URL(done.headers.get('location')!);
}

describe('social sign-in returning to the phone app', () => {
  let t: TestApp;
  let origin: string;
  before(async () => {
    // The port is chosen first because the public origin is fixed when the app is built, and it
    // must match the address the app then listens on.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    t = await buildTestApp({ env: { QEV_OAUTH_DEV: '1', QEV_PUBLIC_ORIGIN: origin } });
    await t.app.listen({ host: '127.0.0.1', port });
  });
  after(async () => t.close());

  const exchange = (code: string, verifier: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/oauth/token', payload: { code, code_verifier: verifier } });

  test('the app’s return carries a one-time code and no token; the code and its verifier give a working pair once', async () => {
    const { verifier, challenge } = pkce();
    const back = await signIn(origin, { redirect_uri: APP_RETURN, code_challenge: challenge, code_challenge_method: 'S256' });
    // The address is put together from its parts because URL.origin is the text "null" for a
    // custom scheme such as qev. In this address "auth" is the host and "/callback" the path.
    assert.equal(`${back.protocol}//${back.host}${back.pathname}`, APP_RETURN);
    // Comparing the whole key list, and not just looking for a code, also proves that no token or
    // refresh parameter came along.
    assert.deepEqual([...back.searchParams.keys()], ['code']);
    const code = back.searchParams.get('code')!;

    const res = await exchange(code, verifier);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['cache-control'], 'no-store');
    const { token, refresh, onboarding } = res.json();
    // A boolean in this JSON answer, where the web return writes 0 or 1 into its address.
    assert.equal(onboarding, false);
    assert.equal((await authed(t.app, token)('GET', '/api/v1/users/me')).json().email, 'ola@example.test');
    const renewed = await t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: refresh } });
    assert.equal(renewed.statusCode, 200);

    const replay = await exchange(code, verifier);
    assert.equal(replay.statusCode, 400);
    assert.deepEqual(replay.json(), { error: 'invalid_grant' });
  });

  test('a wrong verifier is refused and uses the code up, so the right one cannot follow', async () => {
    const { verifier, challenge } = pkce();
    const back = await signIn(origin, { redirect_uri: APP_RETURN, code_challenge: challenge, code_challenge_method: 'S256' });
    const code = back.searchParams.get('code')!;
    // A freshly made verifier has the right shape, so the refusal is about the mismatch.
    const wrong = await exchange(code, pkce().verifier);
    assert.deepEqual([wrong.statusCode, wrong.json()], [400, { error: 'invalid_grant' }]);
    assert.equal((await exchange(code, verifier)).statusCode, 400);
  });

  test(`a code is good for ${APP_CODE_TTL_MS / 1000} s, under a minute`, async () => {
    assert.ok(APP_CODE_TTL_MS < 60_000);
    // Two codes are needed because a successful exchange uses its code up, so one code could not
    // be tried on both sides of the limit.
    const early = pkce();
    const late = pkce();
    const query = (challenge: string) => ({ redirect_uri: APP_RETURN, code_challenge: challenge, code_challenge_method: 'S256' });
    const earlyCode = (await signIn(origin, query(early.challenge))).searchParams.get('code')!;
    const lateCode = (await signIn(origin, query(late.challenge))).searchParams.get('code')!;
    // The clock is moved by hand, so nothing waits. The first exchange happens one second before
    // the lifetime ends; the further 2000 ms put the second one second past it.
    t.clock.advance(APP_CODE_TTL_MS - 1000);
    assert.equal((await exchange(earlyCode, early.verifier)).statusCode, 200);
    t.clock.advance(2000);
    assert.equal((await exchange(lateCode, late.verifier)).statusCode, 400);
  });

  test('a made-up code is refused like a used one', async () => {
    const res = await exchange(randomBytes(32).toString('base64url'), pkce().verifier);
    // Status and body equal those of a replayed code, so the answer does not tell whether a code
    // ever existed.
    assert.deepEqual([res.statusCode, res.json()], [400, { error: 'invalid_grant' }]);
  });

  // Each row that tests the address or the method carries a well-formed challenge where it has
  // one, so the named flaw is what gets refused. The table is evaluated while tests are
  // registered, before the before hook runs, so it cannot use origin.
  for (const [name, query] of [
    [
      'an address not on the list',
      { redirect_uri: 'evil://auth/callback', code_challenge: pkce().challenge, code_challenge_method: 'S256' },
    ],
    ['a web address not on the list', { redirect_uri: 'https://elsewhere.example/auth/callback' }],
    ['the app’s address without a challenge', { redirect_uri: APP_RETURN }],
    ['a plain challenge', { redirect_uri: APP_RETURN, code_challenge: pkce().challenge, code_challenge_method: 'plain' }],
    ['a challenge of the wrong shape', { redirect_uri: APP_RETURN, code_challenge: 'short', code_challenge_method: 'S256' }],
  ] as const) {
    test(`the start refuses ${name}, before any provider is asked`, async () => {
      const res = await fetch(startUrl(origin, query), { redirect: 'manual' });
      assert.equal(res.status, 400);
      // With neither a location nor a cookie, no flow has begun that the browser could carry on.
      assert.equal(res.headers.get('location'), null);
      assert.equal(res.headers.get('set-cookie'), null);
    });
  }

  test('failures return to the app’s address too, so the app leaves its sign-in wait', async () => {
    const { challenge } = pkce();
    const start = await fetch(startUrl(origin, { redirect_uri: APP_RETURN, code_challenge: challenge, code_challenge_method: 'S256' }), {
      redirect: 'manual',
    });
    const cookie = start.headers.get('set-cookie')!.split(';')[0];
    const authorize = new URL(start.headers.get('location')!);
    // No address is set: the refusal alone is enough for the provider to redirect back.
    authorize.searchParams.set('deny', '1');
    const denied = await fetch(authorize, { redirect: 'manual' });
    const done = await fetch(denied.headers.get('location')!, { redirect: 'manual', headers: { cookie } });
    const back = new URL(done.headers.get('location')!);
    // The flow has to remember the app's return address and use it on failure as well, not fall
    // back to the web page.
    assert.equal(back.protocol, 'qev:');
    assert.equal(back.searchParams.get('error'), 'access_denied');
    assert.equal(back.searchParams.get('token'), null);
  });

  test('the web, naming its own return or none, still gets the tokens in its address as before', async () => {
    // The list sits inside the test body because origin has its value just once the before hook
    // has run. Both queries must give the same kind of return, and neither needs a challenge.
    for (const query of [{}, { redirect_uri: `${origin}/auth/callback` }] as Record<string, string>[]) {
      const back = await signIn(origin, query, 'web@example.test');
      assert.equal(back.origin, origin);
      assert.equal(back.pathname, '/auth/callback');
      assert.ok(back.searchParams.get('token'));
      assert.ok(back.searchParams.get('refresh'));
      assert.equal(back.searchParams.get('code'), null);
    }
  });
});
