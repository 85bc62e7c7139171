/*
 * Follows a user's own foods through create, scan, search, edit, delete and use in a food log, and
 * checks that other users cannot reach them. Both users live in one app for the whole run, so
 * foods made in one test are still there in the next; that is why the tests use different barcodes
 * and names. `create` sets up foods that must be accepted, while refusals are sent directly so
 * that their status can be checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

let t: TestApp;
let alice: AuthedInject;
let bob: AuthedInject;
const DAY = '2025-03-07';
const BARCODE = '5012345678900';
/**
 * Passes the combined limits tested further down: protein, carbohydrate and fat come to 9.2 + 61 +
 * 17.1 = 87.3, below 100, and sugar at 18.4 stays under carbohydrate at 61.
 */
const granola = {
  barcode: BARCODE,
  name: 'Crunchy granola',
  brand: 'Corner Mill',
  energy_kcal: 452.5,
  protein_g: 9.2,
  carbs_g: 61,
  sugar_g: 18.4,
  fat_g: 17.1,
  salt_g: 0.3,
};

before(async () => {
  // The clock stands on DAY, so an entry logged without a moment shows up in that day's list.
  t = await buildTestApp({ clock: new TestClock(Date.parse(`${DAY}T09:00:00Z`)) });
  alice = authed(t.app, (await registerUser(t.app)).accessToken);
  bob = authed(t.app, (await registerUser(t.app)).accessToken);
});
after(async () => t.close());

/**
 * Checks the status itself, so a failed set-up stops here and shows the server's answer instead of
 * causing a puzzling failure later.
 */
async function create(as: AuthedInject, body: object) {
  const res = await as('POST', '/api/v1/products/own', body);
  assert.equal(res.statusCode, 201, res.body);
  return res.json();
}

