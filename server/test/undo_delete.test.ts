/*
 * Deletes food log entries through the HTTP API and restores them, checking what comes back and
 * when a restore is refused. The tests share one app and one hand-driven clock, which starts two
 * minutes before midnight and only moves forward. Their order therefore matters: the first test
 * relies on entries landing on `DAY`, while later ones run on the following day and use the log
 * date the server returned. Each test registers its own users, so entries do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UNDO_WINDOW_MS } from '../src/shared/undo_window';
import { SEED_PRODUCTS } from '../src/products/seed_catalogue';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
const DAY = '2025-03-06';
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T23:58:00Z`)) });
});
after(async () => t.close());

type Entry = Record<string, unknown>;
const day = async (as: AuthedInject, d: string) => (await as('GET', `/api/v1/food-logs?date=${d}`)).json().logs as Entry[];

async function userWithEntry() {
  const me = authed(t.app, (await registerUser(t.app)).accessToken);
  const banana = (await me('POST', '/api/v1/products/scan', { barcode: SEED_PRODUCTS[0].barcode })).json().product;
  // Figures with several decimals, so that rounding anywhere in the delete and restore would show
  // up in the exact comparison.
  const body = {
    product_id: banana.id,
    meal_type: 'snack',
    serving_g: 118.5,
    calories_kcal: 105.465,
    protein_g: 1.2915,
    carbs_g: 27.0,
    fat_g: 0.39,
    sugar_g: 14.5,
  };
  const created = await me('POST', '/api/v1/food-logs', body);
  assert.equal(created.statusCode, 201);
  // Read back from the day's list rather than taken from the POST answer, so it can be compared
  // directly with the same list after a restore.
  const entry = (await day(me, created.json().log_date)).find((e) => e.id === created.json().id)!;
  return { me, entry };
}

describe('undoing a delete', () => {
  test('the restored entry equals the deleted one in every figure, its day and time, and counts again', async () => {
    const { me, entry } = await userWithEntry();
    // Taken while the entry still counts; the summary after the restore must match it in full.
    const before = (await me('GET', `/api/v1/summary/${DAY}`)).json().summary;
    assert.equal((await me('DELETE', `/api/v1/food-logs/${entry.id}`)).statusCode, 204);
    assert.equal((await day(me, DAY)).length, 0);
    // The delete is undone after midnight: the entry goes back under the day it came from.
    t.clock.advance(3 * 60_000);
    // It is now 00:01 on the next day, and the undo window has to be longer than the three minutes
    // that passed.
    const res = await me('POST', `/api/v1/food-logs/${entry.id}/restore`);
    assert.equal(res.statusCode, 201, res.body);
    // Comparing the whole list also shows that the restore made no second copy and kept the id.
    assert.deepEqual(await day(me, DAY), [entry]);
    assert.deepEqual(res.json(), entry);
    assert.deepEqual((await me('GET', `/api/v1/summary/${DAY}`)).json().summary, before);
    // A restore uses up the deleted copy, so a repeated request finds nothing and cannot double
    // the entry.
    assert.equal((await me('POST', `/api/v1/food-logs/${entry.id}/restore`)).statusCode, 404, 'only once');
    assert.equal((await me('DELETE', `/api/v1/food-logs/${entry.id}`)).statusCode, 204, 'and it can be deleted again');
  });

  test('nothing comes back after the undo window, for another user, or for an entry never deleted', async () => {
    const { me, entry } = await userWithEntry();
    const other = authed(t.app, (await registerUser(t.app)).accessToken);
    assert.equal((await me('POST', `/api/v1/food-logs/${entry.id}/restore`)).statusCode, 404, 'not deleted');
    assert.equal((await me('DELETE', `/api/v1/food-logs/${entry.id}`)).statusCode, 204);
    // Asked while the owner could still restore it, so ownership alone causes the refusal.
    assert.equal((await other('POST', `/api/v1/food-logs/${entry.id}/restore`)).statusCode, 404, "another user's");
    // One millisecond past the window; the failed attempt by the other user has no part in this
    // refusal.
    t.clock.advance(UNDO_WINDOW_MS + 1);
    assert.equal((await me('POST', `/api/v1/food-logs/${entry.id}/restore`)).statusCode, 404, 'too late');
    assert.equal((await day(me, entry.log_date as string)).length, 0);
  });

  test('an entry of an own food deleted meanwhile comes back unlinked, with its name and figures', async () => {
    const me = authed(t.app, (await registerUser(t.app)).accessToken);
    const own = (await me('POST', '/api/v1/products/own', { name: "Gran's scone", energy_kcal: 360 })).json();
    // The food has 360 kcal and 70 g are logged: 360 × 0.7 = 252. No name is sent with the entry.
    const created = (
      await me('POST', '/api/v1/food-logs', { product_id: own.id, meal_type: 'snack', serving_g: 70, calories_kcal: 252 })
    ).json();
    assert.equal((await me('DELETE', `/api/v1/food-logs/${created.id}`)).statusCode, 204);
    // The entry goes first and its food second, so at the restore the product it pointed to is
    // already gone.
    assert.equal((await me('DELETE', `/api/v1/products/own/${own.id}`)).statusCode, 204);
    assert.equal((await me('POST', `/api/v1/food-logs/${created.id}/restore`)).statusCode, 201);
    const back = (await day(me, created.log_date)).find((e) => e.id === created.id)!;
    // The name was never part of the log request, so it has to outlive the food it came from.
    assert.deepEqual([back.product_name, back.calories_kcal, back.serving_g], ["Gran's scone", 252, 70]);
  });
});
