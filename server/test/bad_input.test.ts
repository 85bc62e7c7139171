/*
 * Sends malformed requests to a running test app and checks that each is refused without a trace
 * in the database. A table lists the endpoints with their bad bodies, and two nested loops turn
 * every row into a test of its own. All tests share one app and one registered user, set up once
 * before the first request. Each table test takes a database snapshot, sends the body, then checks
 * the 400 answer, the field it names and that a second snapshot equals the first. A last test
 * covers a content type that the API refuses to read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { snapshotDb } from './helpers/db_snapshot';
import { buildTestApp, registerUser, type Registered, type TestApp } from './helpers/test_app';

let t: TestApp;
let user: Registered;
// The stored weight of 70 and gender male give the profile cases something to damage: if a refused
// update with weight_kg 99 were partly applied, the snapshot would change.
before(async () => {
  t = await buildTestApp();
  user = await registerUser(t.app, { username: 'existing', email: 'existing@example.test' });
  await t.app.inject({
    method: 'PUT',
    url: '/api/v1/users/me/profile',
    headers: { authorization: `Bearer ${user.accessToken}` },
    payload: { weight_kg: 70, gender: 'male' },
  });
});
after(async () => t.close());

/** [label, body or raw text, field the answer must name] */
type Case = [string, unknown, string];
/**
 * Marks text that must go out byte for byte. A plain string in the table is encoded as JSON
 * instead, so 'existing' is sent with its quotes, as a valid JSON document of the wrong type.
 */
const raw = (text: string) => ({ raw: text });

/**
 * The key becomes the group's title, and auth decides whether the user's token is sent. The
 * expected field is 'body' when the document as a whole is unusable, otherwise the member's name.
 * An element of a list is named with its index, so the 3 in ['Running', 3] gives
 * 'exercise_types.1'.
 */
const cases: Record<string, { method: 'POST' | 'PUT'; url: string; auth: boolean; cases: Case[] }> = {
  register: {
    method: 'POST',
    url: '/api/v1/auth/register',
    auth: false,
    cases: [
      ['no body', undefined, 'body'],
      ['an array', [], 'body'],
      ['broken JSON', raw('{"username": "x",'), 'body'],
      ['JSON nested too deeply to read', raw('['.repeat(100_000) + ']'.repeat(100_000)), 'body'],
      ['numeric user name', { username: 123, email: 'a@b.c', password: 'password1' }, 'username'],
      ['two-letter user name', { username: 'ab', email: 'a@b.c', password: 'password1' }, 'username'],
      ['user name with a space', { username: 'a b c', email: 'a@b.c', password: 'password1' }, 'username'],
      ['e-mail without @', { username: 'abc', email: 'abc.example', password: 'password1' }, 'email'],
      ['missing e-mail', { username: 'abc', password: 'password1' }, 'email'],
      ['seven-character password', { username: 'abc', email: 'a@b.c', password: '1234567' }, 'password'],
      ['numeric password', { username: 'abc', email: 'a@b.c', password: 12345678 }, 'password'],
      ['numeric display name', { username: 'abc', email: 'a@b.c', password: 'password1', display_name: 5 }, 'display_name'],
    ],
  },
  login: {
    method: 'POST',
    url: '/api/v1/auth/login',
    auth: false,
    cases: [
      ['empty object', {}, 'identifier'],
      ['numeric identifier', { identifier: 42, password: 'x' }, 'identifier'],
      ['missing password', { identifier: 'existing' }, 'password'],
      ['password as array', { identifier: 'existing', password: ['x'] }, 'password'],
      ['a string body', 'existing', 'body'],
    ],
  },
  refresh: {
    method: 'POST',
    url: '/api/v1/auth/refresh',
    auth: false,
    cases: [
      ['empty object', {}, 'refresh_token'],
      ['numeric token', { refresh_token: 7 }, 'refresh_token'],
      ['empty token', { refresh_token: '' }, 'refresh_token'],
      ['camel-case key', { refreshToken: 'abc' }, 'refresh_token'],
    ],
  },
  logout: {
    method: 'POST',
    url: '/api/v1/auth/logout',
    auth: false,
    cases: [
      ['null body', null, 'body'],
      ['token as object', { refresh_token: { a: 1 } }, 'refresh_token'],
    ],
  },
  'account update': {
    method: 'PUT',
    url: '/api/v1/users/me',
    auth: true,
    cases: [
      ['numeric display name', { display_name: 12 }, 'display_name'],
      ['51-character display name', { display_name: 'x'.repeat(51) }, 'display_name'],
      ['user name with a dash', { username: 'a-b' }, 'username'],
      ['too short user name', { display_name: 'Fine', username: 'ab' }, 'username'],
      ['an array', [{ username: 'abc' }], 'body'],
    ],
  },
  'profile update': {
    method: 'PUT',
    url: '/api/v1/users/me/profile',
    auth: true,
    cases: [
      ['impossible date of birth', { dob: '2020-13-01' }, 'dob'],
      ['numeric date of birth', { dob: 20200101 }, 'dob'],
      ['unknown gender', { gender: 'robot' }, 'gender'],
      ['weight as text', { weight_kg: '72' }, 'weight_kg'],
      ['negative height', { height_cm: -5 }, 'height_cm'],
      ['unknown activity level', { activity_level: 'lazy' }, 'activity_level'],
      ['unknown fitness level', { fitness_level: 'olympic' }, 'fitness_level'],
      ['exercise types as text', { exercise_types: '["Running"]' }, 'exercise_types'],
      ['exercise type not a text', { exercise_types: ['Running', 3] }, 'exercise_types.1'],
      ['fractional duration', { exercise_duration_mins: 45.5 }, 'exercise_duration_mins'],
      ['calorie goal as text', { calorie_goal: '2000' }, 'calorie_goal'],
      ['fractional protein goal', { protein_goal_g: 150.5 }, 'protein_goal_g'],
      ['null water goal', { water_goal_ml: null }, 'water_goal_ml'],
      ['onboarding flag as text', { onboarding_complete: 'true' }, 'onboarding_complete'],
      ['unknown goal', { goal: 'bulk' }, 'goal'],
      // A valid member beside an invalid one: nothing is applied.
      ['one bad member among good ones', { weight_kg: 99, height_cm: 180, gender: 'robot' }, 'gender'],
    ],
  },
  'new ticket': {
    method: 'POST',
    url: '/api/v1/support/tickets',
    auth: true,
    cases: [
      ['unknown subject', { subject: 'Complaint', message: 'This message is long enough.' }, 'subject'],
      ['missing subject', { message: 'This message is long enough.' }, 'subject'],
      ['short message', { subject: 'Other', message: 'too short' }, 'message'],
      ['numeric message', { subject: 'Other', message: 1e20 }, 'message'],
    ],
  },
};

