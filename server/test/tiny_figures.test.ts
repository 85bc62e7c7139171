import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, type AuthedInject, type TestApp } from './helpers/test_app';

// Figures no screen can show (under 0.001, down to 5e-324) are refused in the usual error shape,
// in every numeric field of every write, instead of being stored and summed as invisible amounts.

let t: TestApp;
let me: AuthedInject;
before(async () => {
  t = await buildTestApp();
  me = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

const today = () => new Date(t.clock.now()).toISOString().slice(0, 10);
type Write = [method: 'POST' | 'PUT', url: string | (() => Promise<string>), body: () => Record<string, unknown>, fields: string[]];

const WRITES: Write[] = [
  [
    'POST',
    '/api/v1/food-logs',
    () => ({ meal_type: 'drink', item_type: 'drink', serving_g: 100, serving_ml: 100, calories_kcal: 10, protein_g: 1, carbs_g: 1, fat_g: 1, sugar_g: 1, caffeine_mg: 1, alcohol_units: 1 }),
    ['serving_g', 'serving_ml', 'calories_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'caffeine_mg', 'alcohol_units'],
  ],
  ['POST', '/api/v1/activities', () => ({ activity_name: 'Walk', duration_mins: 30, calories_burned: 120.5 }), ['calories_burned']],
  ['POST', '/api/v1/steps/sync', () => ({ steps: 1000, distance_km: 0.8, calories_burned: 40.5, log_date: today() }), ['calories_burned']],
  ['POST', '/api/v1/products/own', () => ({ name: 'Flapjack', energy_kcal: 400, protein_g: 5, carbs_g: 60, sugar_g: 0, fat_g: 15, salt_g: 0.5 }), ['energy_kcal', 'protein_g', 'carbs_g', 'sugar_g', 'fat_g', 'salt_g']],
  [
    'PUT',
    async () => {
      const made = await me('POST', '/api/v1/products/own', { name: 'Oat bar' });
      assert.equal(made.statusCode, 201, made.body);
      return `/api/v1/products/own/${made.json().id ?? made.json().product?.id}`;
    },
    () => ({ name: 'Oat bar', energy_kcal: 400, protein_g: 5, carbs_g: 60, sugar_g: 0, fat_g: 15, salt_g: 0.5 }),
    ['energy_kcal', 'protein_g', 'carbs_g', 'sugar_g', 'fat_g', 'salt_g'],
  ],
];

describe('figures too small to show', () => {
  test("a step sync's distance of one step (0.000762 km, computed by the phone) is taken; 5e-324 and 1e-300 are not", async () => {
    const sync = (distance_km: number) => me('POST', '/api/v1/steps/sync', { steps: 1, distance_km, calories_burned: 0.04, log_date: today() });
    const one = await sync(0.000762);
    assert.equal(one.statusCode, 200, one.body);
    for (const tiny of [5e-324, 1e-300, 1e-7]) {
      const res = await sync(tiny);
      assert.equal(res.statusCode, 400, `${tiny}: ${res.body}`);
      assert.equal(res.json().field, 'distance_km');
    }
  });

  for (const [method, where, body, fields] of WRITES) {
    const label = typeof where === 'string' ? where : '/api/v1/products/own/:id';
    test(`${method} ${label}: each figure under 0.001 is refused naming its field; 0 and 0.001 are taken`, async () => {
      const url = typeof where === 'string' ? where : await where();
      for (const field of fields) {
        for (const tiny of [5e-324, 1e-300, 0.0009]) {
          const res = await me(method, url, { ...body(), [field]: tiny });
          assert.equal(res.statusCode, 400, `${field}=${tiny}: ${res.body}`);
          assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'field']);
          assert.equal(res.json().field, field);
          assert.match(res.json().error, new RegExp(`^Invalid ${field}: must be 0 or at least 0\\.001`));
        }
      }
      for (const edge of [0, 0.001]) {
        const all = Object.fromEntries(fields.map((f) => [f, edge]));
        // serving_g and serving_ml must be above 0: their smallest figure is the edge itself.
        if (edge === 0) for (const f of ['serving_g', 'serving_ml']) if (f in all) all[f] = 0.001;
        const res = await me(method, url, { ...body(), ...all });
        assert.ok(res.statusCode === 200 || res.statusCode === 201, `${JSON.stringify(all)}: ${res.body}`);
      }
    });
  }
});
