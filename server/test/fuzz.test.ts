/*
 * Sends random bodies, path parameters and query values to the routes the app reports under /api/
 * and requires every answer to stay below 500. The routes come from the running app, so a new
 * endpoint is covered without being added here, while a fixed list in the first test catches
 * endpoints that drop out. Refusals such as 400, 401 or 429 count as a pass. One app and database
 * serve all runs, so rows written by earlier requests are present for later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/** Member names the endpoints read, so that random bodies also get past the first checks. */
const KNOWN_KEYS = [
  'identifier',
  'password',
  'username',
  'email',
  'display_name',
  'refresh_token',
  'dob',
  'gender',
  'weight_kg',
  'height_cm',
  'activity_level',
  'fitness_level',
  'exercise_types',
  'exercise_duration_mins',
  'goal',
  'calorie_goal',
  'protein_goal_g',
  'carbs_goal_g',
  'fat_goal_g',
  'water_goal_ml',
  'onboarding_complete',
  'theme',
  'subject',
  'message',
  'barcode',
  'q',
  'date',
  'from',
  'to',
  'limit',
  'meal_type',
  'food_name',
  'name',
  'calories',
  'protein_g',
  'carbs_g',
  'fat_g',
  'quantity_g',
  'serving',
  'amount_ml',
  'steps',
  'distance_km',
  'distance_m',
  'calories_burned',
  'activity_type',
  'duration_mins',
  'duration_minutes',
  'logged_at',
  'notes',
  'product_id',
  'drink_type',
  'caffeine_mg',
  'alcohol_units',
  'volume_ml',
  'id',
];

/**
 * Mixes free values with edge cases: a day that doesn't exist, '1e309', which becomes Infinity
 * when converted to a number, and 1e308, which is still finite but can overflow in a sum or
 * product.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('', ' ', '2024-03-07', '2024-02-30', 'breakfast', 'drink', 'male', 'lose', 'Other', '0', '-1', 'NaN', '1e309'),
  fc.constantFrom(0, -1, 1, 2000, 2000.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.1),
  fc.string({ maxLength: 300 }),
);
/**
 * Out of five bodies, about three use known member names, one is any JSON value (null, an array or
 * a bare number included) and one has random names.
 */
const body = fc.oneof(
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 3, arbitrary: fc.dictionary(fc.constantFrom(...KNOWN_KEYS), value, { maxKeys: 12 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 20 }), value, { maxKeys: 5 }) },
);
/**
 * The twenty-digit number is too large for a 64-bit integer, so it tests ids that look numeric but
 * don't fit the column.
 */
const pathParam = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.uuid(),
  fc.constantFrom('0', '-1', '1', '99999999999999999999', '2024-03-07', '..', '%00'),
);
const query = fc.dictionary(
  fc.constantFrom('date', 'from', 'to', 'q', 'limit', 'id'),
  fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('2024-03-07', '30', '-5', '2024-13-40')),
  { maxKeys: 4 },
);

/**
 * Puts the params into the `:name` parts in turn, starting over when there are more parts than
 * params. An empty param becomes 'x', since an empty segment might not reach the route. For
 * example, /api/v1/food-logs/:id with 'a b' gives /api/v1/food-logs/a%20b.
 */
function fill(url: string, params: string[]): string {
  let i = 0;
  return url.replace(/:[A-Za-z_]+/g, () => encodeURIComponent(params[i++ % params.length] || 'x'));
}

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

describe('random input never causes a server error', () => {
  test('every write endpoint of the app is among those fuzzed', async () => {
    // The same filter as in the fuzzing test below, so what is proven here holds for the routes
    // that test loops over.
    const writes = t.routes.filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) && r.url.startsWith('/api/'));
    const catalogue = [
      'POST /api/v1/auth/login',
      'POST /api/v1/auth/register',
      'POST /api/v1/auth/refresh',
      'POST /api/v1/auth/logout',
      'PUT /api/v1/users/me',
      'DELETE /api/v1/users/me',
      'PUT /api/v1/users/me/profile',
      'POST /api/v1/food-logs',
      'DELETE /api/v1/food-logs/:id',
      'POST /api/v1/food-logs/water/quick-add',
      'POST /api/v1/products/scan',
      'POST /api/v1/steps/sync',
      'POST /api/v1/activities',
      'POST /api/v1/summary/weight-logs',
      'POST /api/v1/support/tickets',
    ];
    // Checks one way only: extra routes are fine, but a listed one that is missing fails by name.
    // Without this, the loop below would skip it unnoticed.
    for (const expected of catalogue) {
      assert.ok(
        writes.some((r) => `${r.method} ${r.url}` === expected),
        expected,
      );
    }
  });

  test('every write endpoint, with and without a session: never a 5xx', async () => {
    const writes = t.routes.filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) && r.url.startsWith('/api/'));
    for (const route of writes) {
      // A new user for each route, because some of these routes delete the account or end its
      // session, which would leave the following routes without a working sign-in.
      const owner = await registerUser(t.app);
      await fc.assert(
        fc.asyncProperty(body, fc.array(pathParam, { minLength: 1, maxLength: 3 }), fc.boolean(), async (b, params, signedIn) => {
          // The body is serialized here and the content type set by hand, so that values such as
          // null or a bare number also go out as JSON. The random flag decides whether the token
          // is sent.
          const res = await t.app.inject({
            method: route.method as 'POST',
            url: fill(route.url, params),
            headers: { 'content-type': 'application/json', ...(signedIn ? { authorization: `Bearer ${owner.accessToken}` } : {}) },
            payload: JSON.stringify(b),
          });
          assert.ok(res.statusCode < 500, `${route.method} ${route.url} answered ${res.statusCode}: ${res.body}`);
          // A refusal must also be JSON with a text `error`; a body that can't be parsed throws
          // and fails the run too.
          if (res.statusCode >= 400) assert.equal(typeof res.json().error, 'string', `${route.method} ${route.url}: ${res.body}`);
        }),
        { numRuns: 60 },
      );
    }
  });

  test('every read endpoint with random query values: never a 5xx', async () => {
    const reads = t.routes.filter((r) => r.method === 'GET' && r.url.startsWith('/api/'));
    const owner = await registerUser(t.app);
    for (const route of reads) {
      // The token is sent on every run, so the random values get past the sign-in check. On
      // failure fast-check shrinks the input to a smaller one that still fails.
      await fc.assert(
        fc.asyncProperty(query, fc.array(pathParam, { minLength: 1, maxLength: 3 }), async (q, params) => {
          const res = await t.app.inject({
            method: 'GET',
            url: fill(route.url, params),
            query: q,
            headers: { authorization: `Bearer ${owner.accessToken}` },
          });
          assert.ok(res.statusCode < 500, `GET ${route.url} answered ${res.statusCode}: ${res.body}`);
        }),
        { numRuns: 30 },
      );
    }
  });
});
