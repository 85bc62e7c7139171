/*
 * Sends sign-in and sign-up attempts from chosen addresses and compares the status codes with
 * small limits set in the test config. The sign-in tests share one app, one owner account and one
 * clock; they move the clock past the window so that the counts of one test do not reach the next.
 * The registration tests each build an app, because their limits differ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, registerUser, type TestApp } from './helpers/test_app';

// Nobody but the owner can shut an account's owner out: guesses lock an (account, address)
// pair, a slower account-wide count spares the owner's own addresses, and sign-ups from one
// address are limited before they can take the service's password hashing.

const WINDOW_MS = 60_000;

describe('sign-in limits', () => {
  let t: TestApp;
  const owner = { username: 'ivy', email: 'ivy@example.test', password: 'ivy password' };
  const home = '10.0.0.1';
  before(async () => {
    // The limits rise from 3 for a pair over 5 for an account to 8 for an address, so a test can
    // reach one of them while staying below the others.
    t = await buildTestApp({
      config: { loginRateLimit: { perIdentifier: 3, perAccount: 5, perAddress: 8, windowSeconds: WINDOW_MS / 1000 } },
    });
  });
  after(async () => t.close());

  // The default password is wrong, so an attempt counts as a guess unless the test passes the
  // right one.
  const attempt = (identifier: string, remoteAddress: string, password = 'wrong password') =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { identifier, password }, remoteAddress });
  const statuses = async (tries: Array<[identifier: string, address: string, password?: string]>) => {
    const out = [];
    // Awaited one by one, so the attempts are counted in the listed order and the place of the
    // first 429 is fixed.
    for (const [identifier, address, password] of tries) out.push((await attempt(identifier, address, password)).statusCode);
    return out;
  };
  const nextWindow = () => t.clock.advance(WINDOW_MS + 1000);

  // Runs after the hook above, which sets `t`. Signing up from `home` is what makes it an address
  // the owner has used, and the account-wide limit spares it for that reason.
  before(async () => {
    await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: owner, remoteAddress: home });
  });

  test('wrong guesses from one address lock that address only; the owner signs in from home', async () => {
    assert.deepEqual(
      await statuses([
        ['ivy', '10.6.6.6'],
        ['ivy', '10.6.6.6'],
        ['ivy', '10.6.6.6'],
      ]),
      [401, 401, 401],
    );
    // The right password does not help once the pair is locked: the fourth attempt gets 429
    // whatever it carries.
    const locked = await attempt('ivy', '10.6.6.6', owner.password);
    assert.equal(locked.statusCode, 429);
    assert.match(String(locked.headers['retry-after']), /^\d+$/);
    assert.ok(Number(locked.headers['retry-after']) <= 60);
    assert.deepEqual(Object.keys(locked.json()), ['error']);
    // The three guesses stay below the account limit of 5, so home is free. The upper-case name
    // also shows that case does not matter when the account is looked up.
    assert.equal((await attempt('IVY', home, owner.password)).statusCode, 200);
    nextWindow();
  });

  test('the user name and the e-mail of one account count as one', async () => {
    const tries: Array<[string, string]> = [
      ['ivy', '10.7.7.7'],
      ['ivy@example.test', '10.7.7.7'],
      ['IVY@example.test', '10.7.7.7'],
      ['ivy', '10.7.7.7'],
    ];
    // No spelling is used more than twice here. Only a count that joins all of them under one
    // account reaches 3 and refuses the fourth attempt.
    assert.deepEqual(await statuses(tries), [401, 401, 401, 429]);
    nextWindow();
  });

  test("guesses spread over many addresses hit the account-wide limit, which spares the owner's own address", async () => {
    const spread: Array<[string, string]> = Array.from({ length: 6 }, (_, i) => ['ivy', `10.8.0.${i + 1}`]);
    assert.deepEqual(await statuses(spread), [401, 401, 401, 401, 401, 429]);
    // A right password from an address the owner never used waits too; home does not.
    assert.equal((await attempt('ivy', '10.8.1.1', owner.password)).statusCode, 429);
    assert.equal((await attempt('ivy', home, owner.password)).statusCode, 200);
    nextWindow();
    assert.equal((await attempt('ivy', '10.8.1.1', owner.password)).statusCode, 200);
    nextWindow();
  });

  test("a success clears the pair's count; the next guesses start again from zero", async () => {
    // Without the reset, the count of 2 would go on to 3 with the first guess after the success,
    // and the next would already be 429. Three more 401 answers show that it began again at zero.
    assert.deepEqual(
      await statuses([
        ['ivy', home],
        ['ivy', home],
        ['ivy', home, owner.password],
        ['ivy', home],
        ['ivy', home],
        ['ivy', home],
        ['ivy', home],
      ]),
      [401, 401, 200, 401, 401, 401, 429],
    );
    nextWindow();
  });

  test('a name that names no account is limited like one that does, so the limit tells nothing', async () => {
    const tries: Array<[string, string]> = Array.from({ length: 4 }, (_, i) => ['nobody_here', `10.9.0.${i + 1}`]);
    assert.deepEqual(await statuses(tries), [401, 401, 401, 429]);
    nextWindow();
  });

  test('one address is limited across all the names it tries, and the window ends every limit', async () => {
    // Nine names, each tried once, leave only the address count to reach its limit of 8. The known
    // account is then refused from that address too, even with the right password.
    const tries: Array<[string, string]> = Array.from({ length: 9 }, (_, i) => [`someone_${i}`, '10.5.5.5']);
    assert.deepEqual(await statuses(tries), [401, 401, 401, 401, 401, 401, 401, 401, 429]);
    assert.equal((await attempt('ivy', '10.5.5.5', owner.password)).statusCode, 429);
    nextWindow();
    assert.equal((await attempt('ivy', '10.5.5.5', owner.password)).statusCode, 200);
  });
});

describe('registration limits', () => {
  test('per address, before any name is looked up; other addresses are not held back', async () => {
    const t = await buildTestApp({ config: { registrationRateLimit: { perAddress: 3, windowSeconds: 3600 } } });
    try {
      const taken = await registerUser(t.app);
      const register = (username: string, remoteAddress: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          payload: { username, email: `${username}@example.test`, password: 'a long password' },
          remoteAddress,
        });
      // A refused sign-up uses up the allowance as well: this 409 and the two 201 answers make
      // three, so the fourth request gets 429.
      const first = await register(taken.user.username, '10.1.1.1');
      assert.equal(first.statusCode, 409);
      assert.equal(first.json().error, 'Username already registered');
      assert.equal((await register('newcomer_one', '10.1.1.1')).statusCode, 201);
      assert.equal((await register('newcomer_two', '10.1.1.1')).statusCode, 201);
      const probe = await register(taken.user.username, '10.1.1.1');
      assert.equal(probe.statusCode, 429);
      // The name is the taken one from the first request, but past the limit the answer must no
      // longer say so.
      assert.ok(!probe.body.includes('already registered'));
      assert.ok(probe.headers['retry-after']);
      assert.equal((await register('newcomer_three', '10.2.2.2')).statusCode, 201);
      t.clock.advance(3600_000 + 1000);
      assert.equal((await register('newcomer_four', '10.1.1.1')).statusCode, 201);
    } finally {
      await t.close();
    }
  });

  test('150 parallel sign-ups from one address make few accounts, and a real sign-in meanwhile answers 200', async () => {
    // With N = 4096 and r = 8, scrypt needs 128 * 4096 * 8 bytes, or 4 MiB, for each hash, which
    // keeps the flood quick enough for a test.
    const t = await buildTestApp({
      config: {
        registrationRateLimit: { perAddress: 20, windowSeconds: 3600 },
        scrypt: { N: 2 ** 12, r: 8, p: 1, maxConcurrent: 2, maxQueued: 64, registerConcurrent: 1, registerQueued: 8 },
      },
    });
    try {
      const real = await registerUser(t.app);
      const flood = Array.from({ length: 150 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          payload: { username: `flood_${i}`, email: `flood_${i}@example.test`, password: 'a long password' },
          remoteAddress: '10.3.3.3',
        }),
      );
      // Created before the flood is awaited, so it competes with the sign-ups, and from another
      // address, so their limit does not apply to it.
      const signIn = t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: real.user.username, password: real.password },
        remoteAddress: '10.4.4.4',
      });
      const answers = await Promise.all(flood);
      assert.equal((await signIn).statusCode, 200);
      const created = answers.filter((a) => a.statusCode === 201).length;
      assert.ok(created >= 1 && created <= 20, `created ${created}`);
      assert.ok(answers.every((a) => [201, 429, 503].includes(a.statusCode)));
      // The address limit lets at most 20 of the 150 through, so at least 130 must get 429. Those
      // let through may still end in 503, which is why the number created has bounds and no exact
      // value.
      assert.ok(answers.filter((a) => a.statusCode === 429).length >= 130);
      const { n } = await t.ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', 'like', 'flood_%')
        .executeTakeFirstOrThrow();
      // As many rows as 201 answers: no refused sign-up left an account behind.
      assert.equal(Number(n), created);
    } finally {
      await t.close();
    }
  });
});
