/*
 * Drives social sign-in from the start address to the final redirect, mostly over real HTTP on
 * loopback, with the app itself playing the provider through its development routes. The common
 * path is start, authorize, callback: the helper follows each redirect by hand, carries the state
 * cookie along and returns the last address, whose query holds either tokens or an error. Tests
 * inside one describe block share an app and its accounts, so each uses its own email address to
 * stay independent. The settings tests build separate apps with other environments, and the last
 * group calls the identity mappers directly without any server.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { devClientSecret } from '../src/auth/oauth/dev_provider';
import { identityFromUserinfo, readAppleIdentity } from '../src/auth/oauth/identity';
import { codeChallengeS256 } from '../src/auth/oauth/pkce';
import { runAdmin } from '../src/support/admin_commands';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/**
 * Port 0 lets the system pick an unused port. The promise resolves from the close callback, after
 * the probe has let go of the port, so that the app can bind the same number.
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

/** The app listening on loopback with the development provider, reached over real HTTP. */
async function listeningApp(env: Record<string, string> = {}): Promise<{ t: TestApp; origin: string }> {
  // The port has to be known before the app is built, because the public origin containing it is
  // part of the app's configuration and ends up in every callback address checked here.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The caller's env is spread last, so a test can add settings or override the two defaults.
  const t = await buildTestApp({ env: { QEV_OAUTH_DEV: '1', QEV_PUBLIC_ORIGIN: origin, ...env } });
  await t.app.listen({ host: '127.0.0.1', port });
  return { t, origin };
}

interface FlowOptions {
  /**
   * An empty string differs from leaving this out: empty is sent to the provider as an empty
   * address, while undefined adds no parameter at all.
   */
  email?: string;
  name?: string;
  sub?: string;
  deny?: boolean;
  /**
   * Only an explicit false holds the cookie back; when the option is absent the cookie is sent.
   */
  sendCookie?: boolean;
}

/** Start → provider's authorize page (approved) → our callback; the final redirect's address. */
async function socialSignIn(origin: string, provider: string, o: FlowOptions = {}) {
  // Redirects are followed by hand throughout, since fetch keeps no cookies between calls and
  // would otherwise hide the status and address of each hop.
  const start = await fetch(`${origin}/api/v1/auth/oauth/${provider}`, { redirect: 'manual' });
  assert.equal(start.status, 302);
  // Everything after the first semicolon is cookie attributes; a Cookie request header takes just
  // the name=value pair.
  const cookie = start.headers.get('set-cookie')!.split(';')[0];
  const authorize = new URL(start.headers.get('location')!);
  // Compared with undefined and not tested for truth, so the empty address of the "left empty"
  // case really reaches the provider.
  if (o.email !== undefined) authorize.searchParams.set('email', o.email);
  if (o.name) authorize.searchParams.set('name', o.name);
  if (o.sub) authorize.searchParams.set('sub', o.sub);
  if (o.deny) authorize.searchParams.set('deny', '1');
  const approved = await fetch(authorize, { redirect: 'manual' });
  // The body is read even on success, because the message argument is evaluated before the
  // assertion runs; on a failure it shows what the provider answered.
  assert.equal(approved.status, 302, await approved.text());
  const callbackUrl = approved.headers.get('location')!;
  const done = await fetch(callbackUrl, { redirect: 'manual', headers: o.sendCookie === false ? {} : { cookie } });
  assert.equal(done.status, 302);
  // The callback address and cookie are returned too, so a test can send exactly the same return a
  // second time.
  return { result: new URL(done.headers.get('location')!), callbackUrl, cookie, authorize };
}

