// Settings and records in the web export against the reference service: the water goal the
// set-up chose shows in settings and its slider moves by 250 ml with the arrow keys; a browser
// that blocks notifications is named on the settings screen; an activity logged by mistake is
// deleted from the fitness overview with the Delete key and brought back with "Undo".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;

/**
 * One browser serves the whole file. Each test opens its own context from it and closes that in
 * `finally`, so a failed test leaves no open page behind for the next one.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
// `browser` is still undefined if the launch threw, hence the optional call.
after(async () => {
  await browser?.close();
});

/**
 * Prepares the account through the API alone, with no page involved. The caller signs in through
 * the UI itself and keeps the token to ask the service directly what it stored. `overrides`
 * changes the set-up answers, such as the water goal.
 */
async function signedIn(prefix, overrides = {}) {
  const user = uniqueUser(prefix);
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken, overrides);
  return { user, token: reg.accessToken };
}

test("the water goal is the account's, and its slider steps by 250 ml with the arrow keys", { timeout: TEST_TIMEOUT_MS }, async () => {
  const { user, token } = await signedIn('wgoal', { water_goal_ml: 3000 });
  const { context, page, errors } = await newPhonePage(browser);
  try {
    await signInThroughUi(page, user);
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 20_000 });
    await page.goto('/settings');
    const tile = page.getByRole('button', { name: 'Daily water goal, 3,000ml' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();

    const slider = page.getByLabel('Daily Water Goal', { exact: true });
    await slider.focus();
    const value = page.getByTestId('goal-dialog-value');
    // The order matters, as each figure follows from the one before: 3,000 + 250 = 3,250, then
    // 3,500, back to 3,250 and 3,000. Home and End jump to the ends of the range, 500 and 5,000.
    const steps = [
      ['ArrowRight', '3,250ml'],
      ['ArrowRight', '3,500ml'],
      ['ArrowLeft', '3,250ml'],
      ['ArrowDown', '3,000ml'],
      ['Home', '500ml'],
      ['ArrowUp', '750ml'],
      ['End', '5,000ml'],
    ];
    for (const [key, shown] of steps) {
      await page.keyboard.press(key);
      // Read once without waiting, so the dialog must already show the new figure when the key
      // press returns.
      assert.equal(await value.textContent(), shown, `after ${key}`);
      assert.equal(await slider.getAttribute('aria-valuetext'), shown);
    }
    // One step down from 5,000 gives 4,750, which differs from the starting 3,000, so the saved
    // goal can't be mistaken for the old one.
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Daily water goal, 4,750ml' }).waitFor();
    // The account follows, so home and other devices show the same goal.
    let stored;
    // The tile alone doesn't prove that the account was updated, so the service is asked up to 50
    // times, 100 ms apart, until it reports 4750.
    for (let i = 0; i < 50 && stored !== 4750; i++) {
      stored = (await api('/users/me', { token })).body.water_goal_ml;
      if (stored !== 4750) await page.waitForTimeout(100);
    }
    assert.equal(stored, 4750);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('settings name a browser that blocks notifications and say how to allow them', { timeout: TEST_TIMEOUT_MS }, async () => {
  const { user } = await signedIn('nblock');
  const { context, page, errors } = await newPhonePage(browser);
  // What a browser reports once the user has refused notifications for the site.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so it has to be added
    // before sign-in and still applies after the `goto` to /settings.
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  try {
    await signInThroughUi(page, user);
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 20_000 });
    await page.goto('/settings');
    await page.getByText('Notifications are blocked in this browser').waitFor({ timeout: 20_000 });
    await page.getByText(/set Notifications to Allow, then reload this page/).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test(
  'an activity is deleted from the fitness overview with the Delete key and comes back with Undo',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { user, token } = await signedIn('actdel');
    const typo = await api('/activities', {
      method: 'POST',
      token,
      body: { activity_name: 'Cycling', duration_mins: 30, calories_burned: 3000.0 },
    });
    assert.equal(typo.status, 201, JSON.stringify(typo.body));
    const { context, page, errors } = await newPhonePage(browser);
    try {
      await signInThroughUi(page, user);
      await page.waitForURL((u) => u.pathname === '/home', { timeout: 20_000 });
      await page.goto('/fitness');
      const row = page.getByLabel('Cycling, 30 min · 3000 kcal', { exact: true });
      await row.waitFor({ timeout: 20_000 });
      // The key press goes to whatever has focus, so the row must have it first.
      await row.focus();
      await page.keyboard.press('Delete');
      await page.getByText('Cycling deleted').waitFor();
      assert.equal(await row.count(), 0);
      // Asks for the day the service filed the activity under, not a date worked out here, so the
      // time zone doesn't matter.
      const summary = async () => (await api(`/summary/${typo.body.log_date}`, { token })).body.summary.total_calories_out;
      // The total is already 0 while "Undo" is still on offer, so the deletion reaches the service
      // without waiting for the message to go.
      assert.equal(await summary(), 0);
      await page.getByRole('button', { name: 'Undo' }).click();
      await row.waitFor();
      assert.equal(await summary(), 3000);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
