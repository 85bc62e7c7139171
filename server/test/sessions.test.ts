/*
 * Drives the token routes through injected requests and checks how a session lives and ends: a
 * renewal swaps the pair, a late repeat of a spent token revokes the session, and sign-out or
 * pruning ends what is left. Many tests share the app and clock in `t`, so those that need a user
 * register a fresh one, and a clock moved by one test stays moved for the next unless it is put
 * back. Pruning and the restart check build apps of their own, and the key tests call the config
 * loaders on temporary folders.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { openPair } from '../src/auth/sealed_pair';
import { hashRefreshToken, pruneExpiredSessions } from '../src/auth/sessions';
import { loadConfig, loadSigningKey } from '../src/config';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/**
 * Filled by the before hook, so it is still undefined while the describe bodies run; the helpers
 * below read it only when a test calls them.
 */
let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

/**
 * The token is typed unknown so that a test can also send a value that is no string, such as the
 * number 123.
 */
const refresh = (token: unknown) => t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
const logout = (token: unknown) => t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refresh_token: token } });
const me = (token: string) => authed(t.app, token)('GET', '/api/v1/users/me');

describe('renewal', () => {
  test('answers exactly a new pair, and the new access token works', async () => {
    const u = await registerUser(t.app);
    const res = await refresh(u.refreshToken);
    assert.equal(res.statusCode, 200);
    const pair = res.json();
    // An exact list of members, so an extra field in the answer fails the test too; sorting makes
    // their order irrelevant.
    assert.deepEqual(Object.keys(pair).sort(), ['accessToken', 'refreshToken']);
    assert.notEqual(pair.refreshToken, u.refreshToken);
    assert.equal((await me(pair.accessToken)).statusCode, 200);
  });

  test('rotates: each refresh token works once, and its successor works', async () => {
    const u = await registerUser(t.app);
    let token = u.refreshToken;
    // `token` always holds the newest refresh token. After three rounds it is the third successor,
    // and the call below the loop spends that one as well.
    for (let i = 0; i < 3; i++) {
      const res = await refresh(token);
      assert.equal(res.statusCode, 200);
      token = res.json().refreshToken;
    }
    assert.equal((await refresh(token)).statusCode, 200);
  });

  test('reuse of a rotated token revokes the whole session: its successor and its access tokens stop working', async () => {
    const u = await registerUser(t.app);
    const first = (await refresh(u.refreshToken)).json();
    const second = (await refresh(first.refreshToken)).json();
    assert.equal((await me(second.accessToken)).statusCode, 200);

    // The clock is not moved before this replay, yet it must be refused: the second renewal has
    // already spent the successor of this token, which sets it apart from the repeats that get
    // their pair again.
    const replay = await refresh(u.refreshToken);
    assert.equal(replay.statusCode, 401);

    // The same access token answered 200 just before the replay, so these refusals come from the
    // replay itself. They cover the newest pair and the first access token alike.
    assert.equal((await refresh(second.refreshToken)).statusCode, 401);
    assert.equal((await me(second.accessToken)).statusCode, 401);
    assert.equal((await me(u.accessToken)).statusCode, 401);
  });

  test("reuse in one session leaves the user's other sessions alone", async () => {
    const u = await registerUser(t.app);
    const other = (
      await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { identifier: u.user.username, password: u.password } })
    ).json();
    await refresh(u.refreshToken);
    await refresh(u.refreshToken);
    assert.equal((await me(other.accessToken)).statusCode, 200);
    assert.equal((await refresh(other.refreshToken)).statusCode, 200);
  });

  test('two renewals racing with one token both answer 200 with the same new pair, which works', async () => {
    const u = await registerUser(t.app);
    // Both requests are under way before either is awaited, so which one rotates the token is
    // open. The checks therefore compare the two answers with each other: the loser must receive
    // the winner's pair, not a second successor.
    const answers = await Promise.all([refresh(u.refreshToken), refresh(u.refreshToken)]);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200],
    );
    const [first, second] = answers.map((a) => a.json());
    assert.deepEqual(second, first);
    assert.equal((await me(first.accessToken)).statusCode, 200);
    assert.equal((await refresh(first.refreshToken)).statusCode, 200);
  });

  test('tokens are kept only as hashes', async () => {
    const u = await registerUser(t.app);
    const rows = await t.ctx.db.selectFrom('refresh_tokens').select('token_hash').where('user_id', '=', u.user.id).execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, u.refreshToken);
    // 64 lowercase hex digits stand for 32 bytes, the form in which the column holds the hash.
    assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
  });

  test('an unknown, expired or malformed refresh token is refused', async () => {
    const u = await registerUser(t.app);
    assert.equal((await refresh('not-a-token')).statusCode, 401);
    // A string that matches no token is a failed sign-in and gets 401; a number breaks the shape
    // of the request and gets 400.
    assert.equal((await refresh(123)).statusCode, 400);
    t.clock.advance(t.ctx.config.refreshTokenTtlSeconds * 1000 + 1000);
    // The clock is shared, so it goes back in finally: a failed assertion would otherwise leave
    // the later tests a whole token lifetime ahead.
    try {
      assert.equal((await refresh(u.refreshToken)).statusCode, 401);
    } finally {
      t.clock.advance(-(t.ctx.config.refreshTokenTtlSeconds * 1000 + 1000));
    }
  });
});