describe('social sign-in with the development provider', () => {
  let t: TestApp;
  let origin: string;
  before(async () => {
    ({ t, origin } = await listeningApp());
  });
  after(async () => t.close());

  test('the start asks for a code with an S256 PKCE challenge and a state, sent back to our callback', async () => {
    const start = await fetch(`${origin}/api/v1/auth/oauth/google`, { redirect: 'manual' });
    const to = new URL(start.headers.get('location')!);
    assert.equal(to.searchParams.get('response_type'), 'code');
    assert.equal(to.searchParams.get('code_challenge_method'), 'S256');
    // A SHA-256 digest is 32 bytes, which base64url writes as 43 characters once the padding is
    // dropped, hence the exact length.
    assert.match(to.searchParams.get('code_challenge')!, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(to.searchParams.get('state')!.length >= 32);
    assert.equal(to.searchParams.get('redirect_uri'), `${origin}/api/v1/auth/oauth/google/callback`);
    assert.match(start.headers.get('set-cookie')!, /HttpOnly/);
    // Without an address the provider shows its sign-in form.
    const page = await fetch(to);
    assert.match(await page.text(), /<form/);
  });

  test('a new user lands on /auth/callback with working tokens and onboarding=0; a returning one with onboarding=1', async () => {
    const { result } = await socialSignIn(origin, 'google', { email: 'nina@example.test', name: 'Nina Park' });
    assert.equal(result.pathname, '/auth/callback');
    assert.equal(result.searchParams.get('onboarding'), '0');
    assert.equal(result.searchParams.get('error'), null);
    const token = result.searchParams.get('token')!;
    const refresh = result.searchParams.get('refresh')!;
    const me = (await authed(t.app, token)('GET', '/api/v1/users/me')).json();
    assert.equal(me.email, 'nina@example.test');
    assert.equal(me.display_name, 'Nina Park');
    assert.equal(me.email_verified, true);
    assert.deepEqual(me.oauth_accounts, [{ provider: 'google' }]);
    // Renewing with the refresh token proves that it works as well, beyond merely being present in
    // the address.
    const renewed = await t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: refresh } });
    assert.equal(renewed.statusCode, 200);

    // Completing the profile is what turns the flag from 0 to 1 on the next sign-in; signing in a
    // second time is not enough by itself.
    await authed(t.app, token)('PUT', '/api/v1/users/me/profile', { onboarding_complete: true });
    const again = await socialSignIn(origin, 'google', { email: 'nina@example.test' });
    assert.equal(again.result.searchParams.get('onboarding'), '1');
    const meAgain = (await authed(t.app, again.result.searchParams.get('token')!)('GET', '/api/v1/users/me')).json();
    // The same id shows that the second sign-in found the first account and did not create
    // another.
    assert.equal(meAgain.id, me.id);
  });

  test('a verified address of an existing account links to it; each provider is listed once', async () => {
    const u = await registerUser(t.app, { email: 'oscar@example.test', username: 'oscar' });
    // Discord comes twice on purpose: the first pass links it, the second must find that link
    // again. The upper-case address also has to match the account registered in lower case.
    for (const provider of ['discord', 'apple', 'discord']) {
      const { result } = await socialSignIn(origin, provider, { email: 'OSCAR@example.test' });
      const me = (await authed(t.app, result.searchParams.get('token')!)('GET', '/api/v1/users/me')).json();
      assert.equal(me.id, u.user.id);
    }
    const me = (await authed(t.app, u.accessToken)('GET', '/api/v1/users/me')).json();
    // Three sign-ins leave two entries, and deepEqual fixes their order as well: discord was
    // linked first, then apple.
    assert.deepEqual(me.oauth_accounts, [{ provider: 'discord' }, { provider: 'apple' }]);
  });

  test('new accounts get a free, valid user name', async () => {
    // This takes the name that "Paul Smith" would most naturally turn into, so the new account has
    // to get a different one.
    await registerUser(t.app, { username: 'Paul_Smith' });
    const { result } = await socialSignIn(origin, 'google', { email: 'paul.s@example.test', name: 'Paul Smith' });
    const me = (await authed(t.app, result.searchParams.get('token')!)('GET', '/api/v1/users/me')).json();
    assert.match(me.username, /^[A-Za-z0-9_]{3,30}$/);
    // Compared in lower case, so a name differing from the taken one just in its capitals fails
    // too.
    assert.notEqual(me.username.toLowerCase(), 'paul_smith');
  });

  const failures: Array<[string, FlowOptions | null, string]> = [
    ['denied at the provider', { email: 'q@example.test', deny: true }, 'access_denied'],
    ['denied with the address left empty', { email: '', deny: true }, 'access_denied'],
    ['the return without the browser cookie', { email: 'r@example.test', sendCookie: false }, 'invalid_state'],
  ];
  for (const [name, options, error] of failures) {
    // The test is registered while the describe body runs, but origin is read inside the callback,
    // after the before hook has set it.
    test(`${name} ends on /auth/callback with error=${error} and no tokens`, async () => {
      // These flows still end in a 302, which the helper asserts; the failure shows up in the
      // query of the final address and not in a status code.
      const { result } = await socialSignIn(origin, 'google', options!);
      assert.equal(result.pathname, '/auth/callback');
      assert.equal(result.searchParams.get('error'), error);
      assert.equal(result.searchParams.get('token'), null);
      assert.equal(result.searchParams.get('refresh'), null);
    });
  }

  test('a return posted as a form (as Apple does) signs in as well', async () => {
    const start = await fetch(`${origin}/api/v1/auth/oauth/apple`, { redirect: 'manual' });
    const cookie = start.headers.get('set-cookie')!.split(';')[0];
    const authorize = new URL(start.headers.get('location')!);
    authorize.searchParams.set('email', 'form@example.test');
    const back = new URL((await fetch(authorize, { redirect: 'manual' })).headers.get('location')!);
    // The parameters the provider put in the callback's query are moved into a form body, and the
    // address is rebuilt from the path alone, so the server can find code and state nowhere but in
    // the body.
    const posted = await fetch(`${origin}${back.pathname}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: back.searchParams.toString(),
    });
    assert.equal(posted.status, 302);
    const result = new URL(posted.headers.get('location')!);
    assert.equal(result.searchParams.get('error'), null);
    const me = (await authed(t.app, result.searchParams.get('token')!)('GET', '/api/v1/users/me')).json();
    assert.deepEqual(me.oauth_accounts, [{ provider: 'apple' }]);
  });

  test('a return is good once: replaying it, or forging the state, fails', async () => {
    const { callbackUrl, cookie } = await socialSignIn(origin, 'google', { email: 's@example.test' });
    // The original cookie goes along with the replay, so the refusal comes from the state being
    // used up and not from a missing cookie.
    const replay = await fetch(callbackUrl, { redirect: 'manual', headers: { cookie } });
    assert.equal(new URL(replay.headers.get('location')!).searchParams.get('error'), 'invalid_state');
    // Cookie and query agree with each other here. Equality alone must therefore not be enough:
    // the server also has to know the state as one it issued.
    const forged = await fetch(`${origin}/api/v1/auth/oauth/google/callback?state=made-up&code=x`, {
      redirect: 'manual',
      headers: { cookie: 'qev_oauth_state=made-up' },
    });
    assert.equal(new URL(forged.headers.get('location')!).searchParams.get('error'), 'invalid_state');
  });

  test("a state started for one provider is refused on another provider's return", async () => {
    const start = await fetch(`${origin}/api/v1/auth/oauth/google`, { redirect: 'manual' });
    const cookie = start.headers.get('set-cookie')!.split(';')[0];
    const authorize = new URL(start.headers.get('location')!);
    authorize.searchParams.set('email', 't@example.test');
    const approved = await fetch(authorize, { redirect: 'manual' });
    const cb = new URL(approved.headers.get('location')!);
    // State, code and cookie all stay valid and just the provider in the path changes, so that
    // mismatch is the one thing that can cause the refusal.
    cb.pathname = cb.pathname.replace('/google/', '/discord/');
    const done = await fetch(cb, { redirect: 'manual', headers: { cookie } });
    assert.equal(new URL(done.headers.get('location')!).searchParams.get('error'), 'invalid_state');
  });

  test('the provider exchanges a code only with the matching PKCE verifier and client secret, once', async () => {
    // The wrong verifier used further down has the same length and alphabet, so it fails by its
    // value and not by its shape.
    const verifier = 'v'.repeat(43);
    const authorize = new URL(`${origin}/api/v1/auth/oauth-dev/authorize`);
    const params = {
      response_type: 'code',
      client_id: 'qev-dev-client',
      redirect_uri: `${origin}/api/v1/auth/oauth/google/callback`,
      state: 'abc',
      code_challenge: codeChallengeS256(verifier),
      code_challenge_method: 'S256',
      email: 'u@example.test',
    };
    for (const [k, v] of Object.entries(params)) authorize.searchParams.set(k, v);
    // Each call approves the same request again for a fresh code. The refused exchanges below each
    // get their own, so no refusal can be blamed on a code spent by an earlier attempt.
    const newCode = async () =>
      new URL((await fetch(authorize, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!;
    // The secret is derived from the running app's own key, so it has to come from this app's
    // configuration and cannot be a fixed string in the test.
    const secret = devClientSecret(t.ctx.config.jwtKey);
    const exchange = (code: string, code_verifier: string, client_secret = secret) =>
      fetch(`${origin}/api/v1/auth/oauth-dev/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: params.redirect_uri,
          client_id: params.client_id,
          code_verifier,
          client_secret,
        }),
      });
    // A wrong verifier gives 400, while a wrong client secret gives 401 in the next case; the two
    // are told apart by status.
    assert.equal((await exchange(await newCode(), 'w'.repeat(43))).status, 400);
    assert.equal((await exchange(await newCode(), verifier, 'wrong secret')).status, 401);
    const code = await newCode();
    const ok = await exchange(code, verifier);
    assert.equal(ok.status, 200);
    assert.equal(typeof ((await ok.json()) as { access_token: unknown }).access_token, 'string');
    // The same code with correct credentials has just succeeded, so this 400 shows that a code can
    // be exchanged once.
    assert.equal((await exchange(code, verifier)).status, 400);

    // A foreign redirect address is never given a code.
    authorize.searchParams.set('redirect_uri', 'https://attacker.example/steal');
    // This step changes the authorize URL that newCode also uses, so it has to stay last; any
    // later call to newCode would get a 400 without a location.
    assert.equal((await fetch(authorize, { redirect: 'manual' })).status, 400);
  });

  test('a suspended account is refused', async () => {
    const { result } = await socialSignIn(origin, 'google', { email: 'vic@example.test' });
    const me = (await authed(t.app, result.searchParams.get('token')!)('GET', '/api/v1/users/me')).json();
    // The command runs on the app's own database handle, and the next sign-in must already see the
    // suspension without a restart.
    await runAdmin(t.ctx.db, ['suspend', me.id]);
    const again = await socialSignIn(origin, 'google', { email: 'vic@example.test' });
    assert.equal(again.result.searchParams.get('error'), 'account_suspended');
  });

  test('an unknown provider answers 404 JSON', async () => {
    const res = await fetch(`${origin}/api/v1/auth/oauth/myspace`, { redirect: 'manual' });
    // Unlike a failed flow, this is answered directly with JSON and not by a redirect to
    // /auth/callback.
    assert.equal(res.status, 404);
    assert.ok(((await res.json()) as { error?: string }).error);
  });
});

