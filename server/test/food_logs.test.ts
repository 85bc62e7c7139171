/*
 * Drives the food-log endpoints over HTTP against one test app whose clock starts at 09:00 UTC on
 * 2025-03-07. The tests share that app, its database and one signed-in user, so entries left by
 * one test are still there in the next. The first test counts on this: it expects exactly four
 * entries and has to run before the others add to the same day. The time zone test builds an app
 * of its own, and the ownership test registers a second user. Checks on refusals also look at the
 * stored rows, not just at the status code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_PRODUCTS } from '../src/products/seed_catalogue';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
let req: AuthedInject;
const DAY = '2025-03-07';
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T09:00:00Z`)) });
  req = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

/**
 * Tested with `in`, so a key whose value is null passes and a key left out of the answer fails.
 */
const LIST_KEYS = [
  'id',
  'meal_type',
  'product_name',
  'custom_name',
  'serving_g',
  'serving_ml',
  'calories_kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
];
/**
 * Passing the response body as the assertion message makes a failed read show the server's own
 * error.
 */
const list = async (as: AuthedInject, day = DAY) => {
  const res = await as('GET', `/api/v1/food-logs?date=${day}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().logs as Array<Record<string, unknown>>;
};
/**
 * Counts the rows of all users. The count can arrive as a string from a PostgreSQL driver, hence
 * the conversion to a number before comparing.
 */
const countRows = async () =>
  Number(
    (
      await t.ctx.db
        .selectFrom('food_logs')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Gets the id through the scan endpoint, so the tests depend on seeded barcodes and not on the
 * order in which ids were handed out.
 */
async function productId(barcode: string): Promise<number> {
  return (await req('POST', '/api/v1/products/scan', { barcode })).json().product.id;
}

describe('food log entries', () => {
  test('the product sheet and drink screen bodies are stored and listed in logging order with the keys the diary reads', async () => {
    const banana = await productId(SEED_PRODUCTS.find((p) => p.name === 'Banana')!.barcode);
    const cola = await productId(SEED_PRODUCTS.find((p) => p.name === 'Cola')!.barcode);
    // The first two bodies point at a product and send no name; the last two have no product and
    // carry a custom_name instead. The name columns checked below follow from that split.
    const bodies = [
      {
        product_id: banana,
        meal_type: 'breakfast',
        calories_kcal: 133.5,
        protein_g: 1.65,
        carbs_g: 34.2,
        fat_g: 0.45,
        sugar_g: 18.3,
        serving_g: 150,
      },
      {
        product_id: cola,
        meal_type: 'drink',
        calories_kcal: 138.6,
        protein_g: 0,
        carbs_g: 34.98,
        fat_g: 0,
        sugar_g: 34.98,
        item_type: 'drink',
        serving_ml: 330,
      },
      {
        item_type: 'drink',
        meal_type: 'drink',
        drink_category: 'alcohol',
        custom_name: 'Lager',
        serving_ml: 568,
        calories_kcal: 0,
        alcohol_units: 2.272,
      },
      {
        item_type: 'drink',
        meal_type: 'drink',
        drink_category: 'hot_drink',
        custom_name: 'Oat Latte',
        serving_ml: 250,
        calories_kcal: 120,
        caffeine_mg: 80,
      },
    ];
    for (const body of bodies) {
      const res = await req('POST', '/api/v1/food-logs', body);
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(typeof res.json().id, 'string');
      // One minute between entries gives them the times 09:00, 09:01, 09:02 and 09:03. With equal
      // times the order checked below would hang on a tie-break.
      t.clock.advance(60_000);
    }
    const logs = await list(req);
    assert.equal(logs.length, 4);
    for (const log of logs) for (const key of LIST_KEYS) assert.ok(key in log, `entry lacks ${key}`);
    // A product entry is listed with the product's name and a null custom_name; a custom entry has
    // it the other way round.
    assert.deepEqual(
      logs.map((l) => [l.meal_type, l.product_name, l.custom_name]),
      [
        ['breakfast', 'Banana', null],
        ['drink', 'Cola', null],
        ['drink', null, 'Lager'],
        ['drink', null, 'Oat Latte'],
      ],
    );
    // Numbers come back in the form they were sent: 150 stays an integer, reals keep their decimals.
    const raw = (await req('GET', `/api/v1/food-logs?date=${DAY}`)).body;
    // Matched against the raw text because parsing would turn 150 and 150.0 into the same number.
    // The closing [,}] keeps 1500 or 150.0 from passing.
    assert.match(raw, /"serving_g":150[,}]/);
    assert.match(raw, /"calories_kcal":133.5[,}]/);
    assert.match(raw, /"alcohol_units":2.272[,}]/);
    // The cola was sent with millilitres only, so its grams must come back as null and not as 0 or
    // a copy of 330.
    assert.equal(logs[1].serving_ml, 330);
    assert.equal(logs[1].serving_g, null);
    assert.equal(logs[3].caffeine_mg, 80);
  });

  test('entries are filed under the local day of the service time zone', async () => {
    // Noon UTC on 6 March is 01:00 on 7 March in Auckland (UTC+13), so the UTC day and the local
    // day differ. The zone is given when the app is built, which is why the shared app can't be
    // used.
    const tz = await buildTestApp({ env: { QEV_TIME_ZONE: 'Pacific/Auckland' }, clock: new TestClock(Date.parse('2025-03-06T12:00:00Z')) });
    try {
      const as = authed(tz.app, (await registerUser(tz.app)).accessToken);
      assert.equal((await as('POST', '/api/v1/food-logs/water/quick-add', { ml: 250 })).statusCode, 201);
      assert.equal((await list(as, '2025-03-06')).length, 0);
      assert.equal((await list(as, '2025-03-07')).length, 1);
    } finally {
      // Runs even when an assertion above throws, so the extra app doesn't outlive the test.
      await tz.close();
    }
  });

  test('a water quick-add is a water drink entry that can be deleted like any other', async () => {
    const res = await req('POST', '/api/v1/food-logs/water/quick-add', { ml: 500 });
    assert.equal(res.statusCode, 201);
    const entry = res.json();
    assert.deepEqual(
      {
        meal_type: entry.meal_type,
        item_type: entry.item_type,
        drink_category: entry.drink_category,
        serving_ml: entry.serving_ml,
        calories_kcal: entry.calories_kcal,
        custom_name: entry.custom_name,
      },
      { meal_type: 'drink', item_type: 'drink', drink_category: 'water', serving_ml: 500, calories_kcal: 0, custom_name: 'Water' },
    );
    assert.equal((await req('DELETE', `/api/v1/food-logs/${entry.id}`)).statusCode, 204);
    assert.ok(!(await list(req)).some((l) => l.id === entry.id));
    // Deleting the same id again answers 404, so a repeated delete is told apart from the first
    // one.
    assert.equal((await req('DELETE', `/api/v1/food-logs/${entry.id}`)).statusCode, 404);
  });

  test("another user's entries are neither listed nor deletable", async () => {
    const other = authed(t.app, (await registerUser(t.app)).accessToken);
    const mine = (await req('POST', '/api/v1/food-logs', { meal_type: 'snack', custom_name: 'Apple', calories_kcal: 52 })).json();
    assert.deepEqual(await list(other), []);
    // The answer is the same 404 that an already deleted id gets, so it doesn't reveal that the
    // entry exists.
    assert.equal((await other('DELETE', `/api/v1/food-logs/${mine.id}`)).statusCode, 404);
    // The status alone would not prove that the row survived; the owner's list does.
    assert.ok((await list(req)).some((l) => l.id === mine.id));
  });

  test('malformed bodies are refused naming the field, and nothing is stored', async () => {
    // The smallest accepted body. Most cases spread it and spoil one field, so the field named in
    // the answer can only be that one.
    const ok = { meal_type: 'lunch', calories_kcal: 100 };
    const cases: Array<[string, unknown, string]> = [
      ['no body', undefined, 'body'],
      ['array body', [ok], 'body'],
      ['meal type missing', { calories_kcal: 100 }, 'meal_type'],
      ['unknown meal type', { ...ok, meal_type: 'brunch' }, 'meal_type'],
      ['calories missing', { meal_type: 'lunch' }, 'calories_kcal'],
      ['calories as text', { ...ok, calories_kcal: '100' }, 'calories_kcal'],
      ['negative calories', { ...ok, calories_kcal: -1 }, 'calories_kcal'],
      ['zero serving', { ...ok, serving_g: 0 }, 'serving_g'],
      ['absurd serving', { ...ok, serving_ml: 1e9 }, 'serving_ml'],
      ['negative protein', { ...ok, protein_g: -3 }, 'protein_g'],
      ['unknown drink category', { ...ok, meal_type: 'drink', drink_category: 'potion' }, 'drink_category'],
      ['item type other than drink/food', { ...ok, item_type: 'meal' }, 'item_type'],
      ['product id as text', { ...ok, product_id: 'abc' }, 'product_id'],
      ['product id fractional', { ...ok, product_id: 1.5 }, 'product_id'],
      ['unknown product', { ...ok, product_id: 99_999_999 }, 'product_id'],
      ['name not text', { ...ok, custom_name: 42 }, 'custom_name'],
    ];
    // Earlier tests leave rows behind, so the count is compared with this starting value and not
    // with zero.
    const before = await countRows();
    for (const [label, body, field] of cases) {
      const res = await req('POST', '/api/v1/food-logs', body);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(res.json().field, field, label);
    }
    const quick: Array<[string, unknown]> = [
      ['missing', {}],
      ['fraction', { ml: 250.5 }],
      ['zero', { ml: 0 }],
      ['text', { ml: '250' }],
      ['huge', { ml: 100_000 }],
    ];
    for (const [label, body] of quick) {
      const res = await req('POST', '/api/v1/food-logs/water/quick-add', body);
      assert.equal(res.statusCode, 400, label);
      assert.equal(res.json().field, 'ml', label);
    }
    assert.equal(await countRows(), before);
  });

  test('the day list needs a real date', async () => {
    // 2025-02-30 has the right shape but is no calendar day, so a pattern check alone would let it
    // through. The last two have the wrong order and missing zero padding.
    for (const q of ['', '?date=', '?date=2025-02-30', '?date=07-03-2025', '?date=2025-3-7']) {
      const res = await req('GET', `/api/v1/food-logs${q}`);
      assert.equal(res.statusCode, 400, q);
      assert.equal(res.json().field, 'date', q);
    }
  });
});