describe('a repeated renewal', () => {
  // A function, because the config is reachable only after the before hook has built the app.
  const grace = () => t.ctx.config.renewalGraceSeconds * 1000;

  test('within the grace window gets the same pair; after it, it is reuse and revokes the session', async () => {
    // Each delay is a function of the window g in milliseconds. The end is inclusive: a repeat at
    // g still gets the pair, one at g + 1 is reuse. A negative delay puts the repeat before the
    // renewal.
    const cases: Array<[label: string, afterMs: (g: number) => number, status: number]> = [
      ['at once', () => 0, 200],
      ['from an instance whose clock is a little behind', () => -500, 200],
      ['at the end of the window', (g) => g, 200],
      ['just after the window', (g) => g + 1, 401],
    ];
    for (const [label, afterMs, status] of cases) {
      const u = await registerUser(t.app);
      const pair = (await refresh(u.refreshToken)).json();
      // The delays add up over the cases, since the clock is never put back. With a window of
      // 10,000 ms they would sum to 0 - 500 + 10,000 + 10,001 = 19,501 ms. That does no harm,
      // because each case renews a new user's token first and counts from there.
      t.clock.advance(afterMs(grace()));
      const again = await refresh(u.refreshToken);
      assert.equal(again.statusCode, status, label);
      if (status === 200) {
        assert.deepEqual(again.json(), pair, label);
        assert.equal((await me(pair.accessToken)).statusCode, 200, label);
      } else {
        assert.equal((await me(pair.accessToken)).statusCode, 401, label);
        assert.equal((await refresh(pair.refreshToken)).statusCode, 401, label);
      }
    }
  });

  test('answers nothing once the session was signed out, and a racing repeat through another instance gets the pair too', async () => {
    const u = await registerUser(t.app);
    const pair = (await refresh(u.refreshToken)).json();
    // The second app gets the same database, clock and config. The config carries the key that
    // opens the stored pair, so with another key it could not return the pair the first app
    // issued.
    const second = await buildTestApp({ database: t.database, clock: t.clock, config: t.ctx.config });
    try {
      const there = await second.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: u.refreshToken } });
      assert.equal(there.statusCode, 200);
      assert.deepEqual(there.json(), pair);
    } finally {
      await second.close();
    }
    assert.equal((await logout(pair.refreshToken)).statusCode, 204);
    // No time has passed since the renewal, so the grace window alone would still allow this
    // repeat; the sign-out through the successor has to win over it.
    assert.equal((await refresh(u.refreshToken)).statusCode, 401);
  });

  test('the stored pair is sealed, bound to its row, and dropped by the housekeeping after the window', async () => {
    const u = await registerUser(t.app);
    const pair = (await refresh(u.refreshToken)).json();
    // Reads the row of the spent token afresh on each call and throws if it is gone. A null at the
    // end of the test therefore means that the column was cleared while the row stayed.
    const sealedOf = async () =>
      (
        await t.ctx.db
          .selectFrom('refresh_tokens')
          .select('successor_sealed')
          .where('token_hash', '=', hashRefreshToken(u.refreshToken))
          .executeTakeFirstOrThrow()
      ).successor_sealed;
    const sealed = await sealedOf();
    assert.ok(sealed);
    // Looks for both tokens in the stored text and in its decoded bytes. latin1 maps each byte to
    // one character, so a token kept in plain form under the encoding would be found.
    for (const token of [pair.refreshToken, pair.accessToken]) {
      assert.ok(!sealed.includes(token));
      assert.ok(!Buffer.from(sealed, 'base64url').toString('latin1').includes(token));
    }
    // Opening needs the key and the hash of the very row the pair was stored in. The next two
    // checks change one of them at a time, and each must give null instead of an exception.
    assert.deepEqual(openPair(t.ctx.config.jwtKey, hashRefreshToken(u.refreshToken), sealed), pair);
    assert.equal(openPair(t.ctx.config.jwtKey, hashRefreshToken(pair.refreshToken), sealed), null);
    assert.equal(openPair(new Uint8Array(Buffer.alloc(64, 7)), hashRefreshToken(u.refreshToken), sealed), null);

    // The first run falls inside the window and must leave the pair, since a repeat may still ask
    // for it; only the run after the window clears it.
    await pruneExpiredSessions(t.ctx);
    assert.ok(await sealedOf());
    t.clock.advance(grace() + 1000);
    await pruneExpiredSessions(t.ctx);
    assert.equal(await sealedOf(), null);
  });
});