describe('own foods', () => {
  test('a created food is found by its barcode and by name for its owner, first, and for nobody else', async () => {
    const made = await create(alice, granola);
    assert.equal(typeof made.id, 'string');
    assert.equal(made.own, true);
    // `id` and `own` are added by the server. They are set to undefined on both sides because a
    // strict deep comparison treats a key holding undefined as different from a missing key. Any
    // other extra or altered field fails.
    assert.deepEqual({ ...made, id: undefined, own: undefined }, { ...granola, id: undefined, own: undefined });

    const scan = (await alice('POST', '/api/v1/products/scan', { barcode: BARCODE })).json();
    // The scan returns the very same object as the create call, including `id` and `own`.
    assert.deepEqual(scan, { found: true, product: made });
    // A 12-digit reading of the same EAN-13 (leading zero dropped) finds it too.
    await create(alice, { barcode: '0123456789012', name: 'Padded code bar' });
    assert.equal((await alice('POST', '/api/v1/products/scan', { barcode: '123456789012' })).json().product.name, 'Padded code bar');

    // The catalogue has granola-like names too ("Porridge oats" aside): the own food leads the list.
    await create(alice, { name: 'Milk chocolate buttons' });
    const search = (await alice('GET', '/api/v1/products/search?q=milk%20choc')).json().products;
    assert.equal(search[0].name, 'Milk chocolate buttons');
    assert.ok(
      search.some((p: { name: string }) => p.name === 'Milk chocolate'),
      'catalogue results follow',
    );
    // "corner" occurs only in the brand "Corner Mill", not in the name "Crunchy granola", so a hit
    // proves that the brand is searched.
    assert.equal((await alice('GET', '/api/v1/products/search?q=corner')).json().products[0].id, made.id, 'brand words match');
    // Wildcards typed by the user are plain characters.
    await create(alice, { name: 'Oat bar 100% natural' });
    // `%25` is a percent sign in a URL, so the text searched for is "100%". Catalogue hits are
    // filtered out, leaving the own foods to compare.
    assert.deepEqual(
      (await alice('GET', '/api/v1/products/search?q=100%25'))
        .json()
        .products.filter((p: { own?: boolean }) => p.own)
        .map((p: { name: string }) => p.name),
      ['Oat bar 100% natural'],
    );

    // Bob scans a barcode that alice's food holds and gets the same answer as for an unknown code.
    assert.deepEqual((await bob('POST', '/api/v1/products/scan', { barcode: BARCODE })).json(), { found: false, product: null });
    const bobSearch = (await bob('GET', '/api/v1/products/search?q=granola')).json().products;
    assert.ok(!bobSearch.some((p: { id: unknown }) => p.id === made.id));
    // The empty result also shows that the catalogue has no match for "buttons", so a hit could
    // only have been alice's food.
    assert.equal((await bob('GET', '/api/v1/products/search?q=buttons')).json().products.length, 0);
  });

  test("another user can neither read, edit, delete nor log someone else's food", async () => {
    const made = await create(alice, { name: "Aunt May's flapjack", energy_kcal: 420 });
    // Another user's food is answered with 404, as if it did not exist, so the answer does not
    // reveal that the id is in use.
    assert.equal((await bob('GET', `/api/v1/products/own/${made.id}`)).statusCode, 404);
    assert.equal((await bob('PUT', `/api/v1/products/own/${made.id}`, { name: 'Mine now' })).statusCode, 404);
    assert.equal((await bob('DELETE', `/api/v1/products/own/${made.id}`)).statusCode, 404);
    const log = await bob('POST', '/api/v1/food-logs', { product_id: made.id, meal_type: 'snack', calories_kcal: 42, serving_g: 10 });
    // Here the foreign id is a value inside the body, so the refusal is a 400 and not a 404.
    assert.equal(log.statusCode, 400);
    // The unchanged name shows that neither the edit nor the delete took effect before it was
    // refused.
    assert.equal((await alice('GET', `/api/v1/products/own/${made.id}`)).json().name, "Aunt May's flapjack");
  });

  test('bodies outside what a food can hold are refused with the field named', async () => {
    // Each row is a label, a body and the field the error must name. A rule over several fields
    // still names one: sugar 12 above carbohydrate 10 is reported on `sugar_g`, and 40 + 40 + 30 =
    // 110 on `protein_g`.
    const cases: Array<[string, object, string]> = [
      ['no name', { energy_kcal: 100 }, 'name'],
      ['blank name', { name: '   ' }, 'name'],
      ['negative protein', { name: 'x', protein_g: -1 }, 'protein_g'],
      ['energy above 900 kcal', { name: 'x', energy_kcal: 900.1 }, 'energy_kcal'],
      ['fat above 100 g', { name: 'x', fat_g: 100.5 }, 'fat_g'],
      ['salt above 100 g', { name: 'x', salt_g: 101 }, 'salt_g'],
      ['a number as text', { name: 'x', carbs_g: '12' }, 'carbs_g'],
      ['sugars above carbohydrate', { name: 'x', carbs_g: 10, sugar_g: 12 }, 'sugar_g'],
      ['macros above 100 g together', { name: 'x', protein_g: 40, carbs_g: 40, fat_g: 30 }, 'protein_g'],
      ['a barcode with spaces', { name: 'x', barcode: 'a b' }, 'barcode'],
      ['an unknown key', { name: 'x', nutri_score: 'a' }, 'nutri_score'],
    ];
    for (const [what, body, field] of cases) {
      const res = await alice('POST', '/api/v1/products/own', body);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().field, field, what);
    }
    // The limits themselves are allowed: energy 900, salt 100, sugar equal to carbohydrate, and 0
    // + 50 + 50 = 100 for the macros. Salt is not part of that sum, or this body would reach 200.
    await create(alice, { name: 'Edges', energy_kcal: 900, protein_g: 0, carbs_g: 50, sugar_g: 50, fat_g: 50, salt_g: 100 });
  });

  test('one food per barcode and user; another user may use the same barcode', async () => {
    await create(alice, { barcode: '4006381333931', name: 'First' });
    const again = await alice('POST', '/api/v1/products/own', { barcode: '4006381333931', name: 'Second' });
    // A second food is a conflict, not an overwrite. Bob's create below passes with the same
    // barcode because the rule applies per user.
    assert.equal(again.statusCode, 409);
    await create(bob, { barcode: '4006381333931', name: "Bob's" });
  });

  test('an edit changes the food; entries logged with it keep their figures, also after it is deleted', async () => {
    const made = await create(alice, { barcode: '96385074', name: 'Seeded loaf', energy_kcal: 250, protein_g: 10 });
    // The client sends the figures for its serving: 50 g of a food with 250 kcal and 10 g protein
    // gives 125 and 5. The server is not asked to work them out.
    const logged = await alice('POST', '/api/v1/food-logs', {
      product_id: made.id,
      meal_type: 'breakfast',
      calories_kcal: 125,
      protein_g: 5,
      serving_g: 50,
    });
    assert.equal(logged.statusCode, 201, logged.body);
    // The request carried only `product_id`; the name in the answer was looked up from the food.
    assert.equal(logged.json().product_name, 'Seeded loaf');

    // The edit replaces the whole food instead of merging, so the barcode has to be sent again to
    // be kept, and the missing `protein_g` is removed.
    const edited = await alice('PUT', `/api/v1/products/own/${made.id}`, {
      barcode: '96385074',
      name: 'Seeded sourdough',
      energy_kcal: 240,
    });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.equal(edited.json().name, 'Seeded sourdough');
    assert.equal(edited.json().protein_g, undefined, 'a value left out is cleared');
    assert.equal((await alice('POST', '/api/v1/products/scan', { barcode: '96385074' })).json().product.energy_kcal, 240);

    assert.equal((await alice('DELETE', `/api/v1/products/own/${made.id}`)).statusCode, 204);
    assert.deepEqual((await alice('POST', '/api/v1/products/scan', { barcode: '96385074' })).json(), { found: false, product: null });
    const logs = (await alice('GET', `/api/v1/food-logs?date=${DAY}`)).json().logs;
    const entry = logs.find((l: { id: string }) => l.id === logged.json().id);
    // Name and figures are those from the time of logging. Neither the new name, the cleared
    // protein nor the delete reaches back into the entry.
    assert.deepEqual([entry.product_name, entry.calories_kcal, entry.protein_g, entry.serving_g], ['Seeded loaf', 125, 5, 50]);
    assert.equal((await alice('DELETE', `/api/v1/products/own/${made.id}`)).statusCode, 404);
  });
});
