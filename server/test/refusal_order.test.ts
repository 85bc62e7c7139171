/*
 * Sends requests that could be refused for more than one reason and reads from the status code
 * which check came first. The first group repeats each malformed request without and with a token,
 * expecting 401 and then 400. The second group shares an app with registration off and very small
 * budgets, where a 403, or a 429 after two 400s, shows that the switch or the budget acts ahead of
 * the input check. Each group builds and closes its own app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

// Routes parse their input with their schemas before the handler runs, yet the refusals keep the
// order they had when handlers parsed it themselves: the token first (a client renews its token
// only on a 401, and a stranger learns nothing of the rules), then the budgets, then the input.

describe('the token is checked before the input', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const cases: Array<[string, string, string, unknown]> = [
    ['a malformed body', 'POST', '/api/v1/food-logs', { meal_type: 'elevenses', calories_kcal: -1 }],
    ['a body of the wrong kind', 'PUT', '/api/v1/users/me/profile', { weight_kg: 'heavy' }],
    ['a malformed query', 'GET', '/api/v1/food-logs?date=yesterday', undefined],
    ['a malformed day in the path (the summary checks its own)', 'GET', '/api/v1/summary/2025-02-30', undefined],
    ['a malformed range', 'GET', '/api/v1/summary/range?from=x&to=y', undefined],
    ['a number in a query not written in decimal digits', 'GET', '/api/v1/summary/weight-logs?limit=0x10', undefined],
  ];
  // An undefined payload means that the request is sent without a body.
  for (const [what, method, url, payload] of cases) {
    test(`${what}: 401 without a token, 400 with one`, async () => {
      const anonymous = await t.app.inject({
        method: method as 'GET',
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      assert.equal(anonymous.statusCode, 401, anonymous.body);
      // Compared as a whole, so the answer may not carry a field name or any other hint about the
      // input.
      assert.deepEqual(anonymous.json(), { error: 'Unauthorized' });
      // The same request with a valid token shows that the input really is malformed; otherwise
      // the 401 above would prove nothing about the order.
      const u = await registerUser(t.app);
      const signedIn = await authed(t.app, u.accessToken)(method as 'GET', url, payload);
      assert.equal(signedIn.statusCode, 400, signedIn.body);
      assert.match(signedIn.json().error, /^Invalid /);
    });
  }
});

describe('budgets and switches are spent before the input is read', () => {
  let t: TestApp;
  before(async () => {
    // A write budget of 2 that regains 0.001 per second needs 1000 seconds for one more write, so
    // it does not refill during a test. The limit per identifier is far above the limit per
    // address, which leaves the address as the one that is reached.
    t = await buildTestApp({
      config: {
        registrationDisabled: true,
        loginRateLimit: { perIdentifier: 1000, perAddress: 2, windowSeconds: 900 },
        requestBudget: { writeBurst: 2, writePerSecond: 0.001, readBurst: 1000, readPerSecond: 1000, refusalHoldMs: 0 },
      },
    });
  });
  after(() => t.close());

  test('malformed writes spend from the write budget like any other', async () => {
    // Registration is off on this app: the user signs up through another on the same database.
    const open = await buildTestApp({ database: t.database, config: { requestBudget: t.ctx.config.requestBudget } });
    try {
      const u = await registerUser(open.app);
      const as = authed(t.app, u.accessToken);
      const statuses: number[] = [];
      // Each body is refused as malformed, yet the third gets 429 because the first two used up
      // the burst of 2. If the input were read first, all three would answer 400.
      for (let i = 0; i < 3; i++) statuses.push((await as('POST', '/api/v1/food-logs', { meal_type: 'lunch' })).statusCode);
      assert.deepEqual(statuses, [400, 400, 429]);
    } finally {
      await open.close();
    }
  });

  test('with registration off, any sign-up answers 403, whatever its body', async () => {
    for (const payload of [{ username: 'ok_name', email: 'a@b.c', password: 'correct horse battery' }, { username: '!' }, [1, 2]]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: payload as object });
      assert.equal(res.statusCode, 403, res.body);
      assert.deepEqual(res.json(), { error: 'Registration is disabled' });
    }
  });

  test('malformed sign-ins count against the address', async () => {
    const statuses: number[] = [];
    // No token is sent and the identifier is empty, so the address is what these attempts have in
    // common. Its limit of 2 lets two of them reach the input check.
    for (let i = 0; i < 3; i++)
      statuses.push((await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { identifier: '' } })).statusCode);
    assert.deepEqual(statuses, [400, 400, 429]);
  });
});
