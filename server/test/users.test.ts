import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';
import { columnNames, tableNames } from './helpers/db_snapshot';

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

/** The set-up wizard's final body, all fifteen members in their order. */
const ONBOARDING_BODY = {
  dob: '1995-03-07',
  gender: 'female',
  weight_kg: 60.0,
  height_cm: 165.5,
  activity_level: 'lightly_active',
  fitness_level: 'beginner',
  exercise_types: ['Running', 'Gym / Weights'],
  exercise_duration_mins: 25,
  goal: 'lose',
  calorie_goal: 1350,
  protein_goal_g: 135,
  carbs_goal_g: 101,
  fat_goal_g: 45,
  water_goal_ml: 2000,
  onboarding_complete: true,
};

describe('profile update', () => {
  test('the wizard body is stored and read back by /users/me, exercise types as a text holding the array', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    // Written as 2000.0 by some JSON writers: still an integer.
    const payload = JSON.stringify(ONBOARDING_BODY).replace('"water_goal_ml":2000', '"water_goal_ml":2000.0');
    const put = await req('PUT', '/api/v1/users/me/profile', payload, { headers: { 'content-type': 'application/json' } });
    assert.equal(put.statusCode, 200, put.body);
    const res = await req('GET', '/api/v1/users/me');
    const me = res.json();
    assert.equal(me.onboarding_complete, true);
    assert.equal(me.goal, 'lose');
    assert.equal(me.activity_level, 'lightly_active');
    assert.equal(me.fitness_level, 'beginner');
    assert.equal(me.exercise_types, '["Running","Gym / Weights"]');
    assert.deepEqual(JSON.parse(me.exercise_types), ['Running', 'Gym / Weights']);
    assert.equal(me.exercise_duration_mins, 25);
    assert.equal(me.weight_kg, 60);
    assert.equal(me.height_cm, 165.5);
    assert.equal(me.calorie_goal, 1350);
    assert.match(res.body, /"water_goal_ml":2000[,}]/);
  });

  test("each sender's subset changes only its members", async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    await req('PUT', '/api/v1/users/me/profile', ONBOARDING_BODY);
    const subsets: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['edit profile', { weight_kg: 72.5 }, { weight_kg: 72.5, height_cm: 165.5 }],
      ['edit profile both', { weight_kg: 70, height_cm: 180 }, { weight_kg: 70, height_cm: 180 }],
      [
        'exercise profile',
        {
          activity_level: 'athlete',
          fitness_level: 'advanced',
          exercise_types: ['running', 'yoga', 'cycling'],
          exercise_duration_mins: 100,
        },
        {
          activity_level: 'athlete',
          fitness_level: 'advanced',
          exercise_types: '["running","yoga","cycling"]',
          exercise_duration_mins: 100,
        },
      ],
      ['exercise profile, no types', { exercise_types: [] }, { exercise_types: '[]' }],
      ['water goal', { water_goal_ml: 2750 }, { water_goal_ml: 2750, calorie_goal: 1350, goal: 'lose' }],
      ['no date of birth', { dob: null }, { dob: null }],
    ];
    for (const [name, body, expected] of subsets) {
      const res = await req('PUT', '/api/v1/users/me/profile', body);
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      const me = (await req('GET', '/api/v1/users/me')).json();
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(me[k], v, `${name}: ${k}`);
      assert.equal(me.onboarding_complete, true, name);
    }
  });
});

describe('account update', () => {
  test('display name and user name change; an empty object changes nothing', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    assert.equal((await req('PUT', '/api/v1/users/me', {})).statusCode, 200);
    assert.equal((await req('GET', '/api/v1/users/me')).json().username, u.user.username);
    const res = await req('PUT', '/api/v1/users/me', { display_name: 'Jo March', username: 'jo_march' });
    assert.equal(res.statusCode, 200);
    const me = (await req('GET', '/api/v1/users/me')).json();
    assert.equal(me.display_name, 'Jo March');
    assert.equal(me.username, 'jo_march');
    // The new name signs in.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: 'jo_march', password: u.password },
    });
    assert.equal(login.statusCode, 200);
  });

  test('a user name held by someone else is refused with "already registered"; one\'s own is fine', async () => {
    const a = await registerUser(t.app, { username: 'kate_a' });
    const b = await registerUser(t.app);
    const res = await authed(t.app, b.accessToken)('PUT', '/api/v1/users/me', { username: 'KATE_A' });
    assert.equal(res.statusCode, 409);
    assert.ok(res.body.includes('already registered'));
    assert.equal((await authed(t.app, a.accessToken)('PUT', '/api/v1/users/me', { username: 'Kate_A' })).statusCode, 200);
  });
});

