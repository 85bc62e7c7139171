/*
 * Sends valid bodies to the write endpoints with one numeric field at a time swapped for a very
 * small figure. Each row of a table gives the method, URL, body and the fields with their floors,
 * and a loop turns it into a test that expects refusal below the floor and acceptance on it. A
 * last test posts whole realistic entries whose computed figures lie between the two floors. The
 * app and the signed-in user are created once and shared, so the table holds functions wherever a
 * value depends on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, type AuthedInject, type TestApp } from './helpers/test_app';

// Figures no screen can show, down to 5e-324, are refused in the usual error shape in every
// numeric field of every write, instead of being stored and summed as invisible amounts. Where
// the app computes a figure (nutrients scaled to a serving, alcohol units, a step's distance),
// real entries go below 0.001, so the floor there is a millionth.

let t: TestApp;
let me: AuthedInject;
before(async () => {
  t = await buildTestApp();
  me = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

/**
 * Takes the UTC day from the test clock, not the real one. It can run only after the before hook
 * has set t.
 */
const today = () => new Date(t.clock.now()).toISOString().slice(0, 10);
/**
 * The expected error text below is picked by comparing a floor with this constant, so a third
 * floor value would need its own text there.
 */
const TYPED = 0.001;
const COMPUTED = 0.000001;
/**
 * The body is a function because the table is built at load time, when t is still unset and
 * today() would throw. The URL may be one too, for a path whose id exists only once a request has
 * been made.
 */
type Write = [
  method: 'POST' | 'PUT',
  url: string | (() => Promise<string>),
  body: () => Record<string, unknown>,
  fields: Array<[string, number]>,
];

/**
 * Each body must be valid as it stands, or a 400 could name a field other than the one swapped.
 * With sugar_g at 0, setting carbs_g to 0 never leaves more sugar than carbohydrate.
 */
const WRITES: Write[] = [
  [
    'POST',
    '/api/v1/food-logs',
    () => ({
      meal_type: 'drink',
      item_type: 'drink',
      serving_g: 100,
      serving_ml: 100,
      calories_kcal: 10,
      protein_g: 1,
      carbs_g: 1,
      fat_g: 1,
      sugar_g: 0,
      caffeine_mg: 1,
      alcohol_units: 1,
    }),
    [
      ['serving_g', TYPED],
      ['serving_ml', TYPED],
      ['caffeine_mg', TYPED],
      ['calories_kcal', COMPUTED],
      ['protein_g', COMPUTED],
      ['carbs_g', COMPUTED],
      ['fat_g', COMPUTED],
      ['sugar_g', COMPUTED],
      ['alcohol_units', COMPUTED],
    ],
  ],
  [
    'POST',
    '/api/v1/activities',
    () => ({ activity_name: 'Walk', duration_mins: 30, calories_burned: 120.5 }),
    [['calories_burned', TYPED]],
  ],
  [
    'POST',
    '/api/v1/steps/sync',
    () => ({ steps: 1000, distance_km: 0.8, calories_burned: 40.5, log_date: today() }),
    [
      ['distance_km', COMPUTED],
      ['calories_burned', TYPED],
    ],
  ],
  [
    'POST',
    '/api/v1/products/own',
    () => ({ name: 'Flapjack', energy_kcal: 400, protein_g: 5, carbs_g: 60, sugar_g: 0, fat_g: 15, salt_g: 0.5 }),
    [
      ['energy_kcal', TYPED],
      ['salt_g', TYPED],
      ['protein_g', COMPUTED],
      ['carbs_g', COMPUTED],
      ['sugar_g', COMPUTED],
      ['fat_g', COMPUTED],
    ],
  ],
  [
    'PUT',
    async () => {
      const made = await me('POST', '/api/v1/products/own', { name: 'Oat bar' });
      assert.equal(made.statusCode, 201, made.body);
      return `/api/v1/products/own/${made.json().id}`;
    },
    () => ({ name: 'Oat bar', energy_kcal: 400, protein_g: 5, carbs_g: 60, sugar_g: 0, fat_g: 15, salt_g: 0.5 }),
    [
      ['energy_kcal', TYPED],
      ['salt_g', TYPED],
      ['fat_g', COMPUTED],
    ],
  ],
];

const ok = (status: number) => status === 200 || status === 201;

describe('figures too small to show', () => {
  for (const [method, where, body, fields] of WRITES) {
    // Test names are needed before any request can run, so a row with a URL function gets a
    // placeholder path.
    const label = typeof where === 'string' ? where : '/api/v1/products/own/:id';
    test(`${method} ${label}: a figure under its floor is refused naming its field; 0 and the floor are taken`, async () => {
      // Resolved once per test, so the PUT row creates a single product and updates it repeatedly.
      const url = typeof where === 'string' ? where : await where();
      for (const [field, floor] of fields) {
        // 5e-324 is the smallest positive double. The last value sits just under the floor: 0.0009
        // for a typed field, which would slip through if that field had the computed floor by
        // mistake.
        for (const tiny of [5e-324, 1e-300, floor * 0.9]) {
          // The computed key comes after the spread, so it overrides the valid figure.
          const res = await me(method, url, { ...body(), [field]: tiny });
          assert.equal(res.statusCode, 400, `${field}=${tiny}: ${res.body}`);
          assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'field']);
          assert.equal(res.json().field, field);
          assert.equal(
            res.json().error,
            `Invalid ${field}: must be 0 or at least ${floor === TYPED ? '0.001' : '0.000001'} (smaller figures cannot be shown)`,
          );
        }
        // serving_g and serving_ml must be above 0.
        const edges = field.startsWith('serving_') ? [floor] : [0, floor];
        for (const edge of edges) {
          const res = await me(method, url, { ...body(), [field]: edge });
          assert.ok(ok(res.statusCode), `${field}=${edge}: ${res.body}`);
        }
      }
    });
  }

  test('what the app computes below 0.001 is taken: a 5 g serving of a spice, a sip of shandy, the first step of the day', async () => {
    const spice = await me('POST', '/api/v1/food-logs', {
      meal_type: 'dinner',
      serving_g: 5,
      calories_kcal: 0.9,
      protein_g: 0.01,
      carbs_g: 0.2,
      fat_g: 0.0005,
      sugar_g: 0.00075,
    });
    assert.equal(spice.statusCode, 201, spice.body);
    // Reading the figure back shows that it was stored as sent and not rounded to 0.
    assert.equal(spice.json().fat_g, 0.0005);
    const sip = await me('POST', '/api/v1/food-logs', {
      meal_type: 'drink',
      item_type: 'drink',
      drink_category: 'alcohol',
      custom_name: 'Shandy',
      serving_ml: 1,
      calories_kcal: 0.3,
      alcohol_units: 0.0005,
    });
    assert.equal(sip.statusCode, 201, sip.body);
    // One step of 76.2 cm is 0.000762 km, under 0.001 but well above the millionth. The 0.04 kcal
    // still has to clear the higher floor of its own field.
    const step = await me('POST', '/api/v1/steps/sync', { steps: 1, distance_km: 0.000762, calories_burned: 0.04, log_date: today() });
    assert.equal(step.statusCode, 200, step.body);
  });
});