// These loops run while the file loads, before the hook has filled t and user, so both may be read
// only inside the test callbacks.
for (const [name, endpoint] of Object.entries(cases)) {
  describe(`bad input: ${name}`, () => {
    for (const [label, body, field] of endpoint.cases) {
      test(`${label} → 400 naming "${field}", nothing stored`, async () => {
        // Must be taken before the request. The name hides the imported hook within this callback.
        const before = await snapshotDb(t.ctx.db);
        // Set for 'no body' too, so that request still declares JSON although nothing follows.
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (endpoint.auth) headers.authorization = `Bearer ${user.accessToken}`;
        // The order of the checks matters: 'in' throws on null and on plain strings, so both are
        // sorted out first. Null is then sent as the text null, an array has no 'raw' and is
        // encoded as JSON, and only undefined means no payload.
        const payload =
          body === undefined
            ? undefined
            : typeof body === 'object' && body !== null && 'raw' in body
              ? String((body as { raw: string }).raw)
              : JSON.stringify(body);
        // The payload key is left out altogether when there is no body, rather than passed as
        // undefined.
        const res = await t.app.inject({
          method: endpoint.method,
          url: endpoint.url,
          headers,
          ...(payload === undefined ? {} : { payload }),
        });
        assert.equal(res.statusCode, 400, res.body);
        const json = res.json();
        assert.equal(typeof json.error, 'string');
        assert.equal(json.field, field);
        // The strict assert compares by identity for objects, so this relies on snapshotDb giving
        // a primitive such as a string; two separately built objects would not be equal.
        assert.equal(await snapshotDb(t.ctx.db), before);
      });
    }
  });
}

// The credentials are those of the registered user, so a refusal can't be put down to a wrong
// password. Encoding the password keeps characters such as & or = from splitting the form field.
test('the JSON API does not read form bodies', async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `identifier=existing&password=${encodeURIComponent(user.password)}`,
  });
  // The refusal concerns the media type, hence 415 and not the 400 of the table tests, and no
  // field is expected.
  assert.equal(res.statusCode, 415);
  assert.equal(typeof res.json().error, 'string');
});
