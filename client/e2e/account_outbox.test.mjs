// A write saved offline belongs to the account that made it: after that account is deleted, the
// next account signed in on the same browser neither sees it nor has it stored; after a plain
// sign-out it waits for the same account's next sign-in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;
const SAVED_OFFLINE = "Saved offline. It will be sent when you're back online.";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => browser?.close());

/**
 * Returns the user made by `uniqueUser` for signing in through the page, and the token for asking
 * the service directly what it has stored.
 */
async function account(prefix) {
  const user = uniqueUser(prefix);
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  return { user, token: reg.accessToken };
}

async function signIn(page, user) {
  await signInThroughUi(page, user);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

/**
 * Built from local date parts because `toISOString` would give the UTC day. At 00:30 on 5 March in
 * a zone one hour ahead of UTC, this gives the 5th where UTC still says the 4th. `getMonth` counts
 * from 0, hence the added 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The writes get no answer (as on a dead network) while everything else answers. */
async function refuseWrites(context) {
  // The route handler reads this object on each request, so a test that sets `writes` to false
  // lets later POSTs through without removing the route. While it is true, POSTs to the food logs
  // are aborted and reads still pass.
  const state = { writes: true };
  await context.route(
    (url) => url.pathname.startsWith('/api/v1/food-logs'),
    (route) => (state.writes && route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()),
  );
  return state;
}

/**
 * Waiting for both the message and the counter makes sure that the entry is queued before the test
 * signs out or deletes the account.
 */
async function addWaterOffline(page) {
  await page.getByRole('button', { name: 'Add 500 ml of water', exact: true }).click();
  await page.getByText(SAVED_OFFLINE).waitFor();
  await page.getByLabel('1 entry waiting to be sent').waitFor();
}

/**
 * `count()` doesn't wait, so a zero read from a half-drawn diary would prove nothing. The calorie
 * label is awaited first to show that the day has been drawn.
 */
async function diaryHasNoWater(page) {
  await page.getByRole('tab', { name: 'Diary' }).click();
  await page.waitForURL((url) => url.pathname === '/diary');
  await page.getByText('Today', { exact: true }).waitFor();
  await page.getByLabel('Calories 0 kcal').waitFor();
  assert.equal(await page.getByText('500ml').count(), 0);
  assert.equal(await page.getByLabel('Waiting to be sent').count(), 0);
}

test(
  "A's offline +500ml, then Delete Account: B signs in on the same browser and has no Water 500, neither shown nor stored",
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const a = await account('acct_a');
    const b = await account('acct_b');
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The route is set before signing in, so it covers the page from its first load. Calls made
      // with `api` don't go through the browser and are unaffected.
      const net = await refuseWrites(context);
      await signIn(page, a.user);
      await addWaterOffline(page);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByRole('button', { name: 'Delete Forever' }).click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });

      await signIn(page, b.user);
      // The writes answer again: anything still queued would be sent now.
      net.writes = false;
      // B's own 250 ml makes leftovers visible: had A's entry been taken over, the total would be
      // 750ml and the stored list would hold two items.
      await page.getByRole('button', { name: 'Add 250 ml of water', exact: true }).click();
      await page.getByText(/^250ml \//).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByLabel(/entr(y|ies) waiting to be sent/).count(), 0);
      await diaryHasNoWater(page);

      const logs = (await api(`/food-logs?date=${today()}`, { token: b.token })).body.logs;
      assert.deepEqual(
        logs.map((l) => l.serving_ml),
        [250],
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  "A's offline +500ml, then Sign Out (kept): B does not see or send it; A's next sign-in sends it to A",
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const a = await account('keep_a');
    const b = await account('keep_b');
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const net = await refuseWrites(context);
      await signIn(page, a.user);
      await addWaterOffline(page);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      // This question appears when entries are still waiting. B's sign-out further down has an
      // empty queue and reaches `/login` without a second button.
      await page
        .getByText('1 entry has not been sent yet. It stays on this device and is sent when you sign in to this account again.')
        .waitFor();
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });

      // Writes are allowed before B signs in, so an entry of A's sent under the wrong account
      // would really be stored and found below.
      net.writes = false;
      await signIn(page, b.user);
      // The `^` is needed, because `500ml /` also contains `0ml /` and would match without it.
      await page.getByText(/^0ml \//).waitFor();
      assert.equal(await page.getByLabel(/entr(y|ies) waiting to be sent/).count(), 0);
      await diaryHasNoWater(page);
      assert.deepEqual((await api(`/food-logs?date=${today()}`, { token: b.token })).body.logs, []);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
      await signIn(page, a.user);
      await page.getByText(/^500ml \//).waitFor({ timeout: 30_000 });
      // The service is asked only after the waiting label has gone, since a total on the screen
      // alone doesn't show that the entry was sent.
      await page.getByLabel(/entr(y|ies) waiting to be sent/).waitFor({ state: 'detached', timeout: 30_000 });
      const logs = (await api(`/food-logs?date=${today()}`, { token: a.token })).body.logs;
      assert.deepEqual(
        logs.map((l) => l.serving_ml),
        [500],
      );
      // B is checked once more after A's queue has been sent, as that is the moment when a
      // misdirected write would arrive.
      assert.deepEqual((await api(`/food-logs?date=${today()}`, { token: b.token })).body.logs, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