describe('account deletion', () => {
  test('removes every record of the user from every table, ends the session, and leaves others alone', async () => {
    const doomed = await registerUser(t.app);
    const keeper = await registerUser(t.app);
    for (const u of [doomed, keeper]) {
      const req = authed(t.app, u.accessToken);
      await req('PUT', '/api/v1/users/me/profile', ONBOARDING_BODY);
      // One record in every area that stores something for the user.
      const writes: Array<[string, string, unknown]> = [
        ['POST', '/api/v1/support/tickets', { subject: 'Other', message: 'This is a long enough message.' }],
        ['POST', '/api/v1/food-logs', { meal_type: 'breakfast', custom_name: 'Oats', calories_kcal: 300 }],
        ['POST', '/api/v1/food-logs/water/quick-add', { ml: 250 }],
        [
          'POST',
          '/api/v1/steps/sync',
          { log_date: new Date().toISOString().slice(0, 10), steps: 1200, distance_km: 0.9, calories_burned: 40 },
        ],
        ['POST', '/api/v1/activities', { activity_name: 'Yoga', duration_mins: 20, calories_burned: 80 }],
        ['POST', '/api/v1/summary/weight-logs', { weight_kg: 70.2 }],
      ];
      for (const [method, url, body] of writes) {
        const w = await req(method as 'POST', url, body);
        assert.ok(w.statusCode < 300, `${method} ${url}: ${w.statusCode} ${w.body}`);
      }
      await t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: u.refreshToken } });
    }
    const res = await authed(t.app, doomed.accessToken)('DELETE', '/api/v1/users/me');
    assert.equal(res.statusCode, 204);

    let checked = 0;
    for (const name of (await tableNames(t.ctx.db)).filter((n) => !n.startsWith('kysely_'))) {
      const cols = await columnNames(t.ctx.db, name);
      const column = cols.includes('user_id') ? 'user_id' : name === 'users' ? 'id' : null;
      if (!column) continue;
      checked++;
      const left = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(name)} where ${sql.ref(column)} = ${doomed.user.id}`.execute(t.ctx.db);
      assert.equal(Number(left.rows[0].n), 0, `${name} still holds rows of the deleted user`);
    }
    assert.ok(checked >= 9, `only ${checked} tables checked`);

    assert.equal((await authed(t.app, doomed.accessToken)('GET', '/api/v1/users/me')).statusCode, 401);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: doomed.user.username, password: doomed.password },
    });
    assert.equal(login.statusCode, 401);
    const kept = authed(t.app, keeper.accessToken);
    assert.equal((await kept('GET', '/api/v1/users/me')).statusCode, 200);
    assert.equal((await kept('GET', '/api/v1/support/tickets')).json().length, 1);
    // The name is free again.
    await registerUser(t.app, { username: doomed.user.username });
  });
});

describe('real numbers in the user record', () => {
  test('weight and height are written with a decimal point; integers and texts are left alone', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    // A display name that looks like the writer's marker stays a text.
    await req('PUT', '/api/v1/users/me', { display_name: 'real-72:' });
    const put = await req('PUT', '/api/v1/users/me/profile', {
      weight_kg: 72,
      height_cm: 180.5,
      water_goal_ml: 2000,
      exercise_duration_mins: 45,
    });
    assert.equal(put.statusCode, 200, put.body);
    assert.match(put.headers['content-type'] as string, /^application\/json/);
    for (const body of [put.body, (await req('GET', '/api/v1/users/me')).body]) {
      assert.match(body, /"weight_kg":72\.0[,}]/);
      assert.match(body, /"height_cm":180\.5[,}]/);
      assert.match(body, /"water_goal_ml":2000[,}]/);
      assert.match(body, /"exercise_duration_mins":45[,}]/);
      assert.match(body, /"display_name":"real-72:"/);
      assert.equal(JSON.parse(body).weight_kg, 72);
    }
    const named = await req('PUT', '/api/v1/users/me', { display_name: 'Sam' });
    assert.match(named.body, /"weight_kg":72\.0[,}]/);
  });

  test('a missing weight stays null', async () => {
    const u = await registerUser(t.app);
    const res = await authed(t.app, u.accessToken)('GET', '/api/v1/users/me');
    assert.match(res.body, /"weight_kg":null/);
  });
});
