// Faster logging in the web export against the reference service: an unknown barcode made into
// the user's own food, logged and found again at once; a recent food logged in two taps;
// yesterday's lunch (logged through the service as a late entry) copied to today, seen in the
// diary and on home; a delete undone.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { api, baseUrl, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';
import { ean13CheckDigit, writeBarcodeVideo } from './lib/barcode_video.mjs';

/**
 * Bounds a whole test, browser start included. It is well above the single waits of up to 30
 * seconds, so a missing element normally fails at its own wait, which names what was looked for.
 */
const TEST_TIMEOUT_MS = 150_000;
/**
 * Made once when the module loads and shared by the tests below, which keep apart by giving
 * browserShowing different file names. The after hook removes it with the videos in it.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'qev-camera-'));
// Set QEV_E2E_SCREENSHOTS to a folder to keep screenshots of these screens.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });
after(() => rmSync(videoDir, { recursive: true, force: true }));

/**
 * Does nothing, not even the 350 ms pause, unless a screenshot folder is set. No step may
 * therefore count on a shot to give the page time to settle.
 */
async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * The camera picture is a launch argument, so it is fixed for the life of the browser: another
 * barcode needs another browser, which the caller must close. The fake UI flag answers the camera
 * prompt, which would otherwise wait for a person. Tests that scan nothing pass null as the code.
 */