describe('pruning', () => {
  test('drops expired tokens and dead sessions, keeps live ones and consumed tokens until they expire', async () => {
    // An app of its own, because pruning works on the whole database and the clock jumps by a full
    // refresh token lifetime.
    const p = await buildTestApp();
    try {
      const old = await registerUser(p.app);
      const renewed = await p.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: old.refreshToken } });
      const signedOut = await registerUser(p.app);
      await p.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refresh_token: signedOut.refreshToken } });
      await pruneExpiredSessions(p.ctx);
      const count = async (table: 'sessions' | 'refresh_tokens', userId: string) =>
        (await p.ctx.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
      assert.equal(await count('sessions', signedOut.user.id), 0);
      // Two rows: the spent token and its successor. The spent one has to stay, or a later replay
      // would look like an unknown token and revoke nothing.
      assert.equal(await count('refresh_tokens', old.user.id), 2);
      // The consumed token is still recognised as reuse (once a repeat's grace window is over).
      p.clock.advance(p.ctx.config.renewalGraceSeconds * 1000 + 1000);
      const replay = await p.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: old.refreshToken } });
      assert.equal(replay.statusCode, 401);
      assert.equal(renewed.statusCode, 200);

      const live = await registerUser(p.app);
      p.clock.advance(p.ctx.config.refreshTokenTtlSeconds * 1000 + 1000);
      // Registered after the jump, so its tokens are fresh when the pruning runs, while those of
      // `live` are a second past their lifetime.
      const later = await registerUser(p.app);
      await pruneExpiredSessions(p.ctx);
      assert.equal(await count('refresh_tokens', live.user.id), 0);
      assert.equal(await count('sessions', live.user.id), 0);
      assert.equal(await count('sessions', later.user.id), 1);
      assert.equal((await authed(p.app, later.accessToken)('GET', '/api/v1/users/me')).statusCode, 200);
    } finally {
      await p.close();
    }
  });
});

