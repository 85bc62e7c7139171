// The user's own day and the outbox, in the web export against the reference service: a browser
// whose zone puts it on another date than UTC logs a product and finds it under today; with the
// service unreachable two logs wait as pending, survive a reload, and are stored once each when
// it answers again.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { api, baseUrl, completeSetupViaApi, launchBrowser, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => browser?.close());

/** A zone whose calendar date differs from UTC's right now: +14 late in the UTC day, −11 early in it. */
function zoneOffTheUtcDate(now = new Date()) {
  return now.getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
}

function dateIn(zone, at = new Date()) {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at);
  const get = (t) => parts.find((p) => p.type === t).value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

async function phonePage({ timezoneId, colorScheme = 'light' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme,
    baseURL: baseUrl,
    timezoneId,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

async function signedIn(page, prefix) {
  const user = uniqueUser(prefix);
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { user, token: reg.accessToken };
}

async function openTab(page, label, path) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Finds a product by name on the scanner tab and opens its sheet (a single result opens it at once). */
async function openProduct(page, query, name) {
  await openTab(page, 'Scanner', '/scanner');
  await page.getByLabel('Search products by name...').fill(query);
  await page.getByRole('button', { name: 'Search' }).click();
  // Any meal: the sheet opens on the one of the time of day, and Lunch is chosen.
  const opened = page.getByRole('button', { name: /^Add 100g to / });
  const row = page.getByRole('button', { name, exact: true });
  await opened.or(row).first().waitFor();
  if (!(await opened.isVisible())) await row.click();
  await page.getByRole('radio', { name: 'Lunch' }).click();
  const add = page.getByRole('button', { name: 'Add 100g to Lunch' });
  await add.waitFor();
  return add;
}

/** Logs 100 g of the product to Lunch; the sheet closes. */
async function logByName(page, query, name, beforeAdding = async () => {}) {
  const add = await openProduct(page, query, name);
  await beforeAdding();
  await add.click();
  await add.waitFor({ state: 'detached' });
}

async function shot(page, name) {
  if (!shotsDir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

test(
  "a browser whose date differs from UTC logs a product and sees it in today's diary and on home",
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const zone = zoneOffTheUtcDate();
    const localDay = dateIn(zone);
    assert.notEqual(localDay, dateIn('UTC'), 'the chosen zone is on another date than UTC');
    const { page, context, errors } = await phonePage({ timezoneId: zone });
    try {
      const { token } = await signedIn(page, 'tz');
      await logByName(page, 'banana', 'Banana');

      await openTab(page, 'Diary', '/diary');
      await page.getByText('Today', { exact: true }).waitFor();
      await page.getByText('Banana').waitFor();
      await page.getByLabel('Calories 89 kcal').waitFor();
      await openTab(page, 'Home', '/home');
      await page.getByLabel('Eaten: 89 kcal').waitFor();

      // Stored under the browser's day, which is not the service's (UTC) day.
      const logs = (await api(`/food-logs?date=${localDay}`, { token })).body.logs;
      assert.deepEqual(
        logs.map((l) => l.product_name),
        ['Banana'],
      );
      assert.equal(logs[0].log_date, localDay);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test("a product found from yesterday's diary page is filed under yesterday", { timeout: TEST_TIMEOUT_MS }, async () => {
  const { page, context, errors } = await phonePage();
  try {
    const { token } = await signedIn(page, 'pastday');
    await openTab(page, 'Diary', '/diary');
    await page.getByRole('button', { name: 'Previous day' }).click();
    await page.getByText('Today', { exact: true }).waitFor({ state: 'detached' });
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByRole('button', { name: 'Scan / Search Food' }).click();
    await page.waitForURL((url) => url.pathname === '/scanner' && url.searchParams.has('day'), { timeout: 15_000 });
    const day = new URL(page.url()).searchParams.get('day');
    await page.getByLabel('Search products by name...').fill('banana');
    await page.getByRole('button', { name: 'Search' }).click();
    const opened = page.getByRole('button', { name: /^Add 100g to / });
    const row = page.getByRole('button', { name: 'Banana', exact: true });
    await opened.or(row).first().waitFor();
    if (!(await opened.isVisible())) await row.click();
    await page.getByRole('radio', { name: 'Lunch' }).click();
    const add = page.getByRole('button', { name: 'Add 100g to Lunch' });
    await add.click();
    await add.waitFor({ state: 'detached' });
    const logs = (await api(`/food-logs?date=${day}`, { token })).body.logs;
    assert.deepEqual(
      logs.map((l) => [l.product_name, l.log_date]),
      [['Banana', day]],
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

for (const colorScheme of ['light', 'dark']) {
  test(
    `with the service unreachable two logs wait as pending, survive a reload, and are stored once each when it is back (${colorScheme})`,
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const { page, context, errors } = await phonePage({ colorScheme });
      try {
        const { token } = await signedIn(page, 'outbox');
        // 'all': every API call fails to connect, as when the service is stopped (the app's files
        // still load); 'writes': only the POSTs get no answer; 'none': the service is back.
        let refusing = 'none';
        await context.route(
          (url) => url.pathname.startsWith('/api/'),
          (route) =>
            refusing === 'all' || (refusing === 'writes' && route.request().method() === 'POST')
              ? route.abort('connectionrefused')
              : route.continue(),
        );

        // Each product is found while the service answers; it stops before the add is tapped.
        const stop = async () => {
          refusing = 'all';
        };
        await logByName(page, 'banana', 'Banana', stop);
        await page.getByText("Saved offline. It will be sent when you're back online.").waitFor();
        refusing = 'writes';
        await logByName(page, 'apple', 'Apple', stop);
        await page.getByText("Saved offline. It will be sent when you're back online.").waitFor();

        await page.reload();
        await page.waitForURL((url) => url.pathname === '/scanner' || url.pathname === '/home', { timeout: 20_000 });
        await openTab(page, 'Diary', '/diary');
        await page.getByText('Banana').waitFor();
        await page.getByText('Apple').waitFor();
        await page.getByLabel('Waiting to be sent').nth(1).waitFor(); // the mark loads on first use
        assert.equal(await page.getByLabel('Waiting to be sent').count(), 2);
        await page.getByLabel('Calories 141 kcal').waitFor(); // 89 + 52, counted while pending
        await openTab(page, 'Home', '/home');
        await page.getByLabel('2 entries waiting to be sent').waitFor();

        // Reads answer again while writes still do not: pending entries count in the day's figures.
        // After the reload home shows the figures it last saw (kept from the sign-in) and, once its
        // fetch has failed, the stale notice. Only then do reads answer again (sooner, home's fetch
        // could be answered and rightly show no notice).
        await page.getByText("Couldn't refresh. Showing what was loaded.").waitFor();
        refusing = 'writes';
        await page.getByRole('button', { name: 'Retry' }).click();
        await page.getByLabel('Eaten: 141 kcal').waitFor();
        await page.getByLabel('2 entries waiting to be sent').waitFor();
        await shot(page, `outbox-home-pending-${colorScheme}`);
        await openTab(page, 'Diary', '/diary');
        await page.getByLabel('Calories 141 kcal').waitFor();
        await page.getByLabel('Waiting to be sent').nth(1).waitFor(); // the mark loads on first use
        assert.equal(await page.getByLabel('Waiting to be sent').count(), 2);
        await shot(page, `outbox-diary-pending-${colorScheme}`);

        // Back: the next successful answer (here the home tab's fetch) sends them.
        refusing = 'none';
        await openTab(page, 'Home', '/home');
        await page.getByLabel(/entries? waiting to be sent/).waitFor({ state: 'detached', timeout: 30_000 });
        await page.getByLabel('Eaten: 141 kcal').waitFor();
        await openTab(page, 'Diary', '/diary');
        await page.getByText('Banana').waitFor();
        await page.getByText('Apple').waitFor();
        assert.equal(await page.getByLabel('Waiting to be sent').count(), 0);
        await page.getByLabel('Calories 141 kcal').waitFor();

        const logs = (await api(`/food-logs?date=${dateIn(Intl.DateTimeFormat().resolvedOptions().timeZone)}`, { token })).body.logs;
        assert.deepEqual(
          logs.map((l) => l.product_name),
          ['Banana', 'Apple'],
        );
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  );
}
