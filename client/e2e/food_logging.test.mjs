// Food logging in the web export against the reference service: a barcode read by the camera
// (Chromium's fake camera playing a generated EAN-13 picture) logged to Lunch and seen in the
// diary and on home; a product found by name logged as a drink; an entry deleted by swiping.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { api, baseUrl, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';
import { writeBarcodeVideo } from './lib/barcode_video.mjs';

// A stuck page fails its test instead of holding up the run.
const TEST_TIMEOUT_MS = 120_000;
const videoDir = mkdtempSync(join(tmpdir(), 'qev-camera-'));
// Set QEV_E2E_SCREENSHOTS to a folder to keep screenshots of the scanner's states.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

after(() => rmSync(videoDir, { recursive: true, force: true }));

async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(350); // let sheets and dialogs finish their entrance
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** A browser whose only camera plays `code` drawn as an EAN-13 (an empty card when null). */
async function browserShowing(code, name) {
  const file = writeBarcodeVideo(join(videoDir, `${name}.y4m`), code);
  return launchBrowser({
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`, '--use-fake-ui-for-media-stream'],
  });
}

/** A new account with its set-up done: its credentials and an access token. */
async function signedInUser() {
  const user = uniqueUser('food');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  return { user, accessToken: reg.accessToken };
}

async function productNamed(token, q, name) {
  const res = await api(`/products/search?q=${encodeURIComponent(q)}`, { token });
  assert.equal(res.status, 200);
  const p = res.body.products.find((x) => x.name === name);
  assert.ok(p, `the sample catalogue has ${name}`);
  return p;
}

/** Opens a phone-sized page with camera permission, refusing (and recording) every request off our origin. */
async function phonePage(browser, colorScheme = 'light') {
  const { context, page, errors } = await newPhonePage(browser, { colorScheme, permissions: ['camera'] });
  const offOrigin = [];
  await context.route(
    (url) => url.origin !== new URL(baseUrl).origin && url.protocol.startsWith('http'),
    (route) => {
      offOrigin.push(route.request().url());
      return route.abort();
    },
  );
  return { context, page, errors, offOrigin };
}

async function openTab(page, label, path) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

async function signIn(page, user) {
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

test('a scanned barcode is logged to Lunch and shows in the diary and on home', { timeout: TEST_TIMEOUT_MS }, async () => {
  const reg = await signedInUser();
  const apple = await productNamed(reg.accessToken, 'Apple', 'Apple');
  const browser = await browserShowing(apple.barcode, 'apple');
  const { context, page, errors, offOrigin } = await phonePage(browser);
  try {
    await signIn(page, reg.user);
    await openTab(page, 'Scanner', '/scanner');

    // The camera reads the code by itself; its product sheet opens.
    // The sheet opens on the meal of the time of day; Lunch is chosen.
    await page.getByRole('radio', { name: 'Lunch' }).click({ timeout: 30_000 });
    const add = page.getByRole('button', { name: 'Add 100g to Lunch' });
    await add.waitFor();
    await page.getByText('Apple', { exact: true }).first().waitFor();
    await page.getByLabel('Calories 52 kcal').waitFor();
    await page.getByRole('radio', { name: 'Lunch' }).click();
    await add.click();
    await page.getByText('Added to Lunch').waitFor();
    await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor({ state: 'detached' });

    await openTab(page, 'Diary', '/diary');
    await page.getByRole('button', { name: 'Lunch, 52 kcal' }).waitFor();
    const row = page.getByText('Apple', { exact: true });
    await row.waitFor();
    const lunchBox = await page.getByRole('button', { name: 'Lunch, 52 kcal' }).boundingBox();
    const rowBox = await row.boundingBox();
    assert.ok(rowBox.y > lunchBox.y, 'the entry is listed under Lunch');
    await page.getByText('100g', { exact: true }).waitFor();

    await openTab(page, 'Home', '/home');
    await page.getByLabel('Eaten: 52 kcal').waitFor();

    // The decoder was served by our own origin; nothing else was fetched.
    assert.deepEqual(offOrigin, []);
    assert.deepEqual(errors, []);
    const logs = await api(`/food-logs?date=${todayKey()}`, { token: reg.accessToken });
    assert.equal(logs.body.logs.length, 1);
    assert.equal(logs.body.logs[0].meal_type, 'lunch');
  } finally {
    await context.close();
    await browser.close();
  }
});

test('a product found by name is logged as a drink, and an entry is deleted by swiping', { timeout: TEST_TIMEOUT_MS }, async (t) => {
  const reg = await signedInUser();
  const browser = await browserShowing(null, 'blank');
  const { context, page, errors } = await phonePage(browser);
  try {
    await signIn(page, reg.user);
    await openTab(page, 'Scanner', '/scanner');

    const searches = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/products/search')) searches.push(new URL(r.url()).searchParams.get('q'));
    });
    const field = page.getByLabel('Search products by name...');
    await field.pressSequentially(' milk ', { delay: 30 });
    await page.waitForTimeout(300);
    assert.deepEqual(searches, [], 'typing sends nothing');
    await watchResultsSheet(page);
    await page.getByRole('button', { name: 'Search' }).click();

    await page.getByText('Search Results').waitFor();
    assert.deepEqual(searches, ['milk']);
    // The sheet is in place at its resting height as soon as the answer is rendered.
    const shown = await resultsSheetTiming(page);
    assert.ok(shown.heightFraction > 0.69 && shown.heightFraction < 0.71, `results sheet height ${shown.heightFraction}`);
    // How soon it shows is a figure of `npm run bench`, not a pass/fail here.
    t.diagnostic(`results sheet shown ${shown.afterAnswerMs.toFixed(1)} ms after the answer`);
    const rows = page.getByRole('button', { name: /milk/i });
    assert.ok((await rows.count()) >= 2, 'several results');
    await page.getByText('47 kcal/100g').waitFor();
    await page.getByRole('button', { name: /^Semi-skimmed milk, / }).click();
    await page.getByText('Search Results').waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'Drink' }).click();
    await page.getByRole('button', { name: '250ml' }).click();
    await page.getByRole('button', { name: 'Add 250ml to Drink' }).click();
    await page.getByText('Added to Drink').waitFor();
    await page.getByRole('button', { name: 'Add 250ml to Drink' }).waitFor({ state: 'detached' });

    // A second entry by search, typed amount, submitted from the keyboard.
    await field.fill('croissant');
    await field.press('Enter');
    await page.getByRole('radio', { name: 'Breakfast' }).click();
    await page.getByLabel('Amount', { exact: true }).fill('60');
    await page.getByRole('button', { name: 'Add 60g to Breakfast' }).click();
    await page.getByText('Added to Breakfast').waitFor();

    await openTab(page, 'Diary', '/diary');
    // 47 kcal per 100 ml × 250 ml = 117.5 → 118; 406 × 0.6 = 243.6 → 244.
    await page.getByRole('button', { name: 'Drink, 118 kcal' }).waitFor();
    await page.getByText('250ml', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Breakfast, 244 kcal' }).waitFor();

    // Swipe the croissant row from its end edge towards its start edge. The row leaves at once;
    // the service's copy only once the DELETE has been answered.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/v1/food-logs/'));
    const row = page.getByText('Croissant', { exact: true });
    const box = await row.boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(370, y);
    await page.mouse.down();
    await page.mouse.move(250, y, { steps: 8 });
    await page.mouse.move(40, y, { steps: 8 });
    await page.mouse.up();
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    // The row leaves before the service answers; the message with "Undo" comes once the DELETE is done.
    await page.getByText('Croissant deleted', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Breakfast,/ }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Drink, 118 kcal' }).waitFor();
    assert.equal((await deleted).status(), 204);

    const logs = await api(`/food-logs?date=${todayKey()}`, { token: reg.accessToken });
    assert.deepEqual(
      logs.body.logs.map((l) => [l.meal_type, l.item_type ?? null, l.serving_ml ?? l.serving_g]),
      [['drink', 'drink', 250]],
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await browser.close();
  }
});

for (const colorScheme of ['light', 'dark']) {
  test(
    `an unknown barcode shows the not-found dialog once; search results and the sheet (${colorScheme})`,
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const reg = await signedInUser();
      const unknown = '4006381333931'; // a valid EAN-13 outside the sample catalogue
      const browser = await browserShowing(unknown, `unknown-${colorScheme}`);
      const { context, page, errors } = await phonePage(browser, colorScheme);
      try {
        await signIn(page, reg.user);
        await openTab(page, 'Scanner', '/scanner');
        await page.getByText('Product Not Found').waitFor({ timeout: 30_000 });
        await page.getByText(`No product found for barcode: ${unknown}`, { exact: false }).waitFor();
        await page.getByText('You can add it yourself with "Create this food".', { exact: false }).waitFor();
        await shot(page, `not_found_${colorScheme}`);
        await page.getByRole('button', { name: 'OK' }).click();
        await page.getByText('Product Not Found').waitFor({ state: 'detached' });
        // The same code stays in front of the camera: it is not looked up again.
        await page.waitForTimeout(1500);
        await page.getByText('Product Not Found').waitFor({ state: 'detached' });
        await page.getByText('Point camera at a barcode').waitFor();
        await shot(page, `scanner_${colorScheme}`);

        await page.getByLabel('Search products by name...').fill('milk');
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByText('Search Results').waitFor();
        await shot(page, `results_${colorScheme}`);
        await page.getByRole('button', { name: /^Whole milk, / }).click();
        await page.getByRole('radio', { name: 'Lunch' }).click();
        await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();
        await page.getByLabel('Nutri-Score B').waitFor();
        await shot(page, `sheet_food_${colorScheme}`);
        await page.getByRole('radio', { name: 'Drink' }).click();
        await page.getByRole('button', { name: '330ml' }).click();
        await page.getByRole('button', { name: 'Add 330ml to Drink' }).waitFor();
        await page.getByLabel('Calories 211 kcal').waitFor(); // 64 kcal per 100 ml × 3.3
        await shot(page, `sheet_drink_${colorScheme}`);

        // The sheet rests at 75 % of the screen, pulls up to 95 %, and closes when pulled down.
        const resting = await sheetFraction(page);
        assert.ok(Math.abs(resting - 0.75) < 0.01, `resting at ${resting}`);
        await dragSheet(page, -400);
        const pulled = await sheetFraction(page);
        assert.ok(Math.abs(pulled - 0.95) < 0.01, `pulled up to ${pulled}`);
        await dragSheet(page, 600);
        await page.locator('[data-testid="product-sheet"]').waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
        await browser.close();
      }
    },
  );
}

async function sheetFraction(page) {
  const area = await page.locator('[data-testid="product-sheet"]').boundingBox();
  const sheet = await page.locator('[data-testid="product-sheet"] [role="dialog"]').boundingBox();
  return sheet.height / area.height;
}

/** Drags the open product sheet by its grab handle, `dy` pixels down (negative: up). */
async function dragSheet(page, dy) {
  const sheet = await page.locator('[data-testid="product-sheet"] [role="dialog"]').boundingBox();
  const x = sheet.x + sheet.width / 2;
  const y = sheet.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 6 });
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/** Records when the results sheet first appears in the page, and its height then. */
async function watchResultsSheet(page) {
  await page.evaluate(() => {
    window.__qevResults = null;
    const obs = new MutationObserver(() => {
      const sheet = document.querySelector('[data-testid="search-results"] [aria-label="Search Results"]');
      if (!sheet || window.__qevResults) return;
      const area = document.querySelector('[data-testid="search-results"]').getBoundingClientRect().height;
      window.__qevResults = { at: performance.now(), heightFraction: sheet.getBoundingClientRect().height / area };
      obs.disconnect();
    });
    obs.observe(document.body, { childList: true, subtree: true });
  });
}

async function resultsSheetTiming(page) {
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/products/search'))
      .pop();
    return { heightFraction: window.__qevResults.heightFraction, afterAnswerMs: window.__qevResults.at - answer.responseEnd };
  });
}

function todayKey() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
