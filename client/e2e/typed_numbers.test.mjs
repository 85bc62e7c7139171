// Numbers typed as a person types them, key by key, decimal comma included: the product sheet's
// amount, its tiles and its button tell one amount and log it; an amount that cannot be used
// says why and cannot be added; a drink, an own food and a weight check-in read (or, for the
// weight, refuse with a reason) the comma.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;
// Set QEV_E2E_SCREENSHOTS to a folder to keep screenshots of the states checked here.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(350); // let sheets and dialogs finish their entrance
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

async function signedInPage(colorScheme = 'light') {
  const user = uniqueUser('num');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  const { context, page, errors } = await newPhonePage(browser, { colorScheme });
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { context, page, errors };
}

/** Empties a field and types `text` into it key by key, as a person would. */
async function retype(field, text) {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  if (text) await field.pressSequentially(text, { delay: 25 });
}

/** The JSON answer of the next POST to `path` made while `action` runs. */
async function postAnswer(page, path, action) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path, { timeout: 15_000 }),
    action(),
  ]);
  return { status: response.status(), body: await response.json() };
}

test(
  'the product sheet logs the amount its field shows, and refuses one it cannot use with a reason',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { context, page, errors } = await signedInPage();
    try {
      await page.getByRole('tab', { name: 'Scanner' }).click();
      await page.waitForURL((url) => url.pathname === '/scanner', { timeout: 15_000 });
      const search = page.getByLabel('Search products by name...');
      await search.pressSequentially('croissant', { delay: 25 });
      await search.press('Enter');
      // The sheet opens on the meal of the time of day; Lunch is chosen.
      await page.getByRole('radio', { name: 'Lunch' }).click();
      await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();

      const amount = page.getByLabel('Amount', { exact: true });
      const calories = page.getByTestId('tile-Calories');
      const reason = page.getByTestId('serving-message');

      // 406 kcal per 100 g: 12.5 g is 50.75 kcal, shown as 51.
      await retype(amount, '12,5');
      await page.getByRole('button', { name: 'Add 12.5g to Lunch' }).waitFor();
      assert.equal(await calories.getAttribute('aria-label'), 'Calories 51 kcal');
      assert.equal(await reason.count(), 0);

      // Amounts that cannot be logged: the reason under the field, the tiles count nothing, Add is off.
      for (const [typed, why] of [
        ['99999', 'At most 2000 g'],
        ['0', 'At least 1 g'],
        ['-5', 'At least 1 g'],
        ['', 'Enter an amount'],
        ['12,5g', 'Enter a number, like 12.5'],
      ]) {
        await retype(amount, typed);
        await reason.getByText(why, { exact: true }).waitFor();
        assert.equal(await amount.inputValue(), typed, 'the field keeps what was typed');
        const add = page.getByRole('button', { name: 'Add to Lunch' });
        assert.equal(await add.getAttribute('aria-disabled'), 'true', `Add is off for ${JSON.stringify(typed)}`);
        assert.equal(await calories.getAttribute('aria-label'), 'Calories not counted');
      }
      // An emoji, as a phone's keyboard inserts it.
      await retype(amount, '');
      await amount.click();
      await page.keyboard.insertText('🥐');
      await reason.getByText('Enter a number, like 12.5', { exact: true }).waitFor();
      await shot(page, 'typed_numbers_sheet_refused');
      // A tap on the disabled button logs nothing.
      await page.getByRole('button', { name: 'Add to Lunch' }).click({ force: true });
      await page.waitForTimeout(300);
      assert.equal(await page.getByText('Added to Lunch').count(), 0);

      // Plus steps from the last usable amount (12.5 → 18) and clears the reason.
      await page.getByRole('button', { name: 'Increase amount' }).click();
      assert.equal(await amount.inputValue(), '18');
      await page.getByRole('button', { name: 'Add 18g to Lunch' }).waitFor();
      assert.equal(await reason.count(), 0);

      await retype(amount, '12,5');
      await shot(page, 'typed_numbers_sheet_comma');
      const logged = await postAnswer(page, '/api/v1/food-logs', () => page.getByRole('button', { name: 'Add 12.5g to Lunch' }).click());
      assert.equal(logged.status, 201, JSON.stringify(logged.body));
      assert.equal(logged.body.serving_g, 12.5);
      assert.ok(Math.abs(logged.body.calories_kcal - 50.75) < 1e-9, `calories ${logged.body.calories_kcal}`);
      await page.getByText('Added to Lunch').waitFor();

      await page.getByRole('tab', { name: 'Diary' }).click();
      await page.waitForURL((url) => url.pathname === '/diary', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Lunch, 51 kcal' }).waitFor({ timeout: 15_000 });
      await page.getByText('12.5g', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test('a drink, an own food and a weight check-in typed with decimal commas', { timeout: TEST_TIMEOUT_MS }, async () => {
  const { context, page, errors } = await signedInPage('dark');
  try {
    // A beer: ABV 4,5 and 250,5 kcal are read, not thrown away.
    await page.getByRole('tab', { name: 'Diary' }).click();
    await page.waitForURL((url) => url.pathname === '/diary', { timeout: 15_000 });
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByRole('button', { name: 'Add Drink' }).click();
    await page.waitForURL((url) => url.pathname === '/diary/add-drink', { timeout: 10_000 });
    await page.getByRole('radio', { name: 'Alcohol' }).click();
    await retype(page.getByLabel('ABV % (for unit calculation)'), '4,5');
    await retype(page.getByLabel('Calories (optional)'), '250,5');
    await retype(page.getByLabel('Amount (ml) *'), '500');
    await page.getByText('Estimated: 2.3 UK units').waitFor();
    // A volume past the service's limit says so at the field instead of "Failed to add drink".
    await retype(page.getByLabel('Amount (ml) *'), '99999');
    await page.getByRole('button', { name: 'Add to Diary' }).click();
    await page.getByText('At most 10000 ml', { exact: true }).waitFor();
    assert.equal(await page.getByText('Failed to add drink').count(), 0);
    await shot(page, 'typed_numbers_drink_refused');
    await retype(page.getByLabel('Amount (ml) *'), '500');
    const drink = await postAnswer(page, '/api/v1/food-logs', () => page.getByRole('button', { name: 'Add to Diary' }).click());
    assert.equal(drink.status, 201, JSON.stringify(drink.body));
    assert.equal(drink.body.calories_kcal, 250.5);
    assert.equal(drink.body.alcohol_units, 2.25);
    await page.waitForURL((url) => url.pathname === '/diary', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Drink, 251 kcal' }).waitFor({ timeout: 15_000 });

    // An own food: its figures with commas are the figures stored.
    await page.goto('/scanner/create-food?barcode=4006381333931');
    await page.getByLabel('Name *').pressSequentially('Rye crispbread', { delay: 20 });
    await retype(page.getByRole('textbox', { name: 'Energy', exact: true }), '350,5');
    await retype(page.getByRole('textbox', { name: 'Protein', exact: true }), '9,5');
    const food = await postAnswer(page, '/api/v1/products/own', () => page.getByRole('button', { name: 'Save food' }).click());
    assert.equal(food.status, 201, JSON.stringify(food.body));
    assert.equal(food.body.energy_kcal, 350.5);
    assert.equal(food.body.protein_g, 9.5);

    // The weight check-in keeps its decimal point, and says so instead of doing nothing.
    await page.goto('/fitness');
    await page.getByRole('tab', { name: 'Weight' }).click();
    await page.getByRole('button', { name: 'Log Weight Check-in' }).click();
    const weight = page.getByLabel('Weight (kg)');
    const save = page.getByRole('button', { name: 'Save' });
    for (const [typed, why] of [
      ['60,5', 'Use a point for decimals: 60.5'],
      ['15', 'Enter a weight between 20 and 500 kg'],
      ['9999', 'Enter a weight between 20 and 500 kg'],
    ]) {
      await retype(weight, typed);
      await save.click();
      await page.getByText(why, { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Weight Check-in' }).waitFor();
    }
    await shot(page, 'typed_numbers_weight_refused');
    await retype(weight, '60.5');
    const checkIn = await postAnswer(page, '/api/v1/summary/weight-logs', () => save.click());
    assert.equal(checkIn.status, 201, JSON.stringify(checkIn.body));
    await page.getByRole('heading', { name: 'Weight Check-in' }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('60.5kg', { exact: true }).first().waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test(
  'Edit Profile: a body stat refuses a comma with its reason, a daily target takes whole numbers',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { context, page, errors } = await signedInPage();
    try {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      const weight = page.getByLabel('Weight', { exact: true });
      const protein = page.getByLabel('Protein', { exact: true });
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await retype(weight, '72,5');
      await retype(protein, '12,5');
      await save.click();
      await page.getByText('Use a point for decimals: 72.5', { exact: true }).waitFor();
      await page.getByText('A whole number from 0 to 2000', { exact: true }).waitFor();
      await shot(page, 'typed_numbers_edit_profile_refused');
      await retype(weight, '72.5');
      await retype(protein, '125');
      const [put] = await Promise.all([
        page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/users/me/profile', { timeout: 15_000 }),
        save.click(),
      ]);
      const sent = put.postDataJSON();
      assert.equal(sent.weight_kg, 72.5);
      assert.equal(sent.protein_goal_g, 125);
      await page.getByText('Profile updated', { exact: true }).waitFor({ timeout: 10_000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
