// A part loaded apart from its screen (here the support screen's floating "New Ticket" button)
// whose code cannot be fetched says "Couldn't load this part of QEV" in its place, with "Try
// again", while the rest of the screen works; "Try again" loads it once it can be fetched.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => browser?.close());

test(
  'a floating button whose code fails to load shows "Try again" in its place, and the button once it loads',
  { timeout: 120_000 },
  async () => {
    const user = uniqueUser('part');
    const reg = await registerViaApi(user);
    await completeSetupViaApi(reg.accessToken);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      let blocked = true;
      // The floating button's chunk (paper's FAB, loaded apart on the web).
      await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/, (route) =>
        blocked ? route.abort('connectionrefused') : route.continue(),
      );
      await signInThroughUi(page, user);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Contact Support' }).click();
      await page.waitForURL((url) => url.pathname === '/support', { timeout: 15_000 });
      await page.getByText('No tickets yet').waitFor({ timeout: 15_000 });
      await page.getByText("Couldn't load this part of QEV").waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('button', { name: 'New Ticket' }).count(), 0);

      blocked = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('button', { name: 'New Ticket' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText("Couldn't load this part of QEV").count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
