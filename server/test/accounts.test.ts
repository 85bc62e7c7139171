/*
 * Checks registration and sign-in through the HTTP interface, by injecting requests into a test
 * app without opening a port. One app and its database serve the whole file and are not reset
 * between tests, so each account made here needs a user name and e-mail address of its own. Where
 * an answer cannot show the effect, as with the stored hash, a test reads the database directly.
 * The test of disabled registration builds a separate app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/support/admin_commands';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/** Every key the app reads from the user record. */
const USER_RECORD_KEYS = [
  'id',
  'username',
  'email',
  'display_name',
  'avatar_url',
  'email_verified',
  'onboarding_complete',
  'goal',
  'activity_level',
  'calorie_goal',
  'protein_goal_g',
  'carbs_goal_g',
  'fat_goal_g',
  'water_goal_ml',
  'theme',
  'weight_kg',
  'height_cm',
  'oauth_accounts',
  'fitness_level',
  'exercise_types',
  'exercise_duration_mins',
];
/**
 * Members that must be whole numbers for a fresh account. exercise_duration_mins is an integer
 * too, but it may be null, which the digit pattern below would reject.
 */
const INTEGER_KEYS = ['calorie_goal', 'protein_goal_g', 'carbs_goal_g', 'fat_goal_g', 'water_goal_ml'];

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

/**
 * The extra options are spread last, so a caller can add headers or replace any of the defaults.
 */
const post = (url: string, payload: unknown, extra: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, ...extra });

describe('registration', () => {
  test('the three-member body creates an account and answers tokens and the user record', async () => {
    const res = await post('/api/v1/auth/register', { username: 'alice_1', email: 'alice@example.test', password: 'quiet lantern 42' });
    assert.equal(res.statusCode, 201);
    const body = res.json();
    // Compares the full sorted list of keys, so an additional member in the answer fails the test
    // as well as a missing one.
    assert.deepEqual(Object.keys(body).sort(), ['accessToken', 'refreshToken', 'user']);
    assert.equal(typeof body.accessToken, 'string');
    assert.equal(typeof body.refreshToken, 'string');
    // Tests for presence, not for a value: a fresh account has null in many of these members, and
    // the key must be there all the same.
    for (const key of USER_RECORD_KEYS) assert.ok(key in body.user, `user record lacks ${key}`);
    assert.equal(body.user.username, 'alice_1');
    assert.equal(body.user.email, 'alice@example.test');
    assert.equal(body.user.display_name, null);
    assert.equal(body.user.onboarding_complete, false);
    assert.deepEqual(body.user.oauth_accounts, []);
    // Integers travel as integers in the text itself, not as 2000.0.
    for (const key of INTEGER_KEYS) {
      // Looks at the raw text because parsing hides the difference: 2000.0 and 2000 become the
      // same number in JavaScript. The digits must be followed directly by a comma or a closing
      // brace, so "calorie_goal":2000, passes and "calorie_goal":2000.0, fails.
      assert.match(res.body, new RegExp(`"${key}":-?\\d+[,}]`), `${key} is not written as an integer`);
      assert.ok(Number.isInteger(body.user[key]));
    }
    assert.equal(typeof body.user.id, 'string');
  });

  test('the display name is kept when given', async () => {
    const res = await post('/api/v1/auth/register', {
      username: 'bea',
      email: 'bea@example.test',
      password: 'quiet lantern 42',
      display_name: '  Bea Smith ',
    });
    assert.equal(res.statusCode, 201);
    // The surrounding spaces are trimmed, while the one inside the name stays.
    assert.equal(res.json().user.display_name, 'Bea Smith');
  });

  test('a taken user name or e-mail is refused with "already registered", whatever the letter case', async () => {
    await registerUser(t.app, { username: 'Carol', email: 'carol@example.test' });
    // Each body collides in one member and is free in the other, so the two checks are proved
    // separately: first the name carol against Carol, then the address in another letter case.
    for (const body of [
      { username: 'carol', email: 'other@example.test', password: 'quiet lantern 42' },
      { username: 'carol_2', email: 'CAROL@Example.test', password: 'quiet lantern 42' },
    ]) {
      const res = await post('/api/v1/auth/register', body);
      assert.equal(res.statusCode, 409);
      assert.ok(res.body.includes('already registered'), res.body);
    }
  });

  test('with registration disabled the answer says "Registration is disabled" and nothing is stored', async () => {
    // Needs its own app: the setting is read from the environment given at build time, and the
    // shared database already holds accounts, so a count of zero could not be expected there.
    const closed = await buildTestApp({ env: { QEV_REGISTRATION_DISABLED: '1' } });
    try {
      const res = await closed.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { username: 'dave', email: 'dave@example.test', password: 'quiet lantern 42' },
      });
      assert.equal(res.statusCode, 403);
      assert.ok(res.body.includes('Registration is disabled'));
      assert.ok(res.body.includes('disabled'));
      const count = await closed.ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Converted because a database driver may hand a count back as text or as a bigint, which
      // strict equality with 0 would refuse.
      assert.equal(Number(count.n), 0);
    } finally {
      // Closed in finally, so that a failed assertion does not leave the second app open.
      await closed.close();
    }
  });

  test('the password is stored only as a scrypt hash', async () => {
    const u = await registerUser(t.app, { password: 'a secret phrase' });
    const row = await t.ctx.db.selectFrom('users').select('password_hash').where('id', '=', u.user.id).executeTakeFirstOrThrow();
    // Also covers a missing hash: the optional call then gives undefined, which fails here. The
    // next assertion alone would let null pass.
    assert.ok(row.password_hash?.startsWith('scrypt$'));
    assert.ok(!row.password_hash?.includes('a secret phrase'));
  });
});

