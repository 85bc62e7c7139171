import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { addDays } from '../src/shared/day_key';
import { requestBudgets } from '../src/auth/request_budget';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

// One user's flood must not take the service from the others: writes and whole-day reads spend
// from per-user budgets kept in the database, and one user's day holds a bounded list.

const lunch = { meal_type: 'lunch', calories_kcal: 300 };

describe('write budget per user', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      config: { requestBudget: { writeBurst: 4, writePerSecond: 2, readBurst: 1000, readPerSecond: 1000 } },
    });
  });
  after(async () => t.close());

  test('a burst passes, the next write answers 429 with Retry-After and the usual body, and the bucket refills with time', async () => {
    const u = await registerUser(t.app);
    const as = authed(t.app, u.accessToken);
    for (let i = 0; i < 4; i++) assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
    const refused = await as('POST', '/api/v1/food-logs', lunch);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '1');
    assert.deepEqual(Object.keys(refused.json()), ['error']);
    // Refused writes store nothing.
    const day = (await as('GET', '/api/v1/steps/today')).json().log_date;
    assert.equal((await as('GET', `/api/v1/food-logs?date=${day}`)).json().logs.length, 4);

    t.clock.advance(499);
    assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 429);
    t.clock.advance(1);
    assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
    assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 429);
    // Waiting long refills to the burst, never beyond it.
    t.clock.advance(60_000);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 })).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 201, 429]);
  });

  test('every kind of write spends from the one budget; reads, and other users, are not held back', async () => {
    const flooder = await registerUser(t.app);
    const other = await registerUser(t.app);
    const as = authed(t.app, flooder.accessToken);
    const created = (await as('POST', '/api/v1/food-logs', lunch)).json().id;
    const writes: Array<[string, string, unknown]> = [
      ['DELETE', `/api/v1/food-logs/${created}`, undefined],
      ['PUT', '/api/v1/users/me/profile', { display_name: 'Flood' }],
      ['POST', '/api/v1/activities', { activity_name: 'Run', duration_mins: 30 }],
    ];
    for (const [method, url, body] of writes) {
      const res = await as(method as 'POST', url, body);
      assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
    }
    for (const [method, url, body] of writes) {
      const res = await as(method as 'POST', url, body);
      assert.equal(res.statusCode, 429, `${method} ${url}`);
    }
    assert.equal((await as('GET', '/api/v1/users/me')).statusCode, 200);
    const day = (await as('GET', '/api/v1/steps/today')).json().log_date;
    assert.equal((await as('GET', `/api/v1/summary/${day}`)).statusCode, 200);
    assert.equal((await authed(t.app, other.accessToken)('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
  });

  test("requests without a signed-in user do not spend anyone's budget", async () => {
    const u = await registerUser(t.app);
    for (let i = 0; i < 6; i++) {
      assert.equal((await t.app.inject({ method: 'POST', url: '/api/v1/food-logs', payload: lunch })).statusCode, 401);
    }
    assert.equal((await authed(t.app, u.accessToken)('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
  });

  test('two instances on one database spend from the same budget', async () => {
    const clock = new TestClock();
    const second = await buildTestApp({ database: t.database, clock, config: t.ctx.config });
    try {
      clock.set(t.clock.now());
      const u = await registerUser(t.app);
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        const app = i % 2 === 0 ? t.app : second.app;
        statuses.push((await authed(app, u.accessToken)('POST', '/api/v1/food-logs', lunch)).statusCode);
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
    } finally {
      await second.close();
    }
  });
});

describe('a refusal asked for again before its Retry-After', () => {
  test('is held back before it is answered, so a flood of connections cannot spin on refusals', async () => {
    const t = await buildTestApp({
      config: { requestBudget: { writeBurst: 1, writePerSecond: 1, readBurst: 1000, readPerSecond: 1000, refusalHoldMs: 1000 } },
    });
    try {
      const u = await registerUser(t.app);
      const as = authed(t.app, u.accessToken);
      assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
      // The first refusal answers at once: a client that honours it never waits longer.
      assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 429);
      mock.timers.enable({ apis: ['setTimeout'] });
      // The hold's timer is the one of a second; wait until the request has come that far (its
      // database round trips take as long as they take), rather than for a fixed number of turns.
      const mocked = globalThis.setTimeout;
      let holds = 0;
      const forward = mocked as unknown as (...args: unknown[]) => ReturnType<typeof setTimeout>;
      globalThis.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
        if (ms === 1000) holds++;
        return forward(fn, ms, ...rest);
      }) as typeof setTimeout;
      try {
        let answered = false;
        const held = as('POST', '/api/v1/food-logs', lunch).then((res) => {
          answered = true;
          return res;
        });
        while (holds === 0 && !answered) await new Promise((resolve) => setImmediate(resolve));
        assert.equal(answered, false);
        mock.timers.tick(1000);
        const res = await held;
        assert.equal(res.statusCode, 429);
        assert.equal(res.headers['retry-after'], '1');
      } finally {
        globalThis.setTimeout = mocked;
        mock.timers.reset();
      }
    } finally {
      await t.close();
    }
  });
});

describe('reading whole days', () => {
  test('spends from a budget of its own, by the entries the day holds; the summary and the profile stay open', async () => {
    const t = await buildTestApp({ config: { requestBudget: { writeBurst: 1000, writePerSecond: 1000, readBurst: 6, readPerSecond: 2 } } });
    try {
      const cases: Array<[entries: number, statuses: number[]]> = [
        [0, [200, 200, 200, 200, 200, 200, 429]],
        [3, [200, 200, 429]],
        [20, [200, 429]],
      ];
      for (const [entries, expected] of cases) {
        const u = await registerUser(t.app);
        const as = authed(t.app, u.accessToken);
        for (let i = 0; i < entries; i++) assert.equal((await as('POST', '/api/v1/food-logs', lunch)).statusCode, 201);
        const day = (await as('GET', '/api/v1/steps/today')).json().log_date;
        const statuses = [];
        for (let i = 0; i < expected.length; i++) statuses.push((await as('GET', `/api/v1/food-logs?date=${day}`)).statusCode);
        assert.deepEqual(statuses, expected, `${entries} entries`);
        assert.equal((await as('GET', `/api/v1/summary/${day}`)).statusCode, 200);
        assert.equal((await as('GET', '/api/v1/users/me')).statusCode, 200);
        // Writes are not held back by reads.
        assert.equal((await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 100 })).statusCode, 201);
      }
    } finally {
      await t.close();
    }
  });

  test('a refused read waits for the entries it needs to refill, and says how long', async () => {
    const t = await buildTestApp({ config: { requestBudget: { writeBurst: 1000, writePerSecond: 1000, readBurst: 6, readPerSecond: 2 } } });
    try {
      const u = await registerUser(t.app);
      const as = authed(t.app, u.accessToken);
      for (let i = 0; i < 4; i++) await as('POST', '/api/v1/food-logs', lunch);
      const day = (await as('GET', '/api/v1/steps/today')).json().log_date;
      const read = () => as('GET', `/api/v1/food-logs?date=${day}`);
      assert.equal((await read()).statusCode, 200);
      const refused = await read();
      assert.equal(refused.statusCode, 429);
      // Two left, four needed, two a second.
      assert.equal(refused.headers['retry-after'], '1');
      t.clock.advance(999);
      assert.equal((await read()).statusCode, 429);
      t.clock.advance(1);
      assert.equal((await read()).json().logs.length, 4);
    } finally {
      await t.close();
    }
  });
});

