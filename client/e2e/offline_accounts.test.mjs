// Two accounts on one browser while the service process is stopped and started again (the page's
// files then come from the service worker only): what one account kept on the device — its last
// screens and its queued writes — is never shown to, nor sent by, the next account; the queued
// writes reach their own account exactly once, or never after "Discard"; deleting the account
// removes both; and a part whose code cannot be loaded offline says so instead of a white page.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { api, launchBrowser, signInThroughUi, uniqueUser } from './harness.mjs';
import { freePort, startStack } from './run.mjs';

const TEST_TIMEOUT_MS = 240_000;
const SAVED_OFFLINE = "Saved offline. It will be sent when you're back online.";
const STALE = "Couldn't refresh. Showing what was loaded.";
const PENDING = /entr(y|ies) waiting to be sent/;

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
async function ownService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qev-e2e-accounts-'));
  let stack = await startStack({ port, dataDir });
  let running = true;
  const service = {
    baseUrl: stack.baseUrl,
    async stop() {
      await stack.end();
      running = false;
    },
    async start() {
      stack = await startStack({ port, dataDir });
      running = true;
    },
  };
  cleanups.push(async () => {
    if (running) await stack.end();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return service;
}

async function account(service, prefix) {
  const user = uniqueUser(prefix);
  const reg = await api('/auth/register', { method: 'POST', body: user, baseUrl: service.baseUrl });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const res = await api('/users/me/profile', {
    method: 'PUT',
    token: reg.body.accessToken,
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
  assert.ok(res.status >= 200 && res.status < 300, `profile update: ${res.status}`);
  return { user, token: reg.body.accessToken };
}

async function phonePage(service, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    baseURL: service.baseUrl,
    ...options,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

async function signIn(page, user) {
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
}

async function signOut(page, choice) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  if (choice) await page.getByRole('button', { name: choice, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
}

const water = (page) => page.getByTestId('water-figure');

async function waterShows(page, text) {
  await page.waitForFunction((t) => document.querySelector('[data-testid="water-figure"]')?.textContent === t, text, { timeout: 20_000 });
}

/** Waits until the service worker controls the page (its install has precached every file). */
async function workerInControl(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 60_000 });
}

/** Waits until home's summary showing `ml` is kept for a reload. */
async function summaryKept(page, ml) {
  await page.waitForFunction(
    (n) => {
      const raw = localStorage.getItem('qev_query_cache') ?? '';
      return raw.includes('dailySummary') && raw.includes(`water_ml\\":{\\"$qevNumber\\":\\"${n}\\"`);
    },
    ml,
    { timeout: 20_000 },
  );
}

const kept = (page) =>
  page.evaluate(() => ({ cache: localStorage.getItem('qev_query_cache'), outbox: localStorage.getItem('qev_outbox') }));

function today() {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const storedLogs = async (service, who) =>
  ((await api(`/food-logs?date=${today()}`, { token: who.token, baseUrl: service.baseUrl })).body.logs ?? [])
    .map((l) => `${l.custom_name ?? l.product_name} ${Number(l.serving_ml)}`)
    .sort();

/** A's day: 500 ml stored online, then (service stopped, after a reload) 250 ml and a tea queued on home and in the diary. */
async function aLogsOffline(service, page, a) {
  await signIn(page, a.user);
  await waterShows(page, '0ml / 2,500ml');
  await workerInControl(page);
  await page.getByRole('button', { name: 'Add 500 ml of water', exact: true }).click();
  await waterShows(page, '500ml / 2,500ml');
  await summaryKept(page, 500);
  // The profile is kept too: offline, Sign Out is on it.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).waitFor();
  await page.waitForFunction(() => /queryKey[^\]]*profile/.test(localStorage.getItem('qev_query_cache') ?? ''), null, { timeout: 20_000 });
  await page.getByRole('tab', { name: 'Home' }).click();
  await waterShows(page, '500ml / 2,500ml');

  await service.stop();
  await page.reload();
  await page.getByText(STALE).waitFor({ timeout: 30_000 });
  await waterShows(page, '500ml / 2,500ml');
  await page.getByRole('button', { name: 'Add 250 ml of water', exact: true }).click();
  await page.getByText(SAVED_OFFLINE).waitFor();
  await waterShows(page, '750ml / 2,500ml');

  await page.getByRole('tab', { name: 'Diary' }).click();
  await page.waitForURL((url) => url.pathname === '/diary');
  await page.getByLabel('Add', { exact: true }).click();
  await page.getByRole('button', { name: 'Add Drink' }).click();
  await page.waitForURL((url) => url.pathname === '/diary/add-drink', { timeout: 10_000 });
  await page.getByRole('radio', { name: 'Hot Drink' }).click();
  await page.getByLabel('Name (optional)').fill('Offline tea');
  await page.getByLabel('Amount (ml) *').fill('300');
  await page.getByRole('button', { name: 'Add to Diary' }).click();
  await page.getByText(SAVED_OFFLINE).waitFor();
  // The drink screen closes on its own; a reload before that would reopen it alone, with no tab bar.
  await page.waitForURL((url) => url.pathname === '/diary', { timeout: 10_000 });

  // Still there after a reload with no service.
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByLabel('2 entries waiting to be sent').waitFor({ timeout: 20_000 });
  await page.getByText(STALE).waitFor({ timeout: 20_000 });
}

/** What B sees of A's day: nothing, on home and in the diary. */
async function seesNothingOfA(page) {
  await waterShows(page, '0ml / 2,500ml');
  assert.equal(await page.getByLabel(PENDING).count(), 0);
  await page.getByRole('tab', { name: 'Diary' }).click();
  await page.waitForURL((url) => url.pathname === '/diary');
  await page.getByText('Today', { exact: true }).waitFor();
  await page.getByLabel('Calories 0 kcal').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText('Offline tea').count(), 0);
  assert.equal(await page.getByLabel('Waiting to be sent').count(), 0);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL((url) => url.pathname === '/home');
}

const SIGN_OUTS = [
  { choice: 'Sign out', aGets: ['Offline tea 300', 'Water 250', 'Water 500'], queuedLeft: true },
  { choice: 'Discard and sign out', aGets: ['Water 500'], queuedLeft: false },
];

for (const { choice, aGets, queuedLeft } of SIGN_OUTS) {
  test(
    `A logs offline and chooses "${choice}" with the service stopped; B on the same browser, offline and online, never sees nor sends A's day; A's next sign-in gets ${aGets.length === 1 ? 'nothing more' : 'the queued entries once'}`,
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const service = await ownService();
      const a = await account(service, 'offa');
      const b = await account(service, 'offb');
      const { context, page, errors } = await phonePage(service);
      try {
        await aLogsOffline(service, page, a);

        // The profile as last seen, with the notice (its refresh failed).
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByText(STALE).waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Sign Out' }).click();
        await page.getByText('2 entries have not been sent yet.', { exact: false }).waitFor();
        await page.getByRole('button', { name: choice, exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
        const left = await kept(page);
        assert.equal(left.cache, null, "A's kept screens are removed at sign-out");
        assert.equal((left.outbox ?? '').includes('Offline tea'), queuedLeft);

        // B tries to sign in while the service is still stopped: refused, and nothing of A shows.
        await page.getByLabel('Email or Username').fill(b.user.username);
        await page.getByLabel('Password', { exact: true }).fill(b.user.password);
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByRole('alert').first().waitFor({ timeout: 20_000 });
        assert.equal(new URL(page.url()).pathname, '/login');
        assert.equal(await water(page).count(), 0);

        await service.start();
        await signIn(page, b.user);
        await seesNothingOfA(page);
        await summaryKept(page, 0);
        // B reloads with the service stopped: B's own last screens, never A's.
        await service.stop();
        await page.reload();
        await page.getByText(STALE).waitFor({ timeout: 30_000 });
        await waterShows(page, '0ml / 2,500ml');
        assert.equal(await page.getByLabel(PENDING).count(), 0);
        await service.start();
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        assert.deepEqual(await storedLogs(service, b), []);

        await signOut(page, null);
        await signIn(page, a.user);
        await waterShows(page, queuedLeft ? '1,050ml / 2,500ml' : '500ml / 2,500ml').catch(() => undefined);
        await page.getByLabel(PENDING).waitFor({ state: 'detached', timeout: 60_000 });
        // Another flush trigger: a resend would store a second copy.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.reload();
        await water(page).waitFor({ timeout: 20_000 });
        assert.deepEqual(await storedLogs(service, a), aGets);
        assert.deepEqual(await storedLogs(service, b), []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  );
}

test(
  'Delete Account with entries queued and the screens kept: both are gone, and the next account sees and stores nothing of them',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const service = await ownService();
    const a = await account(service, 'dela');
    const b = await account(service, 'delb');
    const { context, page, errors } = await phonePage(service);
    try {
      await aLogsOffline(service, page, a);
      // The service is back, but A's writes still get no answer: they stay queued while A deletes.
      let refuseWrites = true;
      await context.route(
        (url) => url.pathname.startsWith('/api/v1/food-logs') && url.pathname !== '/api/v1/food-logs/meals',
        (route) => (refuseWrites && route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()),
      );
      await service.start();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByRole('button', { name: 'Delete Forever' }).click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
      const left = await kept(page);
      assert.equal(left.cache, null);
      assert.equal((left.outbox ?? '').includes('Offline tea'), false);

      // A reload with no service shows the sign-in screen, not A's home.
      await service.stop();
      await page.reload();
      await page.getByLabel('Email or Username').waitFor({ timeout: 30_000 });
      assert.equal(await water(page).count(), 0);
      await service.start();

      refuseWrites = false;
      await signIn(page, b.user);
      await seesNothingOfA(page);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.reload();
      await waterShows(page, '0ml / 2,500ml');
      assert.deepEqual(await storedLogs(service, b), []);
      assert.equal(
        (
          await api('/auth/login', {
            method: 'POST',
            body: { identifier: a.user.username, password: a.user.password },
            baseUrl: service.baseUrl,
          })
        ).status >= 400,
        true,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'without a service worker, a screen whose code was never loaded says "Couldn\'t load this part of QEV" with the service stopped, and loads with "Try again" once it runs',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const service = await ownService();
    const a = await account(service, 'lazy');
    // The worker would serve every file; without it, the files are as unreachable as the service.
    const { context, page, errors } = await phonePage(service, { serviceWorkers: 'block' });
    try {
      await signIn(page, a.user);
      await waterShows(page, '0ml / 2,500ml');
      await service.stop();
      await page.getByRole('tab', { name: 'Fitness' }).click();
      await page.getByText("Couldn't load this part of QEV").first().waitFor({ timeout: 30_000 });
      assert.ok((await page.locator('#root').innerText()).trim().length > 0, 'never a white page');
      // The tabs still work: home's code is loaded, it draws its figures or its error.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await water(page)
        .or(page.getByRole('button', { name: /^(Retry|Try again)$/ }))
        .first()
        .waitFor({ timeout: 20_000 });

      await service.start();
      await page.getByRole('tab', { name: 'Fitness' }).click();
      const again = page.getByRole('button', { name: 'Try again' });
      if (await again.count()) await again.first().click();
      await page.getByText("Couldn't load this part of QEV").first().waitFor({ state: 'detached', timeout: 30_000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