async function browserShowing(code, name) {
  const file = writeBarcodeVideo(join(videoDir, `${name}.y4m`), code);
  return launchBrowser({
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`, '--use-fake-ui-for-media-stream'],
  });
}

/**
 * Prepares the account through the service alone; the browser is still signed out afterwards and
 * needs signIn. A new user per test means the diary and the recent foods start without entries
 * from other tests.
 */
async function signedInUser() {
  const user = uniqueUser('fast');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  return { user, accessToken: reg.accessToken, userId: reg.user.id };
}

/**
 * Aborts http and https requests to origins other than the service's, so the outcome does not hang
 * on the outside network. Other schemes, such as data:, pass untouched. The route is set before
 * the caller first navigates, so it covers the first load too. The returned errors list is
 * compared with an empty one at the end of each test.
 */
async function phonePage(browser, colorScheme = 'light') {
  const { context, page, errors } = await newPhonePage(browser, { colorScheme, permissions: ['camera'] });
  await context.route(
    (url) => url.origin !== new URL(baseUrl).origin && url.protocol.startsWith('http'),
    (route) => route.abort(),
  );
  return { context, page, errors };
}

/**
 * Waiting for the path keeps the next lookup from running while the previous screen's address is
 * still current.
 */
async function openTab(page, label, path) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

async function signIn(page, user) {
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

/**
 * The search may return several foods, so the exact name is picked from the answer. The assertion
 * turns a missing food into a clear message instead of a TypeError when a caller reads its id.
 */
async function productNamed(token, q, name) {
  const res = await api(`/products/search?q=${encodeURIComponent(q)}`, { token });
  const p = res.body.products.find((x) => x.name === name);
  assert.ok(p, `the sample catalogue has ${name}`);
  return p;
}

/** The service's day and the day before it, as it files entries. */
async function serviceDays(token) {
  // The day comes from the service, not from this machine's clock, as the two may disagree around
  // midnight.
  const today = (await api('/steps/today', { token })).body.log_date;
  const d = new Date(`${today}T12:00:00Z`);
  // Parsing, stepping and formatting all stay in UTC, so the local time zone cannot move the
  // result. On the first of a month this sets day 0, which rolls back to the last day of the month
  // before.
  d.setUTCDate(d.getUTCDate() - 1);
  return { today, yesterday: d.toISOString().slice(0, 10) };
}

test(
  'an unknown barcode becomes the own food: created, logged, and its sheet opens at once on the next scan',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const reg = await signedInUser();
    // Two fixed digits and the last ten of the millisecond clock make twelve; the check digit
    // completes the EAN-13. The clock part gives a new number on each run, so a food kept from an
    // earlier run does not answer the scan.
    const first12 = `29${String(Date.now()).slice(-10)}`;
    const barcode = first12 + ean13CheckDigit(first12);
    const browser = await browserShowing(barcode, 'own-food');
    const { context, page, errors } = await phonePage(browser);
    try {
      await signIn(page, reg.user);
      await openTab(page, 'Scanner', '/scanner');
      await page.getByText('Product Not Found').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Create this food' }).click();
      await page.waitForURL((url) => url.pathname === '/scanner/create-food', { timeout: 15_000 });
      // The label carries the full number, which shows that the scanned code was read correctly
      // and handed on to the form.
      await page.getByLabel(`Barcode ${barcode}`).waitFor();
      await shot(page, 'create_food_empty');

      // Saving without a name, with a negative and an impossible figure, names each problem.
      await page.getByLabel('Protein', { exact: true }).fill('-2');
      // The limit follows from the unit: 100 g of food cannot hold 120 g of fat.
      await page.getByLabel('Fat', { exact: true }).fill('120');
      await page.getByRole('button', { name: 'Save food' }).click();
      await page.getByText('Enter a name').waitFor();
      await page.getByText("Can't be negative").waitFor();
      await page.getByText('At most 100 g per 100 g').waitFor();
      await shot(page, 'create_food_errors');
      // Looks for a food marked as the user's own rather than for an empty answer, since the
      // catalogue may hold granola of its own.
      assert.equal(
        (await api(`/products/search?q=granola`, { token: reg.accessToken })).body.products.some((p) => p.own),
        false,
        'nothing saved',
      );

      await page.getByLabel('Name *').fill('Corner Mill granola');
      await page.getByLabel('Brand (optional)').fill('Corner Mill');
      await page.getByRole('radio', { name: 'Energy in kJ' }).click();
      await page.getByLabel('Energy', { exact: true }).fill('1890');
      // 1890 kJ / 4.184 = 451.72, shown as 451.7. The unit is switched before the figure is typed,
      // so 1890 is entered as kJ.
      await page.getByText('= 451.7 kcal').waitFor();
      // fill replaces the whole content, so the rejected -2 here and the 120 in the next field are
      // gone before the second save.
      await page.getByLabel('Protein', { exact: true }).fill('9.5');
      await page.getByLabel('Fat', { exact: true }).fill('17');
      await page.getByLabel('Carbohydrate', { exact: true }).fill('61');
      // A decimal comma is typed on purpose; the scan answer further down must hold it as the
      // number 18.5.
      await page.getByLabel('of which sugars', { exact: true }).fill('18,5');
      await page.getByLabel('Salt', { exact: true }).fill('0.3');
      await page.getByRole('button', { name: 'Save food' }).click();

      // Back on the scanner, the new food's sheet is open: one more tap logs it.
      await page.waitForURL((url) => url.pathname === '/scanner', { timeout: 15_000 });
      // The meal chosen beforehand depends on the time of day, so the test picks one itself before
      // it looks for a button that names the meal.
      await page.getByRole('radio', { name: 'Lunch' }).click();
      await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();
      await page.getByText('Corner Mill granola', { exact: true }).first().waitFor();
      // 100 g at 451.7 kcal, rounded to a whole number.
      await page.getByLabel('Calories 452 kcal').waitFor();
      await page.getByRole('radio', { name: 'Breakfast' }).click();
      // Without the exact match, the name would also fit the add button, whose text contains the
      // serving as well.
      await page.getByRole('button', { name: '50g', exact: true }).click();
      await page.getByRole('button', { name: 'Add 50g to Breakfast' }).click();
      await page.getByText('Added to Breakfast').waitFor();

      await openTab(page, 'Diary', '/diary');
      // Half of 451.7 is 225.85, shown as 226.
      await page.getByRole('button', { name: 'Breakfast, 226 kcal' }).waitFor();
      await page.getByText('Corner Mill granola', { exact: true }).waitFor();

      // Scanning the same code again finds the food at once, no dialog.
      await openTab(page, 'Scanner', '/scanner');
      // The meal choice belongs to the food's sheet, so this click waits for the camera to read
      // the code again. The browser still plays the same video, hence the long limit.
      await page.getByRole('radio', { name: 'Lunch' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();
      await page.getByText('Corner Mill granola', { exact: true }).first().waitFor();
      // count does not wait, so it proves something only here, after the sheet is known to be
      // open.
      assert.equal(await page.getByText('Product Not Found').count(), 0);

      const scan = await api('/products/scan', { method: 'POST', token: reg.accessToken, body: { barcode } });
      // Reads back what the service stored: the kcal figure converted from kJ, and the food marked
      // as the user's own. A second user scanning the same code must get the plain not-found
      // answer, as own foods are private to their maker.
      assert.equal(scan.body.product.own, true);
      assert.equal(scan.body.product.energy_kcal, 451.7);
      assert.equal(scan.body.product.sugar_g, 18.5);
      const other = await registerViaApi(uniqueUser('other'));
      assert.deepEqual((await api('/products/scan', { method: 'POST', token: other.accessToken, body: { barcode } })).body, {
        found: false,
        product: null,
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await browser.close();
    }
  },
);

test('a recent food is logged again in two taps, with its last serving', { timeout: TEST_TIMEOUT_MS }, async () => {
  const reg = await signedInUser();
  const banana = await productNamed(reg.accessToken, 'banana', 'Banana');
  const logged = await api('/food-logs', {
    method: 'POST',
    token: reg.accessToken,
    body: {
      product_id: banana.id,
      meal_type: 'breakfast',
      serving_g: 120,
      calories_kcal: 106.8,
      protein_g: 1.3,
      carbs_g: 27.6,
      fat_g: 0.4,
      sugar_g: 14.7,
    },
  });
  // Checked before the browser starts, so a refused entry is reported here and not as a recent
  // food that never appears.
  assert.equal(logged.status, 201);
  const browser = await browserShowing(null, 'recent');
  const { context, page, errors } = await phonePage(browser);
  try {
    await signIn(page, reg.user);
    await openTab(page, 'Scanner', '/scanner');
    // The card's name holds the last serving and its energy, 106.8 rounded to 107.
    const card = page.getByRole('button', { name: 'Banana, 120g, 107 kcal' });
    await card.waitFor({ timeout: 15_000 });
    await shot(page, 'recent_foods');
    await card.click();
    // Its last serving; the meal is the one of the time of day, and Lunch is chosen.
    await page.getByRole('radio', { name: 'Lunch' }).click();
    // No serving is entered in this test: the 120 g comes from the earlier entry, where a newly
    // created food starts at 100 g.
    await page.getByRole('button', { name: 'Add 120g to Lunch' }).click();
    await page.getByText('Added to Lunch').waitFor();

    const { today } = await serviceDays(reg.accessToken);
    const logs = (await api(`/food-logs?date=${today}`, { token: reg.accessToken })).body.logs;
    assert.deepEqual(
      logs.map((l) => [l.product_name, l.meal_type, l.serving_g]),
      [
        ['Banana', 'breakfast', 120],
        ['Banana', 'lunch', 120],
      ],
    );
    // Compares the unrounded energy, not the 107 on the card. The tolerance allows for
    // floating-point differences if the figure is worked out again from the serving.
    assert.ok(Math.abs(logs[1].calories_kcal - 106.8) < 1e-9);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await browser.close();
  }
});

test(
  "yesterday's lunch is copied to today and shows in the diary and on home; a delete is undone",
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const reg = await signedInUser();
    const chicken = await productNamed(reg.accessToken, 'chicken', 'Chicken breast, grilled');
    const { today, yesterday } = await serviceDays(reg.accessToken);
    // Yesterday's meal is logged through the service as a late entry (X-Logged-At, 24 hours ago).
    const seed = [
      {
        meal_type: 'lunch',
        product_id: chicken.id,
        serving_g: 150,
        calories_kcal: 247.5,
        protein_g: 46.5,
        carbs_g: 0,
        fat_g: 5.4,
        sugar_g: 0,
      },
      { meal_type: 'lunch', custom_name: 'Side salad', serving_g: 80, calories_kcal: 20, protein_g: 1, carbs_g: 3, fat_g: 0.2, sugar_g: 2 },
      { meal_type: 'breakfast', custom_name: 'Toast', serving_g: 40, calories_kcal: 100, protein_g: 3, carbs_g: 18, fat_g: 1, sugar_g: 1 },
    ];
    // The entries lie one minute apart, at 24 h, 23 h 59 min and 23 h 58 min ago, so they have
    // distinct times in the order of the seed.
    const dayAgo = Date.now() - 24 * 3600_000;
    for (const [i, body] of seed.entries()) {
      const res = await fetch(`${baseUrl}/api/v1/food-logs`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${reg.accessToken}`,
          'X-Logged-At': new Date(dayAgo + i * 60_000).toISOString(),
        },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 201, await res.text());
    }
    // The copy steps rest on this: if an entry were filed under another day, the counts and totals
    // below would not hold.
    assert.equal((await api(`/food-logs?date=${yesterday}`, { token: reg.accessToken })).body.logs.length, 3, 'filed under yesterday');

    const browser = await browserShowing(null, 'copy');
    const { context, page, errors } = await phonePage(browser);
    try {
      await signIn(page, reg.user);
      await openTab(page, 'Diary', '/diary');
      await page.getByText('Nothing yet').first().waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Lunch options' }).click();
      await shot(page, 'copy_from_yesterday_menu');
      await page.getByRole('menuitem', { name: 'Copy from yesterday' }).click();
      // Two, because the toast belongs to breakfast. Their sum is 247.5 + 20 = 267.5, shown as
      // 268.
      await page.getByText("Copied 2 entries to today's Lunch").waitFor();
      await page.getByRole('button', { name: 'Lunch, 268 kcal' }).waitFor();
      await page.getByText('Side salad', { exact: true }).waitFor();
      await page.getByText('Chicken breast, grilled', { exact: true }).waitFor();
      // Breakfast was not copied, so it still offers yesterday's.
      await page.getByRole('button', { name: 'Breakfast options' }).waitFor();

      // From yesterday's page the same lunch again: the diary asks first.
      await page.getByRole('button', { name: 'Previous day' }).click();
      await page.getByRole('button', { name: 'Lunch, 268 kcal' }).waitFor();
      await page.getByRole('button', { name: 'Lunch options' }).click();
      await shot(page, 'copy_to_today_menu');
      await page.getByRole('menuitem', { name: 'Copy to today' }).click();
      // Today's lunch already holds the first copy, so a second one needs a confirmation.
      // Cancelling must add nothing.
      await page.getByText("Add to today's Lunch?").waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the tabs are used, as it could still cover them.
      await page.getByText("Add to today's Lunch?").waitFor({ state: 'detached' });

      await openTab(page, 'Home', '/home');
      // The figure also checks the two steps before: an unwanted second copy would make it 535,
      // and a copied breakfast 368.
      await page.getByLabel('Eaten: 268 kcal').waitFor({ timeout: 15_000 });

      // Today again: swipe the salad away, then undo.
      await openTab(page, 'Diary', '/diary');
      // The diary is still on yesterday after the visit to Home, so one step forward leads to
      // today.
      await page.getByRole('button', { name: 'Next day' }).click();
      const row = page.getByText('Side salad', { exact: true });
      await row.waitFor();
      const box = await row.boundingBox();
      const y = box.y + box.height / 2;
      await page.mouse.move(370, y);
      await page.mouse.down();
      // The drag goes 330 px to the left at the row's mid-height, in two legs of eight moves. The
      // intermediate moves let the gesture follow the pointer, where a single jump would give it
      // one position.
      await page.mouse.move(250, y, { steps: 8 });
      await page.mouse.move(40, y, { steps: 8 });
      await page.mouse.up();
      await page.getByText('Side salad deleted').waitFor();
      // Without the salad 247.5 kcal remain, shown as 248; undoing brings back 268.
      await page.getByRole('button', { name: 'Lunch, 248 kcal' }).waitFor();
      await page.getByRole('button', { name: 'Undo' }).click();
      await page.getByText('Side salad restored').waitFor();
      await page.getByRole('button', { name: 'Lunch, 268 kcal' }).waitFor();

      const logs = (await api(`/food-logs?date=${today}`, { token: reg.accessToken })).body.logs;
      // Confirms in the service what the screen showed: both entries with their unrounded figures,
      // the restored salad still second, no toast and no second copy. The salad has no product, so
      // its name comes from custom_name.
      assert.deepEqual(
        logs.map((l) => [l.meal_type, l.product_name ?? l.custom_name, l.serving_g, l.calories_kcal]),
        [
          ['lunch', 'Chicken breast, grilled', 150, 247.5],
          ['lunch', 'Side salad', 80, 20],
        ],
      );
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion too, so no browser process is left behind.
      await context.close();
      await browser.close();
    }
  },
);