describe('the development provider stays a development tool', () => {
  let t: TestApp;
  let origin: string;
  before(async () => {
    ({ t, origin } = await listeningApp());
  });
  after(async () => t.close());

  test('it sends codes only to one of our callbacks, written exactly', async () => {
    const start = await fetch(`${origin}/api/v1/auth/oauth/google`, { redirect: 'manual' });
    const authorize = new URL(start.headers.get('location')!);
    authorize.searchParams.set('email', 'exact@example.test');
    // The address the app itself produced is the baseline; the variants below are built from it or
    // from the same origin.
    const ours = authorize.searchParams.get('redirect_uri')!;
    // These travel as query values, so the URL class does not resolve their dots and the provider
    // receives them as written. Resolved, the first would become /api/evil, although it begins
    // with the callbacks' path. The last one still names our host, since the part before the @ is
    // a user name, so comparing hosts alone would let it through.
    const cases: Array<[string, string]> = [
      ['a ../ path out of the callbacks', `${origin}/api/v1/auth/oauth/../../../evil`],
      ['an encoded ../ path', `${origin}/api/v1/auth/oauth/%2e%2e/%2e%2e/evil`],
      ['another path under the callbacks', `${origin}/api/v1/auth/oauth/google/callback/more`],
      ['a query added', `${ours}?next=https://evil.example`],
      ['another host', ours.replace('127.0.0.1', 'evil.example')],
      ['a user part before the host', ours.replace('http://', 'http://evil.example@')],
    ];
    for (const [what, redirect] of cases) {
      // Works on a copy, so the original request stays intact for the positive check after the
      // loop.
      const bad = new URL(authorize);
      bad.searchParams.set('redirect_uri', redirect);
      const res = await fetch(bad, { redirect: 'manual' });
      assert.equal(res.status, 400, `${what}: ${res.status} ${res.headers.get('location') ?? ''}`);
      assert.equal(res.headers.get('location'), null, what);
    }
    // The untouched request succeeds, which proves that the refusals above came from the redirect
    // address and not from another parameter.
    const good = await fetch(authorize, { redirect: 'manual' });
    assert.equal(good.status, 302);
    assert.ok(good.headers.get('location')!.startsWith(`${ours}?`));
  });

  test('a stray return without the cookie does not use up the state of the real one', async () => {
    const start = await fetch(`${origin}/api/v1/auth/oauth/google`, { redirect: 'manual' });
    const cookie = start.headers.get('set-cookie')!.split(';')[0];
    const authorize = new URL(start.headers.get('location')!);
    authorize.searchParams.set('email', 'stray@example.test');
    const callbackUrl = (await fetch(authorize, { redirect: 'manual' })).headers.get('location')!;
    // Two kinds of stray are tried: no cookie at all, and a state cookie belonging to a different
    // flow.
    for (const headers of [{}, { cookie: 'qev_oauth_state=someone-elses' }] as Record<string, string>[]) {
      const stray = await fetch(callbackUrl, { redirect: 'manual', headers });
      assert.equal(new URL(stray.headers.get('location')!).searchParams.get('error'), 'invalid_state');
      // The stray return's browser keeps whatever flow it has of its own.
      assert.equal(stray.headers.get('set-cookie'), null);
    }
    // The same callback address, already refused twice, must now work with the right cookie. The
    // cookie therefore has to be checked before the state is consumed; in the other order, anyone
    // opening the address first would end the real user's sign-in.
    const real = await fetch(callbackUrl, { redirect: 'manual', headers: { cookie } });
    const result = new URL(real.headers.get('location')!);
    assert.equal(result.searchParams.get('error'), null, result.toString());
    assert.ok(result.searchParams.get('token'));
  });

  test('it refuses to start unless the service listens on loopback, and warns when it starts', async () => {
    // Covers the two wildcard addresses, which listen on every interface, a private network
    // address and a host name.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'qev.example.org']) {
      await assert.rejects(
        buildTestApp({ env: { QEV_OAUTH_DEV: '1', HOST: host } }),
        /QEV_OAUTH_DEV needs the service to listen on loopback/,
        host,
      );
    }
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) };
    for (const host of ['localhost', '127.0.0.1', '::1']) {
      // The app is built and closed without the test calling listen, so the warning has to come
      // from building it.
      const app = await buildTestApp({ env: { QEV_OAUTH_DEV: '1', HOST: host }, build: { logger: { level: 'warn', stream } } });
      await app.close();
    }
    // The message pattern is tested first, so JSON.parse and the level check apply just to
    // matching lines. One warning per accepted host makes three.
    assert.equal(lines.filter((l) => /development sign-in provider is on/.test(l) && JSON.parse(l).level === 40).length, 3);
  });
});

