// What a new user meets in the browser: the wizard's sliders dragged with the mouse and with a
// finger, the date of birth, the diary's "+" options, the scanner without a camera, and home
// kept underneath a screen pushed from its shortcuts.
//
// Set QEV_E2E_SCREENSHOTS to a folder to keep screenshots (QEV_E2E_COLOR_SCHEME=dark for dark).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { baseUrl, completeSetupViaApi, launchBrowser, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
const colorScheme = process.env.QEV_E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

const THUMB = 20; // the web slider's thumb; its track runs from half a thumb in to half a thumb before the end

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A phone-sized page that takes both mouse and touch input. */
async function touchPhonePage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme,
    hasTouch: true,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, errors, cdp };
}

async function until(condition, ms = 10_000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(500); // let dialogs, labels and icons finish their animations for the picture
  await page.screenshot({ path: join(shotsDir, `${name}_${colorScheme}.png`) });
}

/** Waits until the element has stopped moving (the wizard's page slide has come to rest). */
async function atRest(locator) {
  let last = null;
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.x >= 0 && box.x < 390) return box;
    last = box;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('element kept moving');
}

/** Where a fraction of the slider's range lies on screen. */
function trackPoint(box, fraction) {
  return { x: box.x + THUMB / 2 + fraction * (box.width - THUMB), y: box.y + box.height / 2 };
}