describe('sign-out', () => {
  test('revokes the session: its refresh and access tokens stop working', async () => {
    const u = await registerUser(t.app);
    const res = await logout(u.refreshToken);
    assert.equal(res.statusCode, 204);
    assert.equal((await refresh(u.refreshToken)).statusCode, 401);
    assert.equal((await me(u.accessToken)).statusCode, 401);
  });

  test('with an unknown token it still succeeds, and with no token it is a bad request', async () => {
    // The same 204 as for a real token, so the answer does not tell whether the token was ever
    // issued.
    assert.equal((await logout('never-issued')).statusCode, 204);
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().field, 'refresh_token');
  });
});

describe('access tokens', () => {
  test('live for 15 minutes, then answer 401', async () => {
    const u = await registerUser(t.app);
    // Checks both sides of the limit of 900 seconds: the token is 899 seconds old here and 901
    // after the next step.
    t.clock.advance(15 * 60 * 1000 - 1000);
    assert.equal((await me(u.accessToken)).statusCode, 200);
    t.clock.advance(2000);
    const expired = await me(u.accessToken);
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.headers['content-type']?.toString().startsWith('application/json'), true);
    // The refresh token still renews the session.
    const pair = (await refresh(u.refreshToken)).json();
    assert.equal((await me(pair.accessToken)).statusCode, 200);
  });

  test('a token signed with another key, altered, unsigned or missing is refused', async () => {
    const u = await registerUser(t.app);
    const [h, p] = u.accessToken.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // The claims are genuine and the algorithm is a normal one, so only the key behind the
    // signature differs.
    const forged = await new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(64)));
    // The text ends in a dot because the signature part is empty, as the `none` algorithm has it.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${p}.`;
    // Header and signature are the genuine ones; only `sub` has changed, so the signature no
    // longer fits the payload.
    const altered = `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else' })).toString('base64url')}.${u.accessToken.split('.')[2]}`;
    for (const token of [forged, unsigned, altered, 'garbage']) {
      assert.equal((await me(token)).statusCode, 401, token);
    }
    const none = await t.app.inject({ method: 'GET', url: '/api/v1/users/me' });
    assert.equal(none.statusCode, 401);
    assert.ok(none.json().error);
  });
});

describe('signing key', () => {
  test('is generated on first start, kept in the data folder for the owner only, and reused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-key-'));
    try {
      const a = loadSigningKey({}, dir);
      const file = path.join(dir, 'jwt_signing.key');
      assert.ok(existsSync(file));
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write
      // for the owner.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.ok(a.length >= 32);
      assert.deepEqual(loadSigningKey({}, dir), a);
      assert.ok(readFileSync(file, 'utf8').trim().length > 0);
      // Two folders never share a key: there is no built-in one.
      const other = mkdtempSync(path.join(tmpdir(), 'qev-key-'));
      try {
        assert.notDeepEqual(loadSigningKey({}, other), a);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('comes from QEV_JWT_SECRET when set, which must be long enough', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-key-'));
    try {
      const secret = 's'.repeat(40);
      // The key is the bytes of the secret as given. 40 characters pass, while the 5 of 'short'
      // fall below the minimum of 32 bytes.
      assert.deepEqual(Buffer.from(loadConfig({ QEV_DATA_DIR: dir, QEV_JWT_SECRET: secret }).jwtKey).toString(), secret);
      assert.equal(existsSync(path.join(dir, 'jwt_signing.key')), false);
      assert.throws(() => loadConfig({ QEV_DATA_DIR: dir, QEV_JWT_SECRET: 'short' }), /32 bytes/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('survives a restart: tokens issued before still work', async () => {
    const first = await buildTestApp();
    const u = await registerUser(first.app);
    // Closes only the HTTP app, as the next start still needs the data folder. That folder is all
    // that is handed over, and the finally block removes it.
    await first.app.close();
    const second = await buildTestApp({ env: { QEV_DATA_DIR: first.dataDir } });
    try {
      assert.equal((await authed(second.app, u.accessToken)('GET', '/api/v1/users/me')).statusCode, 200);
    } finally {
      await second.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