describe('social sign-in settings', () => {
  test('with no provider configured the start answers a page saying so, and the development provider is absent', async () => {
    const t = await buildTestApp();
    try {
      for (const [provider, label] of [
        ['google', 'Google'],
        ['discord', 'Discord'],
        ['apple', 'Apple'],
      ]) {
        // The answer is a readable page with a 503, because a browser arrives here by following a
        // link and would otherwise show raw JSON.
        const res = await t.app.inject({ method: 'GET', url: `/api/v1/auth/oauth/${provider}` });
        assert.equal(res.statusCode, 503);
        assert.match(String(res.headers['content-type']), /text\/html/);
        assert.match(res.body, new RegExp(`${label} sign-in configured`));
        // It follows the browser's colour scheme and leads back to the app's sign-in, through the return address.
        assert.match(res.body, /<meta name="color-scheme" content="light dark">/);
        assert.match(res.body, /@media \(prefers-color-scheme: dark\)/);
        const back = /<a class="button" href="([^"]+)">Back to sign-in<\/a>/.exec(res.body);
        assert.ok(back, 'a link back to sign-in');
        // Inside an HTML attribute the ampersands are escaped. Without undoing that, a second
        // parameter would parse under a name starting with "amp;" and the lookup could miss it.
        const to = new URL(back[1].replaceAll('&amp;', '&'));
        assert.equal(to.pathname, '/auth/callback');
        assert.equal(to.searchParams.get('error'), 'provider_not_configured');
      }
      const dev = await t.app.inject({ method: 'GET', url: '/api/v1/auth/oauth-dev/authorize' });
      // Without QEV_OAUTH_DEV the provider's route does not answer at all, which is stricter than
      // answering with a refusal.
      assert.equal(dev.statusCode, 404);
    } finally {
      await t.close();
    }
  });

  test('a configured provider is sent its client id, our callback and PKCE', async () => {
    // An https origin and real client settings, without the development switch, make the start
    // point at the real provider. Nothing is sent there, since the test just reads the redirect.
    const t = await buildTestApp({
      env: {
        QEV_OAUTH_DISCORD_CLIENT_ID: 'discord-client',
        QEV_OAUTH_DISCORD_CLIENT_SECRET: 's3cret',
        QEV_PUBLIC_ORIGIN: 'https://qev.example',
      },
    });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/auth/oauth/discord' });
      assert.equal(res.statusCode, 302);
      const to = new URL(String(res.headers.location));
      assert.equal(to.origin + to.pathname, 'https://discord.com/oauth2/authorize');
      assert.equal(to.searchParams.get('client_id'), 'discord-client');
      assert.equal(to.searchParams.get('redirect_uri'), 'https://qev.example/api/v1/auth/oauth/discord/callback');
      assert.equal(to.searchParams.get('code_challenge_method'), 'S256');
      // The browser sees this address, so the client secret must not appear anywhere in it.
      assert.ok(!res.headers.location!.includes('s3cret'));
      // The cookie carries Secure here, where the public origin is https.
      assert.match(String(res.headers['set-cookie']), /Secure/);
      // Google stays unconfigured.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/v1/auth/oauth/google' })).statusCode, 503);
    } finally {
      await t.close();
    }
  });

  test('with registration disabled a new social account is refused', async () => {
    // These names shadow nothing outside this block: the test needs its own listening app, because
    // the setting is given when the app is built.
    const { t, origin } = await listeningApp({ QEV_REGISTRATION_DISABLED: '1' });
    try {
      const { result } = await socialSignIn(origin, 'google', { email: 'w@example.test' });
      assert.equal(result.searchParams.get('error'), 'registration_disabled');
    } finally {
      await t.close();
    }
  });
});

