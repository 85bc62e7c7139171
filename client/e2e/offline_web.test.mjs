// The web app without its service: each test starts a service process of its own (own port, own
// data folder) and stops that process itself, so the page's files are as unreachable as the API,
// the way a dead zone cuts them. The service worker must then serve the app (screens never opened
// before included), the last-seen data must show with the stale notice, and writes must wait in
// the outbox and reach the service once it runs again, once each.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../scripts/web_offline.mjs';
import { api, launchBrowser, signInThroughUi, uniqueUser } from './harness.mjs';
import { freePort, startStack } from './run.mjs';

const TEST_TIMEOUT_MS = 180_000;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });
const SAVED_OFFLINE = "Saved offline. It will be sent when you're back online.";
const STALE = "Couldn't refresh. Showing what was loaded.";
const UPDATE_READY = 'A new version of QEV is ready';

let browser;
const cleanups = [];
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  for (const c of cleanups.reverse()) await c();
  await browser?.close();
});

/** A service process of this test's own, restartable on the same port and data. */
async function ownService({ webDir } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qev-e2e-offline-'));
  let stack = await startStack({ port, dataDir, webDir });
  const service = {
    baseUrl: stack.baseUrl,
    dataDir,
    async stop() {
      await stack.end();
    },
    async start() {
      stack = await startStack({ port, dataDir, webDir });
    },
  };
  cleanups.push(async () => {
    await stack.end();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return service;
}

async function phonePage(baseURL, colorScheme = 'light') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme, baseURL });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