describe('entries of one day', () => {
  let t: TestApp;
  let as: AuthedInject;
  let day: string;
  before(async () => {
    t = await buildTestApp({ config: { dayEntryCap: 3 } });
    const u = await registerUser(t.app);
    as = authed(t.app, u.accessToken);
    day = (await as('GET', '/api/v1/steps/today')).json().log_date;
  });
  after(async () => t.close());

  test('past the cap every way of adding an entry answers a clear 400 and stores nothing', async () => {
    const keyed = { headers: { 'idempotency-key': 'first-entry-key' } };
    assert.equal((await as('POST', '/api/v1/food-logs', lunch, keyed)).statusCode, 201);
    assert.equal((await as('POST', '/api/v1/food-logs', { meal_type: 'breakfast', calories_kcal: 200 })).statusCode, 201);
    const last = (await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 200 })).json();

    const refusals: Array<[string, string, unknown]> = [
      ['POST', '/api/v1/food-logs', lunch],
      ['POST', '/api/v1/food-logs/water/quick-add', { ml: 250 }],
    ];
    for (const [method, url, body] of refusals) {
      const res = await as(method as 'POST', url, body);
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), { error: 'A day holds at most 3 entries', field: 'log_date' });
    }
    // A deleted entry makes room; its undo cannot take the day past the cap once that room is used.
    assert.equal((await as('DELETE', `/api/v1/food-logs/${last.id}`)).statusCode, 204);
    assert.equal((await as('POST', '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 90 })).statusCode, 201);
    assert.equal((await as('POST', `/api/v1/food-logs/${last.id}/restore`)).statusCode, 400);
    assert.equal((await as('GET', `/api/v1/food-logs?date=${day}`)).json().logs.length, 3);
  });

  test('the repeat of a write the full day already holds still answers that entry', async () => {
    const repeat = await as('POST', '/api/v1/food-logs', lunch, { headers: { 'idempotency-key': 'first-entry-key' } });
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.json().calories_kcal, 300);
  });

  test('another day has its own room, and copying a meal counts all of its entries', async () => {
    const yesterday = addDays(day, -1);
    const at = `${yesterday}T12:00:00.000Z`;
    for (let i = 0; i < 2; i++) {
      const res = await as('POST', '/api/v1/food-logs', { meal_type: 'dinner', calories_kcal: 500 }, { headers: { 'x-logged-at': at } });
      assert.equal(res.statusCode, 201, res.body);
    }
    const copy = await as('POST', '/api/v1/food-logs/copy', { from_date: yesterday, meal_type: 'dinner', confirm: true });
    assert.equal(copy.statusCode, 400);
    assert.equal(copy.json().field, 'log_date');
    assert.equal((await as('GET', `/api/v1/food-logs?date=${day}`)).json().logs.length, 3);
  });

  test("the day's list is cut at the cap even when racing writers passed it", async () => {
    const u = await registerUser(t.app);
    const rows = Array.from({ length: 5 }, (_, i) => ({
      id: `raced-${u.user.id}-${i}`,
      user_id: u.user.id,
      log_date: day,
      logged_at: new Date(Date.parse(`${day}T08:00:00.000Z`) + i).toISOString(),
      meal_type: 'snack',
      item_type: 'food',
      calories_kcal: 10,
    }));
    await t.ctx.db
      .insertInto('food_logs')
      .values(rows as never)
      .execute();
    const list = (await authed(t.app, u.accessToken)('GET', `/api/v1/food-logs?date=${day}`)).json().logs;
    assert.deepEqual(
      list.map((l: { id: string }) => l.id),
      rows.slice(0, 3).map((r) => r.id),
    );
  });
});

describe('pruning budgets', () => {
  test('a bucket left alone until it is full again is dropped, one spent since is kept', async () => {
    // The service's own budget: 100 writes refilled at 3 a second, which is not a whole number of milliseconds.
    const t = await buildTestApp({
      config: { requestBudget: { writeBurst: 100, writePerSecond: 3, readBurst: 2000, readPerSecond: 500, refusalHoldMs: 0 } },
    });
    try {
      const budgets = requestBudgets(t.ctx);
      await budgets.spend('write', 'idle-user');
      t.clock.advance(60_000);
      await budgets.spend('write', 'busy-user');
      await budgets.prune();
      const keys = (await t.ctx.db.selectFrom('request_budgets').select('key').execute()).map((r) => r.key);
      assert.equal(keys.filter((k) => k.endsWith('idle-user')).length, 0, keys.join(', '));
      assert.equal(keys.filter((k) => k.endsWith('busy-user')).length, 1, keys.join(', '));
    } finally {
      await t.close();
    }
  });
});
