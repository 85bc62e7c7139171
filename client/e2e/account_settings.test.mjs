// The account side in the web export against the reference service: settings opened from the
// profile drive the home screen's cards and step goal, and sign-out returns to sign-in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

// After sign-in the walk moves by clicks, without reloading, until sign-out. Home therefore has to
// pick up the changed settings while the app keeps running.
test('settings from the profile hide the alcohol card and set the step goal on home; sign-out lands on sign-in', async () => {
  const user = uniqueUser('acct');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  // Launched after the account is ready, so a refused registration leaves no browser open.
  const browser = await launchBrowser();
  const { page, errors } = await newPhonePage(browser);
  try {
    await signInThroughUi(page, user);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await page.getByText('Alcohol', { exact: true }).waitFor({ timeout: 15_000 });
    // The goal before the change, so that '25k' further down proves an update.
    await page.getByText(' / 10k steps').waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByText(`@${user.username}`).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'App Settings' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');

    const alcohol = page.getByRole('switch', { name: 'Show Alcohol card' });
    await alcohol.waitFor({ timeout: 15_000 });
    // The switch starts on, in line with the Alcohol card just seen on home.
    assert.equal(await alcohol.isChecked(), true);
    await alcohol.click();
    // Polls the input's own `checked` property until the click has taken effect.
    await page.waitForFunction(() => document.querySelector('input[aria-label="Show Alcohol card"]')?.checked === false);

    // The step goal slider: the person drags the thumb to the right end.
    await page.getByRole('button', { name: 'Daily step goal' }).click();
    await page.getByRole('heading', { name: 'Daily Step Goal' }).waitFor();
    await page.getByText('10,000 steps', { exact: true }).last().waitFor();
    const slider = page.getByLabel('Daily Step Goal', { exact: true }).last();
    const box = await slider.boundingBox();
    // The box is null when the slider is not visible; checking it here gives a clear message
    // before the sums below use it.
    assert.ok(box && box.width > 50, `slider laid out: ${JSON.stringify(box)}`);
    // The drag starts mid-track and ends 40 pixels past the right edge, so it reaches the maximum
    // without needing an exact end point. With x 20 and width 300 it runs from 170 to 360, in 8
    // moves the slider can follow.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByText('25,000 steps', { exact: true }).first().waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    // The earlier wait saw the value while dragging; this one checks the settings row after Save.
    await page.getByTestId('step-goal-text').filter({ hasText: '25,000 steps' }).waitFor({ timeout: 5_000 });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(' / 25k steps').waitFor({ timeout: 15_000 });
    // count() does not wait, so the Caffeine card is awaited first: by then the cards are drawn,
    // and zero Alcohol matches means hidden rather than not drawn yet.
    await page.getByText('Caffeine', { exact: true }).waitFor();
    assert.equal(await page.getByText('Alcohol', { exact: true }).count(), 0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // The session is gone: the profile is no longer reachable.
    await page.goto('/profile');
    // The full load discards what the app held in memory, so this redirect shows that no stored
    // session is left to restore.
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    // Checked last, so that page errors from the whole walk count.
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
