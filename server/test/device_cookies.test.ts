/*
 * Signs in with and without device cookies against one app with low limits and a clock moved by
 * hand. The tests depend on their order: the first collects the cookies, the second trips the
 * shared address and renews the owner's cookie, the third uses that cookie up and moves past the
 * window, and the last starts with the address free again. Which address counter a sign-in touches
 * is decided by the last argument of login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/test_app';

// A stranger behind the owner's address (a shared NAT, a campus, a mobile carrier) trips the
// per-address limit with made-up names. The owner's browser, which signed in before, carries a
// signed device token and still signs in; strangers, with or without tokens of their own, do not.

const WINDOW_MS = 60_000;
/**
 * Sign-ins that name no address come from here, so they all count against one per-address limit.
 */
const SHARED = '100.64.0.7';

describe('device cookies', () => {
  let t: TestApp;
  const owner = { username: 'nat_owner', email: 'nat_owner@example.test', password: 'owner behind a shared NAT' };
  const stranger = { username: 'nat_stranger', email: 'nat_stranger@example.test', password: 'stranger behind the NAT' };
  let ownerCookie: string;
  let strangerCookie: string;

  before(async () => {
    // The limits are small enough to reach in a few requests. The window is given in seconds, so
    // 60,000 ms becomes 60.
    t = await buildTestApp({
      config: { loginRateLimit: { perIdentifier: 3, perAccount: 5, perAddress: 8, windowSeconds: WINDOW_MS / 1000 } },
    });
    for (const who of [owner, stranger]) {
      // Registering from another address leaves the count of the shared one untouched.
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: who, remoteAddress: '10.1.1.1' });
      assert.equal(res.statusCode, 201, res.body);
    }
  });
  after(async () => t.close());

  const login = (identifier: string, password: string, cookie?: string, remoteAddress = SHARED) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier, password },
      remoteAddress,
      headers: cookie ? { cookie } : {},
    });
  // Answers the name=value part before the first semicolon, which is what a browser sends back. A
  // missing header becomes an empty string and fails the match.
  const cookieOf = (res: Awaited<ReturnType<typeof login>>) => {
    const set = String(res.headers['set-cookie'] ?? '');
    assert.match(set, /^qev_device=[^;]+;/);
    return set.split(';')[0];
  };

  test('a sign-in sets an httpOnly device cookie for the sign-in routes only', async () => {
    const res = await login(owner.username, owner.password, undefined, '10.2.2.2');
    assert.equal(res.statusCode, 200);
    const set = String(res.headers['set-cookie']);
    // The path pattern requires a semicolon or the end after /auth, so a longer path would fail.
    for (const attr of [/HttpOnly/i, /SameSite=Strict/i, /Path=\/api\/v1\/auth(;|$)/, /Max-Age=\d+/]) assert.match(set, attr);
    ownerCookie = cookieOf(res);
    strangerCookie = cookieOf(await login(stranger.username, stranger.password, undefined, '10.3.3.3'));
  });

  test('50 guesses at made-up names lock the address for strangers, never for the owner with its cookie', async () => {
    const guesses = [];
    // Each name is new, so the limit per identifier is never reached and only the address count
    // grows. Eight guesses pass, and from the ninth (index 8) on the answer is 429.
    for (let i = 0; i < 50; i++) guesses.push((await login(`made_up_${i}`, 'a guess')).statusCode);
    assert.deepEqual([...new Set(guesses.slice(8))], [429]);

    const CASES: Array<[string, string, string, string | undefined, number]> = [
      ['the owner, with the cookie of an earlier sign-in', owner.username, owner.password, ownerCookie, 200],
      ['the owner by e-mail, with the same cookie', owner.email, owner.password, ownerCookie, 200],
      ['the owner from a browser without the cookie', owner.username, owner.password, undefined, 429],
      ['a stranger with a cookie for another account (their own)', owner.username, owner.password, strangerCookie, 429],
      ['a stranger with a forged cookie', owner.username, owner.password, forged(ownerCookie), 429],
      ['a stranger without a cookie at made-up names', 'made_up_again', 'a guess', undefined, 429],
    ];
    for (const [who, identifier, password, cookie, want] of CASES) {
      const res = await login(identifier, password, cookie);
      assert.equal(res.statusCode, want, `${who}: ${res.body}`);
      // A successful sign-in hands out a new cookie, and the latest is kept for the next test.
      // Both owner rows still send the first one, which therefore has to stay valid after a newer
      // one is issued.
      if (want === 200) ownerCookie = cookieOf(res);
    }
  });

  test('guesses made with the owner cookie lock that cookie, and then the usual limits apply', async () => {
    const stolen = ownerCookie;
    const statuses = [];
    // The three 401s show that the cookie gets past the tripped address and the password is really
    // checked. The fourth guess exceeds the limit of 3 per identifier.
    for (let i = 0; i < 4; i++) statuses.push((await login(owner.username, 'a guess with a stolen cookie', stolen)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // The right password with that cookie now meets the address limit, still tripped.
    assert.equal((await login(owner.username, owner.password, stolen)).statusCode, 429);
    // A new window: the address is free again, and the owner signs in (and gets a fresh cookie).
    t.clock.advance(WINDOW_MS + 1000);
    const res = await login(owner.username, owner.password, stolen);
    assert.equal(res.statusCode, 200);
    assert.notEqual(cookieOf(res), stolen);
  });

  test('a cookie older than its lifetime is a stranger', async () => {
    const old = cookieOf(await login(owner.username, owner.password, undefined, '10.4.4.4'));
    // Moving 91 days ahead also ends the earlier windows, so the eight guesses below must fill the
    // address limit anew. The owner's sign-in is then the ninth.
    t.clock.advance(91 * 86_400_000);
    for (let i = 0; i < 8; i++) await login(`made_up_late_${i}`, 'a guess');
    assert.equal((await login(owner.username, owner.password, old)).statusCode, 429);
  });
});

/** The same cookie with the first character of its signature changed. */
function forged(cookie: string): string {
  // The signature starts after the last dot. An 'A' there becomes 'B' and anything else 'A', so
  // the text always changes but keeps its length: "x.Qk" turns into "x.Ak".
  const at = cookie.lastIndexOf('.') + 1;
  return cookie.slice(0, at) + (cookie[at] === 'A' ? 'B' : 'A') + cookie.slice(at + 1);
}
