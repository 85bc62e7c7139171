/*
 * Checks that a meal logged on an earlier day can be copied to the current day, completely or not
 * at all. The service takes the current day from a test clock shared by the whole file, so the
 * tests move that clock to log entries on one day and copy them on the next. Each test starts from
 * the same helper, which registers a new user, logs the source meals and leaves the clock just
 * after midnight. Tests then compare the two days through the public API, and one makes the
 * database itself fail in the middle of a copy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/engine';
import { SEED_PRODUCTS } from '../src/products/seed_catalogue';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
/**
 * Adjacent days on either side of the midnight that the clock crosses. The failure test also puts
 * TODAY into its trigger.
 */
const YESTERDAY = '2025-03-06';
const TODAY = '2025-03-07';
before(async () => {
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${YESTERDAY}T23:55:00Z`)) });
});
after(async () => t.close());

type Entry = Record<string, unknown>;
/**
 * What a copy must share with its source. The id and log_date are left out because they have to
 * differ.
 */
const FIGURES = [
  'meal_type',
  'item_type',
  'product_id',
  'product_name',
  'drink_category',
  'custom_name',
  'serving_g',
  'serving_ml',
  'calories_kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'sugar_g',
  'caffeine_mg',
  'alcohol_units',
];
/**
 * A member missing from an entry becomes undefined here, so a copy that drops a value its source
 * has still fails the comparison.
 */
const figures = (e: Entry) => Object.fromEntries(FIGURES.map((k) => [k, e[k]]));
/**
 * Keeps the order in which the API lists the entries; the tests rely on it to pair copies with
 * sources.
 */
const day = async (as: AuthedInject, d: string) => (await as('GET', `/api/v1/food-logs?date=${d}`)).json().logs as Entry[];

/** A user with yesterday's lunch of three entries (one of their own food) and a breakfast; the clock then stands on today. */
async function userWithYesterdaysLunch() {
  // An earlier test has left the clock after midnight. Without this step back, the entries would
  // be logged under today.
  t.clock.set(new Date(`${YESTERDAY}T23:55:00Z`));
  const me = authed(t.app, (await registerUser(t.app)).accessToken);
  const banana = (await me('POST', '/api/v1/products/scan', { barcode: SEED_PRODUCTS[0].barcode })).json().product;
  // The entry logged for this food below is 350 g, and its figures are 3.5 times these: 140
  // becomes 490 kcal and 8 becomes 28 g of protein.
  const own = (await me('POST', '/api/v1/products/own', { name: 'Leftover curry', energy_kcal: 140, protein_g: 8 })).json();
  const bodies = [
    {
      product_id: banana.id,
      meal_type: 'lunch',
      serving_g: 118.5,
      calories_kcal: 105.465,
      protein_g: 1.2915,
      carbs_g: 27.0,
      fat_g: 0.39,
      sugar_g: 14.5,
    },
    { product_id: own.id, meal_type: 'lunch', serving_g: 350, calories_kcal: 490, protein_g: 28 },
    {
      meal_type: 'lunch',
      item_type: 'drink',
      drink_category: 'alcohol',
      custom_name: 'Shandy',
      serving_ml: 330,
      calories_kcal: 90,
      alcohol_units: 0.66,
    },
    { meal_type: 'breakfast', custom_name: 'Toast', serving_g: 40, calories_kcal: 100 },
  ];
  // The bodies carry no date, so the clock decides the day. One second between entries gives each
  // its own time and so a definite order; four of them end at 23:55:04, still yesterday.
  for (const b of bodies) {
    assert.equal((await me('POST', '/api/v1/food-logs', b)).statusCode, 201);
    t.clock.advance(1000);
  }
  // From here on a copy lands on the new day, and the entries above belong to the day before.
  t.clock.set(new Date(`${TODAY}T00:01:00Z`));
  return { me, own };
}

describe('copying a meal to today', () => {
  test('the copies match the source in every figure, in order, with new ids under today', async () => {
    const { me, own } = await userWithYesterdaysLunch();
    // The request names only the source day and meal; the target is the day on the clock.
    const res = await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' });
    assert.equal(res.statusCode, 201, res.body);
    // Leaves out the breakfast, which must not be copied.
    const source = (await day(me, YESTERDAY)).filter((e) => e.meal_type === 'lunch');
    const copies = await day(me, TODAY);
    assert.equal(copies.length, 3);
    assert.deepEqual(copies.map(figures), source.map(figures));
    assert.deepEqual(
      res.json().logs.map((e: Entry) => e.id),
      copies.map((e) => e.id),
    );
    for (const c of copies) {
      assert.equal(c.log_date, TODAY);
      assert.ok(!source.some((s) => s.id === c.id), 'new ids');
    }
    assert.equal((await day(me, YESTERDAY)).length, 4, 'the source is untouched');
    // The copy of the own food is still that food: it leads the recent foods, and the day's totals count the copies.
    assert.equal((await me('GET', '/api/v1/products/recent')).json().recent[0].product.id, own.id);
    const summary = (await me('GET', `/api/v1/summary/${TODAY}`)).json().summary;
    // The three copies add up to 105.465 + 490 + 90 = 685.465, rounded to 685. Had the breakfast
    // come along, it would be 785.
    assert.equal(Math.round(summary.total_calories_in), 685);
  });

  test("a day's meals are counted for the copy offer, the user's own only", async () => {
    const { me } = await userWithYesterdaysLunch();
    // Meals without entries are absent rather than listed with 0, and a user with nothing logged
    // gets an empty object.
    assert.deepEqual((await me('GET', `/api/v1/food-logs/meals?date=${YESTERDAY}`)).json(), {
      date: YESTERDAY,
      meals: { lunch: 3, breakfast: 1 },
    });
    const other = authed(t.app, (await registerUser(t.app)).accessToken);
    assert.deepEqual((await other('GET', `/api/v1/food-logs/meals?date=${YESTERDAY}`)).json().meals, {});
    assert.equal((await me('GET', '/api/v1/food-logs/meals?date=yesterday')).statusCode, 400);
  });

  test('copying into a meal that already has entries asks first, then copies again when confirmed', async () => {
    const { me } = await userWithYesterdaysLunch();
    assert.equal((await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' })).statusCode, 201);
    const twice = await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' });
    assert.equal(twice.statusCode, 409);
    // The conflict names the member that the client has to send to go ahead. The count after it
    // shows that asking wrote nothing: 3 entries until confirmed, then 6.
    assert.equal(twice.json().field, 'confirm');
    assert.equal((await day(me, TODAY)).length, 3);
    assert.equal((await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch', confirm: true })).statusCode, 201);
    assert.equal((await day(me, TODAY)).length, 6);
  });

  test('requests that cannot be copied are refused and change nothing', async () => {
    const { me } = await userWithYesterdaysLunch();
    const other = authed(t.app, (await registerUser(t.app)).accessToken);
    // Each row holds the label, who asks, the body and the status. 2025-02-30 has the right shape
    // but is no calendar day. Another user's lunch gets the same 404 as an empty meal, so the
    // answer doesn't tell that it exists.
    const cases: Array<[string, AuthedInject, object, number]> = [
      ['today onto itself', me, { from_date: TODAY, meal_type: 'lunch' }, 400],
      ['a future day', me, { from_date: '2025-03-08', meal_type: 'lunch' }, 400],
      ['not a date', me, { from_date: '2025-02-30', meal_type: 'lunch' }, 400],
      ['a meal outside the five', me, { from_date: YESTERDAY, meal_type: 'brunch' }, 400],
      ['an empty meal', me, { from_date: YESTERDAY, meal_type: 'dinner' }, 404],
      ["another user's lunch", other, { from_date: YESTERDAY, meal_type: 'lunch' }, 404],
    ];
    for (const [what, as, body, status] of cases) {
      assert.equal((await as('POST', '/api/v1/food-logs/copy', body)).statusCode, status, what);
    }
    assert.equal((await day(me, TODAY)).length, 0);
    assert.equal((await day(other, TODAY)).length, 0);
  });

  test('a failure part-way through leaves no partial copy', async () => {
    const { me } = await userWithYesterdaysLunch();
    // The third copy fails as it is written (a trigger on either engine): the first two must not stay behind.
    const pg = isPostgres(t.ctx.db);
    // Shandy is the last of the three lunch entries, and the date condition limits the trigger to
    // copies made today. The date is written in with sql.lit because neither engine accepts bound
    // parameters inside these definitions.
    if (pg) {
      await sql`CREATE FUNCTION fail_third_copy() RETURNS trigger AS $$
        BEGIN IF NEW.custom_name = 'Shandy' AND NEW.log_date = ${sql.lit(TODAY)} THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END
        $$ LANGUAGE plpgsql`.execute(t.ctx.db);
      await sql`CREATE TRIGGER fail_third_copy BEFORE INSERT ON food_logs FOR EACH ROW EXECUTE FUNCTION fail_third_copy()`.execute(
        t.ctx.db,
      );
    } else {
      // ABORT undoes only the statement that failed. Copies written by earlier statements
      // disappear only if the service rolls back its transaction.
      await sql`CREATE TRIGGER fail_third_copy BEFORE INSERT ON food_logs WHEN NEW.custom_name = 'Shandy' AND NEW.log_date = ${sql.lit(TODAY)}
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(t.ctx.db);
    }
    try {
      const res = await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' });
      assert.equal(res.statusCode, 500);
      assert.equal((await day(me, TODAY)).length, 0);
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not. The trigger
      // goes before the function, since PostgreSQL won't drop a function that a trigger still
      // uses. This runs even after a failed assertion, because the database is shared with the
      // file's other tests.
      await sql`DROP TRIGGER fail_third_copy${sql.raw(pg ? ' ON food_logs' : '')}`.execute(t.ctx.db);
      if (pg) await sql`DROP FUNCTION fail_third_copy()`.execute(t.ctx.db);
    }
    // Sent without confirm on purpose: a leftover copy would turn this into a 409.
    assert.equal((await me('POST', '/api/v1/food-logs/copy', { from_date: YESTERDAY, meal_type: 'lunch' })).statusCode, 201);
    assert.equal((await day(me, TODAY)).length, 3);
  });
});