describe('sign-in', () => {
  test('by user name or e-mail address, ignoring letter case and surrounding spaces', async () => {
    const u = await registerUser(t.app, { username: 'Erin_K', email: 'erin@example.test', password: ' spaced pass ' });
    // The name as registered, the name in lower case, the address as registered, and the address
    // with other letter case and spaces around it must all reach the same account, as the id
    // comparison below shows.
    for (const identifier of ['Erin_K', 'erin_k', 'erin@example.test', ' ERIN@example.test ']) {
      // The password keeps its outer spaces, because the trimming applies to the identifier alone.
      const res = await post('/api/v1/auth/login', { identifier, password: ' spaced pass ' });
      assert.equal(res.statusCode, 200, `${identifier}: ${res.body}`);
      const body = res.json();
      assert.deepEqual(Object.keys(body).sort(), ['accessToken', 'refreshToken', 'user']);
      assert.equal(body.user.id, u.user.id);
      for (const key of USER_RECORD_KEYS) assert.ok(key in body.user, `user record lacks ${key}`);
    }
  });

  test('the password is compared exactly as typed', async () => {
    await registerUser(t.app, { username: 'frank', password: ' spaced pass ' });
    // Differs from the registered password just by the missing outer spaces, so a trim on either
    // side of the comparison would make this sign-in succeed.
    const res = await post('/api/v1/auth/login', { identifier: 'frank', password: 'spaced pass' });
    assert.equal(res.statusCode, 401);
  });

  test('unknown account, wrong password and social-only account all answer "Invalid credentials"', async () => {
    await registerUser(t.app, { username: 'grace', password: 'right password' });
    const now = new Date().toISOString();
    // Written straight to the table, since the registration body used here carries a password and
    // this account must have none: password_hash is null, as for someone who signs in through a
    // provider.
    await t.ctx.db
      .insertInto('users')
      .values({
        id: 'social-only',
        username: 'social_only',
        email: 'social@example.test',
        password_hash: null,
        display_name: null,
        avatar_url: null,
        goal: null,
        activity_level: null,
        fitness_level: null,
        exercise_types: null,
        exercise_duration_mins: null,
        dob: null,
        gender: null,
        weight_kg: null,
        height_cm: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The three cases share status and message, so the answer does not tell whether an account
    // exists or how it signs in.
    for (const body of [
      { identifier: 'nobody', password: 'right password' },
      { identifier: 'grace', password: 'wrong password' },
      { identifier: 'social@example.test', password: 'anything at all' },
    ]) {
      const res = await post('/api/v1/auth/login', body);
      assert.equal(res.statusCode, 401);
      assert.ok(res.body.includes('Invalid credentials'), res.body);
    }
  });

  test('a suspended account is told so on sign-in, renewal and with a live access token', async () => {
    const u = await registerUser(t.app, { username: 'henry', password: 'henry password' });
    // Suspends through the same admin command code that the server's source provides, after the
    // tokens in u were issued; those tokens are what the later steps try.
    const lines = await runAdmin(t.ctx.db, ['suspend', 'henry']);
    assert.match(lines[0], /suspended/);

    // With the right password the caller has shown that the account is theirs, so the answer may
    // name the suspension.
    const login = await post('/api/v1/auth/login', { identifier: 'henry', password: 'henry password' });
    assert.equal(login.statusCode, 403);
    assert.ok(login.body.includes('suspended'));
    // The wrong password still gets the generic answer: suspension is not revealed to strangers.
    const wrong = await post('/api/v1/auth/login', { identifier: 'henry', password: 'not his password' });
    assert.ok(wrong.body.includes('Invalid credentials'));

    // The access token was issued before the suspension, so this proves that a token already
    // handed out stops working at once and not just when it expires. Either status is accepted.
    const me = await authed(t.app, u.accessToken)('GET', '/api/v1/users/me');
    assert.ok([401, 403].includes(me.statusCode));
    // Renewal must fail too, or the old refresh token could go on producing new access tokens.
    const refresh = await post('/api/v1/auth/refresh', { refresh_token: u.refreshToken });
    assert.equal(refresh.statusCode, 401);

    // Lifting the suspension must restore sign-in with the unchanged password.
    await runAdmin(t.ctx.db, ['unsuspend', 'henry']);
    const again = await post('/api/v1/auth/login', { identifier: 'henry', password: 'henry password' });
    assert.equal(again.statusCode, 200);
  });
});