describe('provider identities', () => {
  // Builds a three-part token whose middle part is the claims as base64url JSON; that part is the
  // one that varies between calls.
  const jwt = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

  test('Google, Discord and the development provider map to one identity shape', () => {
    // Each row is provider, raw answer and the fields to check. The text 'false' must become a
    // real false, though a plain truth test would accept it. For Discord, global_name wins over
    // username, which is the fallback in the last row, and the avatar address is put together from
    // the id and the avatar value.
    const cases: Array<[Parameters<typeof identityFromUserinfo>[0], Record<string, unknown>, object]> = [
      [
        'google',
        { sub: '123', email: 'g@example.test', email_verified: true, name: 'Gia', picture: 'https://img.example/g.png' },
        { subject: '123', email: 'g@example.test', emailVerified: true, name: 'Gia', avatarUrl: 'https://img.example/g.png' },
      ],
      ['google', { sub: '9', email: 'u@example.test', email_verified: 'false' }, { subject: '9', emailVerified: false, name: null }],
      [
        'discord',
        { id: '80351110224678912', username: 'nelly', global_name: 'Nelly', email: 'n@example.test', verified: true, avatar: 'abc' },
        {
          subject: '80351110224678912',
          name: 'Nelly',
          emailVerified: true,
          avatarUrl: 'https://cdn.discordapp.com/avatars/80351110224678912/abc.png',
        },
      ],
      ['discord', { id: '5', username: 'x_y', email: null, verified: false, avatar: null }, { name: 'x_y', email: null, avatarUrl: null }],
    ];
    for (const [provider, info, expected] of cases) {
      const identity = identityFromUserinfo(provider, info);
      // Walks the expected fields alone, so a row may leave out those it does not care about.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(identity[k as keyof typeof identity], v, `${provider} ${k}`);
    }
    // An answer without the provider's own id for the user must throw, even when an email is
    // present, since nothing would then identify the account.
    assert.throws(() => identityFromUserinfo('google', { email: 'no-sub@example.test' }));
    assert.throws(() => identityFromUserinfo('discord', { username: 'no id' }));
  });

  test('Apple: the id_token must be for our client; the name comes from the posted user field', () => {
    // The verified flag arrives as the text 'true' here and has to come out as a boolean.
    const token = jwt({ sub: 'apple-1', aud: 'com.qev.web', email: 'a@privaterelay.example', email_verified: 'true' });
    const id = readAppleIdentity(token, 'com.qev.web', JSON.stringify({ name: { firstName: 'Ada', lastName: 'Byron' } }));
    assert.deepEqual(id, { subject: 'apple-1', email: 'a@privaterelay.example', emailVerified: true, name: 'Ada Byron', avatarUrl: null });
    // An unreadable user field costs just the name; it must not make the sign-in fail.
    assert.equal(readAppleIdentity(token, 'com.qev.web', 'not json').name, null);
    assert.throws(() => readAppleIdentity(token, 'someone.else', undefined), /another client/);
    assert.throws(() => readAppleIdentity('not-a-jwt', 'com.qev.web', undefined));
  });
});
