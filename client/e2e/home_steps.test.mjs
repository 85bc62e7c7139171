// Home and steps in the web export against the reference service: a water quick-add that the
// figures follow, and a GPS walk (Chromium's emulated position) whose distance and step
// estimate reach the service. The browser has no step sensor, so the tracker runs on the
// service's count and GPS alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

async function signedInPage(permissions = []) {
  const user = uniqueUser('home');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken, { water_goal_ml: 2500 });
  const browser = await launchBrowser();
  const { context, page, errors } = await newPhonePage(browser, { permissions });
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { browser, context, page, errors, token: reg.accessToken };
}

test('a water quick-add on home is confirmed and shows in the hydration figure', async () => {
  const { browser, page, errors } = await signedInPage();
  try {
    await page.getByText('0ml / 2,500ml').waitFor({ timeout: 15_000 });
    await page.getByText("Let's eat!").waitFor();
    await page.getByRole('button', { name: 'Add 500 ml of water' }).click();
    await page.getByText('+500ml water added 💧').waitFor({ timeout: 10_000 });
    await page.getByText('500ml / 2,500ml').waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Add 250 ml of water' }).first().click();
    await page.getByText('750ml / 2,500ml').waitFor({ timeout: 10_000 });

    // A double tap is one glass (its first tap's answer held back until both taps are in, as on a
    // slow network); a deliberate tap after it is another.
    const posts = [];
    let answer;
    const held = new Promise((resolve) => (answer = resolve));
    await page.route('**/api/v1/food-logs/water/quick-add', async (route) => {
      posts.push(route.request().postData());
      await held;
      await route.continue();
    });
    const tile = page.getByRole('button', { name: 'Add 250 ml of water' }).first();
    await tile.dblclick();
    answer();
    await page.getByText('1,000ml / 2,500ml').waitFor({ timeout: 10_000 });
    await tile.click();
    await page.getByText('1,250ml / 2,500ml').waitFor({ timeout: 10_000 });
    assert.deepEqual(posts, ['{"ml":250}', '{"ml":250}']);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a GPS walk on the steps screen measures its distance, ignores a jump, and uploads the estimate', async () => {
  const { browser, context, page, errors, token } = await signedInPage(['geolocation']);
  try {
    await page.getByRole('button', { name: /Open steps/ }).click();
    await page.waitForURL((url) => url.pathname === '/steps', { timeout: 15_000 });
    await page.getByText('Steps & Distance').waitFor();
    await page.getByText('of 10.0k').waitFor();

    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Steps synced').waitFor({ timeout: 10_000 });

    // A walk of 4 × 30 m, each leg at least 3 s after the one before (10 m/s at most), then a
    // jump of 1.1 km in under a second, which counts for nothing, then one more 30 m leg.
    const lat = 51.5;
    const north = (m) => lat + ((m / 6378137) * 180) / Math.PI;
    let lastFixAt = 0;
    const moveTo = async (metres, points) => {
      const wait = lastFixAt + 3000 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      lastFixAt = Date.now();
      await context.setGeolocation({ latitude: north(metres), longitude: -0.12, accuracy: 5 });
      if (points !== undefined) await page.getByText(`Tracking your route — ${points} GPS points recorded`).waitFor({ timeout: 10_000 });
    };
    await context.setGeolocation({ latitude: north(0), longitude: -0.12, accuracy: 5 });
    await page.getByRole('button', { name: 'Start GPS Tracking' }).click();
    await page.getByText('Live').waitFor({ timeout: 10_000 });
    await page.getByText(/Tracking your route — 1 GPS points recorded/).waitFor({ timeout: 10_000 });
    lastFixAt = Date.now();
    for (let leg = 1; leg <= 4; leg++) await moveTo(leg * 30, leg + 1);
    await page.getByText('0.12 km tracked via GPS').waitFor({ timeout: 10_000 });
    await context.setGeolocation({ latitude: north(1220), longitude: -0.12, accuracy: 5 });
    lastFixAt = Date.now();
    await moveTo(150, 6);
    await page.getByText('0.15 km tracked via GPS').waitFor({ timeout: 10_000 });
    // 0.15 km × 1312 steps per km
    assert.equal(await page.getByTestId('step-ring-count').textContent(), '197');

    await page.getByRole('button', { name: 'Stop Tracking' }).click();
    await page.getByRole('button', { name: 'Start GPS Tracking' }).waitFor();
    // The browser has no step sensor, and the tip says so.
    await page.getByText(/This device has no step counter/).waitFor();

    let today;
    for (let i = 0; i < 40; i++) {
      today = await api('/steps/today', { token });
      if (today.body?.steps === 197) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.equal(today.status, 200);
    assert.equal(today.body.steps, 197);
    assert.ok(Math.abs(today.body.distance_km - 0.15) < 1e-6, `distance ${today.body.distance_km}`);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