async function shot(page, name) {
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Screenshots in the light and the dark theme (the page follows the system's scheme). */
async function shots(page, name) {
  if (!shotsDir) return;
  await shot(page, `${name}_light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Only for the picture: the theme's cross-fade is over (no pass/fail depends on it).
  await page.waitForTimeout(600);
  await shot(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(600);
}

async function signedInUser(service, page, prefix) {
  const user = uniqueUser(prefix);
  const reg = await api('/auth/register', { method: 'POST', body: user, baseUrl: service.baseUrl });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  await completeSetupWith(service, reg.body.accessToken);
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { user, token: reg.body.accessToken };
}

// The harness's helpers talk to the runner's service; these go to the test's own.
async function completeSetupWith(service, token) {
  const res = await api('/users/me/profile', {
    method: 'PUT',
    token,
    baseUrl: service.baseUrl,
    body: {
      dob: '1990-06-15',
      gender: 'female',
      weight_kg: 65,
      height_cm: 168,
      activity_level: 'moderately_active',
      fitness_level: 'intermediate',
      exercise_types: [],
      exercise_duration_mins: 45,
      goal: 'maintain',
      calorie_goal: 2000,
      protein_goal_g: 125,
      carbs_goal_g: 250,
      fat_goal_g: 56,
      water_goal_ml: 2500,
      onboarding_complete: true,
    },
  });
  assert.ok(res.status >= 200 && res.status < 300, `profile update: ${res.status} ${JSON.stringify(res.body)}`);
}

/** Waits until the service worker controls the page (its install has precached every file). */
async function workerInControl(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 60_000 });
}

function today() {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test(
  'with the service process stopped, a reload shows home as last seen, and a write on home and on a diary never opened reach the service once it runs again',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const service = await ownService();
    const { context, page, errors } = await phonePage(service.baseUrl);
    try {
      const { token } = await signedInUser(service, page, 'off');
      const water = page.getByTestId('water-figure');
      await water.waitFor({ timeout: 20_000 });
      assert.equal(await water.textContent(), '0ml / 2,500ml');
      await workerInControl(page);
      // Home's summary is kept for a reload (saved a moment after its answer).
      await page.waitForFunction(() => (localStorage.getItem('qev_query_cache') ?? '').includes('dailySummary'), null, { timeout: 20_000 });

      await service.stop();
      await page.reload();
      await page.getByText(STALE).waitFor({ timeout: 30_000 });
      assert.equal(await water.textContent(), '0ml / 2,500ml');
      await shots(page, 'offline_home');

      await page.getByRole('button', { name: '+250ml, Add 250 ml of water' }).click();
      await page.getByText(SAVED_OFFLINE).waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="water-figure"]')?.textContent === '250ml / 2,500ml', null, {
        timeout: 10_000,
      });

      // The diary's code was never fetched in this browser: the worker has it.
      await page.getByRole('tab', { name: 'Diary' }).click();
      await page.waitForURL((url) => url.pathname === '/diary');
      await page.getByLabel('Waiting to be sent').first().waitFor({ timeout: 20_000 });
      await page.getByText(STALE).waitFor();
      await shots(page, 'offline_diary');
      await page.getByLabel('Add', { exact: true }).click();
      await page.getByRole('button', { name: 'Add Drink' }).click();
      await page.waitForURL((url) => url.pathname === '/diary/add-drink', { timeout: 10_000 });
      await page.getByRole('radio', { name: 'Hot Drink' }).click();
      await page.getByLabel('Name (optional)').fill('Offline tea');
      await page.getByLabel('Amount (ml) *').fill('300');
      await page.getByRole('button', { name: 'Add to Diary' }).click();
      await page.getByText(SAVED_OFFLINE).waitFor();

      await service.start();
      // Sent on the next foreground, the network coming back or the retry timer, whichever is first.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      const until = Date.now() + 60_000;
      let logs = [];
      while (Date.now() < until) {
        const res = await api(`/food-logs?date=${today()}`, { token, baseUrl: service.baseUrl });
        logs = res.body?.logs ?? [];
        if (logs.length >= 2) break;
        await new Promise((r) => setTimeout(r, 500));
      }
      // Wait for the outbox to empty, then look again: a resend would add a third entry.
      await page.getByLabel('Waiting to be sent').first().waitFor({ state: 'detached', timeout: 60_000 });
      logs = (await api(`/food-logs?date=${today()}`, { token, baseUrl: service.baseUrl })).body.logs;
      const names = logs.map((l) => `${l.custom_name ?? l.product_name} ${Number(l.serving_ml)}`).sort();
      assert.deepEqual(names, ['Offline tea 300', 'Water 250']);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'a changed export deployed while the app runs is announced on the next focus and loads only on "Reload"',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qev-e2e-web-'));
    cleanups.push(() => rmSync(webDir, { recursive: true, force: true }));
    cpSync(dist, webDir, { recursive: true });
    const service = await ownService({ webDir });
    const { context, page, errors } = await phonePage(service.baseUrl);
    try {
      await page.goto('/login');
      await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
      await workerInControl(page);
      await page.evaluate(() => (window.__sameDocument = true));

      // The next build: a changed page, and the worker the build step writes for it.
      const page0 = readFileSync(join(webDir, 'index.html'), 'utf8');
      writeFileSync(join(webDir, 'index.html'), page0.replace('</head>', '<meta name="qev-build" content="next">\n</head>'));
      await writeServiceWorker(webDir);
      // The service would send the old compressed copies of the two changed files.
      for (const name of ['index.html', 'sw.js']) for (const ext of ['br', 'gz']) rmSync(join(webDir, `${name}.${ext}`), { force: true });

      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.getByText(UPDATE_READY).waitFor({ timeout: 60_000 });
      await shots(page, 'update_notice');
      // Nothing was swapped under the running page.
      assert.equal(await page.evaluate(() => window.__sameDocument), true);
      assert.equal(await page.locator('meta[name="qev-build"]').count(), 0);

      await page.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => window.__sameDocument === undefined && document.querySelector('meta[name="qev-build"]'), null, {
        timeout: 30_000,
      });
      await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(UPDATE_READY).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

// What was on the page when the app registered its worker.
const RECORD_REGISTRATION = () => {
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    window.__registered = {
      welcome: document.body.innerText.includes('Welcome back'),
      water: !!document.querySelector('[data-testid="water-figure"]'),
    };
    return register.apply(this, args);
  };
};

test(
  'the service worker is registered only after the first screen has drawn, signed out and signed in',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const service = await ownService();
    const { context, page, errors } = await phonePage(service.baseUrl);
    try {
      await context.addInitScript(RECORD_REGISTRATION);
      await page.goto('/login');
      await page.waitForFunction(() => window.__registered, null, { timeout: 30_000 });
      assert.deepEqual(await page.evaluate(() => window.__registered), { welcome: true, water: false });

      // A returning user's first screen is home, whose code loads apart from the first load: it has
      // drawn (not its loading state) before the worker's install starts downloading the rest.
      // A returning user's first screen is home, whose code loads apart from the first load: its
      // figures have drawn, not its loading state, when the worker's install starts downloading.
      await signedInUser(service, page, 'swreg');
      const second = await context.newPage();
      second.on('pageerror', (e) => errors.push(e.message));
      await second.goto('/home');
      await second.waitForFunction(() => window.__registered, null, { timeout: 30_000 });
      assert.deepEqual(await second.evaluate(() => window.__registered), { welcome: false, water: true });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