/** The thumb's place as a fraction of the range, where a drag begins. */
async function thumbFraction(slider) {
  const [now, min, max] = await Promise.all(['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => slider.getAttribute(a)));
  return (Number(now) - Number(min)) / (Number(max) - Number(min));
}

/**
 * The slider shows the value at `fraction` of its range: exactly, give or take one pixel of the
 * track (a pixel can be worth more than one step, 400 steps over fewer pixels for the calories).
 */
async function expectAt(slider, fraction, step) {
  const box = await slider.boundingBox();
  const [min, max] = await Promise.all(['aria-valuemin', 'aria-valuemax'].map(async (a) => Number(await slider.getAttribute(a))));
  const want = min + fraction * (max - min);
  const perPixel = (max - min) / (box.width - THUMB);
  const tolerance = Math.ceil(perPixel / step) * step;
  let now;
  for (let i = 0; i < 100; i++) {
    now = Number(await slider.getAttribute('aria-valuenow'));
    if (Math.abs(now - want) <= tolerance) return now;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`slider at ${now}, wanted ${want} ± ${tolerance}`);
}

async function dragWithMouse(page, slider, fraction) {
  const box = await atRest(slider);
  const from = trackPoint(box, await thumbFraction(slider));
  const to = trackPoint(box, fraction);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, to.y, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

async function dragWithFinger(cdp, slider, fraction) {
  const box = await atRest(slider);
  const from = trackPoint(box, await thumbFraction(slider));
  const to = trackPoint(box, fraction);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= 6; i++) {
    const x = from.x + ((to.x - from.x) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapWithFinger(cdp, slider, fraction) {
  const box = await atRest(slider);
  const at = trackPoint(box, fraction);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the wizard: sliders follow mouse and finger, the birth date is day first and never guessed, Back keeps what was set on a page', async () => {
  const { context, page, errors, cdp } = await touchPhonePage();
  try {
    const user = uniqueUser('nuf');
    await registerViaApi(user);
    await signInThroughUi(page, user);
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
    await page.getByRole('button', { name: "Let's Go!" }).click();

    // Date of birth: a typed date that does not exist is refused and nothing is stored.
    await page.getByRole('heading', { name: 'About You' }).waitFor();
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    await page.getByText('January 2000').waitFor();
    await page.getByRole('button', { name: 'Type in date' }).click();
    await page.getByLabel('Date (dd/mm/yyyy)').fill('13/45/2030');
    await page.getByText('There is no such date').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Save' }).isDisabled(), true);
    await shot(page, 'nuf_dob_invalid');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Not set').waitFor();

    // Picked on the calendar: a year from the list, then a day; the header carries the year.
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    await page.getByRole('button', { name: 'Choose year, January 2000' }).click();
    await page.getByRole('button', { name: '1990', exact: true }).click();
    await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByRole('button', { name: '7 March 1990', exact: true }).click();
    await page.getByTestId('date-picker-chosen').getByText('7 March 1990').waitFor();
    await shot(page, 'nuf_dob_picker');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('7/3/1990').waitFor();
    await shot(page, 'nuf_dob_set');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Body stats: a mouse drag to 60 % of the weight track, a finger drag to 60 % of the height track.
    await page.getByRole('heading', { name: 'Body Stats' }).waitFor();
    const weight = page.getByRole('slider', { name: 'Weight', exact: true });
    const height = page.getByRole('slider', { name: 'Height', exact: true });
    await dragWithMouse(page, weight, 0.6);
    const kg = await expectAt(weight, 0.6, 1); // 30 + 0.6 × 220 = 162
    await page.getByText(`${kg}kg`).waitFor();
    await dragWithFinger(cdp, height, 0.6);
    const cm = await expectAt(height, 0.6, 1); // 100 + 0.6 × 150 = 190
    await page.getByText(`${cm}cm`).waitFor();
    await shot(page, 'nuf_wizard_body_dragged');

    // Back without Continue: the page comes back with what was set on it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'About You' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(`${kg}kg`).waitFor();
    await page.getByText(`${cm}cm`).waitFor();
    // And the sliders still follow after the second slide.
    await dragWithFinger(cdp, weight, 0.25);
    await page.getByText(`${await expectAt(weight, 0.25, 1)}kg`).waitFor(); // 30 + 0.25 × 220 = 85
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Exercise Level' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Your Goal' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    // Targets: a mouse drag, a finger drag and a finger tap, each at its point of the track.
    await page.getByRole('heading', { name: 'Your Daily Targets' }).waitFor();
    const calories = page.getByRole('slider', { name: 'Calories', exact: true });
    await dragWithMouse(page, calories, 0.6);
    await page.getByText(`${await expectAt(calories, 0.6, 10)} kcal`).waitFor(); // 1000 + 0.6 × 4000 = 3400
    const water = page.getByRole('slider', { name: 'Water', exact: true });
    await dragWithFinger(cdp, water, 0.6);
    await page.getByText(`${await expectAt(water, 0.6, 10)} ml`).waitFor(); // 500 + 0.6 × 4500 = 3200
    const protein = page.getByRole('slider', { name: 'Protein', exact: true });
    await tapWithFinger(cdp, protein, 0.6);
    await page.getByText(`${await expectAt(protein, 0.6, 10)} g`, { exact: true }).waitFor(); // 50 + 0.6 × 350 = 260
    await shot(page, 'nuf_wizard_targets_dragged');
    assert.deepEqual(errors, []);
  } catch (e) {
    if (process.env.QEV_E2E_FAIL_SHOT) await page.screenshot({ path: process.env.QEV_E2E_FAIL_SHOT });
    throw e;
  } finally {
    await context.close();
  }
});

async function signedInHome() {
  const user = uniqueUser('nufh');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  const { context, page, errors, cdp } = await touchPhonePage();
  const summaries = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/summary/2')) summaries.push(r.url());
  });
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.getByText('Hydration').waitFor({ timeout: 15_000 });
  return { context, page, errors, cdp, summaries };
}

test('home stays underneath "Scan" and "Log Food" and is not fetched again on return', async () => {
  const { context, page, errors, summaries } = await signedInHome();
  try {
    await page.getByText('0ml / 2,500ml').waitFor();
    const before = summaries.length;
    assert.ok(before >= 1);

    for (const [label, path] of [
      ['Scan', '/scanner'],
      ['Log Food', '/diary'],
    ]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
      await page.getByText('0ml / 2,500ml').waitFor();
    }
    // The diary fetched its own day; home asked for nothing more.
    await page.getByRole('button', { name: 'Add 250 ml of water' }).first().waitFor();
    assert.equal(summaries.length, before);

    // A tab switch still builds home afresh.
    await page.getByRole('tab', { name: 'Diary' }).click();
    await page.waitForURL((url) => url.pathname === '/diary');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('0ml / 2,500ml').waitFor();
    await until(() => summaries.length > before);
    assert.equal(summaries.length, before + 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the scanner without a camera shows one state, and the diary\'s "+" opens its two options', async () => {
  const { context, page, errors } = await signedInHome();
  try {
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await page.getByText('No camera available').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('Point camera at a barcode').count(), 0);
    assert.equal(await page.getByTestId('scan-overlay').count(), 0);
    await shot(page, 'nuf_scanner_no_camera');

    await page.getByRole('tab', { name: 'Diary' }).click();
    await page.waitForURL((url) => url.pathname === '/diary');
    // The diary's date picker is typed day first too.
    await page.getByRole('button', { name: 'Today' }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    const dayFirst = (d) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    const now = new Date();
    // Today, or yesterday if midnight passed since the page opened.
    const accepted = [dayFirst(now), dayFirst(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))];
    await page.waitForFunction((want) => [...document.querySelectorAll('input')].some((i) => want.includes(i.value)), accepted);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Type in date' }).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByLabel('Add', { exact: true }).click();
    const drink = page.getByRole('button', { name: 'Add Drink' });
    await drink.waitFor();
    await page.getByRole('button', { name: 'Scan / Search Food' }).waitFor();
    // One family of shapes: the add button and the options' round buttons are all rounded squares
    // of the same proportions, centred on one line (not a circle under squares set off to the side).
    const buttons = await page.evaluate(() =>
      [...document.querySelectorAll('div, button')]
        .filter((n) => getComputedStyle(n).backgroundColor === 'rgb(34, 197, 94)')
        .map((n) => {
          const r = n.getBoundingClientRect();
          return { size: r.width, centre: r.x + r.width / 2, ratio: parseFloat(getComputedStyle(n).borderTopLeftRadius) / r.width };
        })
        .filter((b) => b.size >= 36 && b.size <= 64),
    );
    assert.equal(buttons.length, 3, JSON.stringify(buttons));
    for (const b of buttons) {
      assert.ok(b.ratio > 0.1 && b.ratio < 0.3, `corner radius ${b.ratio} of its width: ${JSON.stringify(buttons)}`);
      assert.ok(Math.abs(b.centre - buttons[0].centre) <= 1, `centres ${JSON.stringify(buttons)}`);
    }
    await shot(page, 'nuf_diary_fab_open');
    await drink.click();
    await page.waitForURL((url) => url.pathname === '/diary/add-drink', { timeout: 10_000 });
    await page.getByText('Category').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
