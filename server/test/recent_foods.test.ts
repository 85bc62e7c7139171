/*
 * Logs foods through the HTTP API and checks the list of recent ones, then calls recentFoods
 * directly to compare the ways it can search. One app and one test clock serve all the tests, and
 * each test registers its own user so that their entries do not mix. The log helper writes an
 * entry and moves the clock on, which makes the order of logging the order in time that the list
 * has to reverse. The recent helper reads that list back over the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { recentFoods } from '../src/products/recent_products';
import { SEED_PRODUCTS } from '../src/products/seed_catalogue';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
/**
 * Also the day whose log is read back below. The clock starts at 08:00 UTC and moves one second
 * per logged entry, so it stays on this date throughout.
 */
const DAY = '2025-03-07';
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T08:00:00Z`)) });
});
after(async () => t.close());

const user = async () => authed(t.app, (await registerUser(t.app)).accessToken);
/**
 * The catalogue is keyed by barcode here, so a scan is what turns a product's name into its
 * database id. A name that is not in the catalogue throws at the `!`.
 */
const seedId = async (as: AuthedInject, name: string) =>
  (await as('POST', '/api/v1/products/scan', { barcode: SEED_PRODUCTS.find((p) => p.name === name)!.barcode })).json().product.id;

async function log(as: AuthedInject, body: object) {
  const res = await as('POST', '/api/v1/food-logs', body);
  assert.equal(res.statusCode, 201, res.body);
  // Without this step two entries could carry the same time, and "newest first" would have no
  // single right answer.
  t.clock.advance(1_000);
  return res.json();
}
const recent = async (as: AuthedInject) => {
  const res = await as('GET', '/api/v1/products/recent');
  assert.equal(res.statusCode, 200, res.body);
  return res.json().recent as Array<{
    product: { id: unknown; name: string };
    serving_g: number | null;
    serving_ml: number | null;
    meal_type: string;
  }>;
};

describe('recent foods', () => {
  test('distinct products, newest first, each with the serving it was last logged with', async () => {
    const registered = await registerUser(t.app);
    const me = authed(t.app, registered.accessToken);
    const [banana, apple, cola] = [await seedId(me, 'Banana'), await seedId(me, 'Apple'), await seedId(me, 'Cola')];
    const own = (await me('POST', '/api/v1/products/own', { name: 'Home granola', energy_kcal: 450 })).json();
    await log(me, { product_id: banana, meal_type: 'breakfast', serving_g: 120, calories_kcal: 106.8 });
    await log(me, { product_id: apple, meal_type: 'snack', serving_g: 150, calories_kcal: 78 });
    await log(me, { product_id: own.id, meal_type: 'breakfast', serving_g: 60, calories_kcal: 270 });
    // The second banana entry moves it above the granola and the apple, and its 90 g snack
    // replaces the 120 g breakfast in the list.
    await log(me, { product_id: banana, meal_type: 'snack', serving_g: 90, calories_kcal: 80.1 });
    await log(me, { product_id: cola, meal_type: 'drink', item_type: 'drink', serving_ml: 330, calories_kcal: 138.6 });
    // Entries without a product (drinks typed by name, water) are not foods to pick again.
    await log(me, {
      meal_type: 'drink',
      item_type: 'drink',
      drink_category: 'hot_drink',
      custom_name: 'Tea',
      serving_ml: 250,
      calories_kcal: 2,
    });
    // Posted without the log helper, so the clock stays put; that does no harm, as nothing is
    // logged after it in this test.
    assert.equal((await me('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 })).statusCode, 201);

    const list = await recent(me);
    assert.deepEqual(
      list.map((r) => [r.product.name, r.meal_type, r.serving_g, r.serving_ml]),
      [
        ['Cola', 'drink', null, 330],
        ['Banana', 'snack', 90, null],
        ['Home granola', 'breakfast', 60, null],
        ['Apple', 'snack', 150, null],
      ],
    );
    assert.deepEqual(list[2].product, own, 'an own food comes as its product record');
    // The path for users with few foods (every product found on the index) gives the same answer.
    assert.deepEqual(await recentFoods(t.ctx.db, registered.user.id, 20, [1]), await recentFoods(t.ctx.db, registered.user.id));
    assert.equal((await recent(await user())).length, 0, 'another user sees none of them');
  });

  test('at most 20, and a deleted food drops out while its entries stay', async () => {
    const me = await user();
    const names = SEED_PRODUCTS.slice(0, 22).map((p) => p.name);
    for (const name of names) await log(me, { product_id: await seedId(me, name), meal_type: 'lunch', serving_g: 100, calories_kcal: 1 });
    let list = await recent(me);
    assert.equal(list.length, 20);
    // 22 foods were logged and 20 fit, so the two oldest, names[0] and names[1], fall off the end.
    assert.deepEqual(
      list.map((r) => r.product.name),
      names.slice(2).reverse(),
    );

    const own = (await me('POST', '/api/v1/products/own', { name: 'Short-lived', energy_kcal: 100 })).json();
    const entry = await log(me, { product_id: own.id, meal_type: 'dinner', serving_g: 200, calories_kcal: 200 });
    assert.equal((await recent(me))[0].product.name, 'Short-lived');
    assert.equal((await me('DELETE', `/api/v1/products/own/${own.id}`)).statusCode, 204);
    list = await recent(me);
    assert.equal(list[0].product.name, names[names.length - 1]);
    assert.ok(!list.some((r) => r.product.id === own.id));
    // The entry is looked up by its own id and must still answer with the name of the food that is
    // gone.
    const logs = (await me('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs;
    assert.ok(logs.some((l: { id: string; product_name: string }) => l.id === entry.id && l.product_name === 'Short-lived'));
  });

  test('the short walk, the long walk and the grouping of every entry give the same answer', async () => {
    const res = await registerUser(t.app);
    const me = authed(t.app, res.accessToken);
    const ids = [];
    for (const p of SEED_PRODUCTS.slice(0, 8)) ids.push(await seedId(me, p.name));
    // A habit: banana and apple again and again, the other foods long ago.
    for (let i = 0; i < 8; i++) await log(me, { product_id: ids[i], meal_type: 'lunch', serving_g: 10 + i, calories_kcal: 1 });
    // Even turns log ids[0] and odd ones ids[1], so their last servings are 110 g (i = 10) and 111
    // g (i = 11). Behind them come the last three of the first loop, 17, 16 and 15 g, which makes
    // the five expected below.
    for (let i = 0; i < 12; i++) await log(me, { product_id: ids[i % 2], meal_type: 'snack', serving_g: 100 + i, calories_kcal: 1 });
    const expected = await recentFoods(t.ctx.db, res.user.id, 5);
    assert.deepEqual(
      expected.map((r) => r.serving_g),
      [111, 110, 17, 16, 15],
    );
    // The newest 3, 4 or 6 entries hold just two different foods, fewer than the five asked for,
    // while 30 and 1000 exceed the 20 entries this user has. The result must not depend on which
    // of these sizes is passed.
    for (const windows of [[3], [3, 6], [4, 30], [1000]]) {
      assert.deepEqual(await recentFoods(t.ctx.db, res.user.id, 5, windows), expected, `walks ${windows}`);
    }
  });

  test('a recent food appears once even when logged twice within one millisecond', async () => {
    const me = await user();
    const banana = await seedId(me, 'Banana');
    // Posts directly instead of through log, because log would advance the clock and give the two
    // entries different times. Which of the two servings is kept is not asserted.
    for (const g of [100, 50]) {
      const res = await me('POST', '/api/v1/food-logs', { product_id: banana, meal_type: 'lunch', serving_g: g, calories_kcal: 1 });
      assert.equal(res.statusCode, 201);
    }
    const list = await recent(me);
    assert.equal(list.length, 1);
  });
});
