import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startService, type ServiceProcess } from './helpers/service_process';
import { createTestDatabase, type TestDatabase } from './helpers/test_db';

// Two service processes on one database, as behind a load balancer: whatever one instance
// writes or counts, the other one sees on its next request.

let db: TestDatabase;
let a: ServiceProcess;
let b: ServiceProcess;
before(async () => {
  db = await createTestDatabase();
  const env = {
    ...db.env,
    QEV_WEB_DIR: `${db.dataDir}/none`,
    QEV_JWT_SECRET: 'one signing key shared by both instances, 0123456789',
    QEV_LOGIN_LIMIT_PER_IDENTIFIER: '3',
    // No grace for a repeated renewal: a presented-again token is reuse at once (the grace has its own tests).
    QEV_RENEWAL_GRACE_SECONDS: '0',
  };
  // Started together: migrating at once must be safe too.
  [a, b] = await Promise.all([startService(env), startService(env)]);
});
after(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await db.drop();
});

async function call(s: ServiceProcess, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${s.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

const password = 'two instances one database';

describe('two instances on one database', () => {
  let access: string;
  let refresh: string;
  let username: string;

  before(async () => {
    username = `twin_${process.pid}`;
    const reg = await call(a, 'POST', '/api/v1/auth/register', { username, email: `${username}@example.test`, password });
    assert.equal(reg.status, 201, JSON.stringify(reg.json));
    access = reg.json.accessToken;
    refresh = reg.json.refreshToken;
  });

  test('a log written through one is in the other one summary at once, both ways', async () => {
    const day = (await call(b, 'GET', '/api/v1/steps/today', undefined, access)).json.log_date;
    const kcal = async (s: ServiceProcess) =>
      (await call(s, 'GET', `/api/v1/summary/${day}`, undefined, access)).json.summary.total_calories_in;
    assert.equal(await kcal(b), 0);
    assert.equal((await call(a, 'POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 420.5 }, access)).status, 201);
    assert.equal(await kcal(b), 421);
    const { json } = await call(b, 'POST', '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 100 }, access);
    assert.equal(await kcal(a), 521);
    assert.equal((await call(a, 'DELETE', `/api/v1/food-logs/${json.id}`, undefined, access)).status, 204);
    assert.equal(await kcal(b), 421);
  });

  test('a refresh token rotated on one and presented again on the other revokes the session', async () => {
    const rotated = await call(a, 'POST', '/api/v1/auth/refresh', { refresh_token: refresh });
    assert.equal(rotated.status, 200);
    const reuse = await call(b, 'POST', '/api/v1/auth/refresh', { refresh_token: refresh });
    assert.equal(reuse.status, 401);
    // The whole session ended: the new refresh token and both access tokens, on both instances.
    assert.equal((await call(a, 'POST', '/api/v1/auth/refresh', { refresh_token: rotated.json.refreshToken })).status, 401);
    for (const s of [a, b]) {
      for (const token of [access, rotated.json.accessToken]) {
        assert.equal((await call(s, 'GET', '/api/v1/users/me', undefined, token)).status, 401);
      }
    }
  });

  test('the sign-in limit counts the attempts made on both', async () => {
    const attempt = (s: ServiceProcess) => call(s, 'POST', '/api/v1/auth/login', { identifier: username, password: 'wrong password here' });
    // Three attempts allowed per identifier: one on a, one on b, one on a, then b refuses.
    for (const s of [a, b, a]) assert.equal((await attempt(s)).status, 401);
    assert.equal((await attempt(b)).status, 429);
    assert.equal((await call(a, 'POST', '/api/v1/auth/login', { identifier: username, password })).status, 429);
  });
});
