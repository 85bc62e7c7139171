/*
 * Checks the shortest signed-in path through a test app: registering a user, then reading that
 * user's record back with the access token the registration gave.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

test('a registered user reads their record', async () => {
  const u = await registerUser(t.app);
  const res = await authed(t.app, u.accessToken)('GET', '/api/v1/users/me');
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().username, u.user.username);
});
