// Food added through the diary's own "+" (Scan / Search Food → the product sheet) shows in the
// diary as soon as the user comes back to it, today and on a past day, without leaving the tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => browser?.close());

for (const pastDay of [false, true]) {
  test(
    `a banana added from the diary's "+" is listed when the diary shows again (${pastDay ? 'yesterday' : 'today'})`,
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const user = uniqueUser(pastDay ? 'dret_past' : 'dret');
      const reg = await registerViaApi(user);
      await completeSetupViaApi(reg.accessToken);
      const { page, context, errors } = await newPhonePage(browser);
      try {
        await signInThroughUi(page, user);
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
        await page.getByRole('tab', { name: 'Diary' }).click();
        await page.waitForURL((url) => url.pathname === '/diary');
        if (pastDay) {
          await page.getByRole('button', { name: 'Previous day' }).click();
          await page.getByText('Today', { exact: true }).waitFor({ state: 'detached' });
        } else {
          await page.getByText('Today', { exact: true }).waitFor();
        }
        await page.getByLabel('Calories 0 kcal').waitFor();

        await page.getByLabel('Add', { exact: true }).click();
        await page.getByRole('button', { name: 'Scan / Search Food' }).click();
        await page.waitForURL((url) => url.pathname === '/scanner', { timeout: 15_000 });
        await page.getByLabel('Search products by name...').fill('banana');
        await page.getByRole('button', { name: 'Search' }).click();
        // The sheet opens on the meal of the time of day; Lunch is chosen.
        const opened = page.getByRole('button', { name: /^Add 100g to / });
        const row = page.getByRole('button', { name: 'Banana', exact: true });
        await opened.or(row).first().waitFor();
        if (!(await opened.isVisible())) await row.click();
        await page.getByRole('radio', { name: 'Lunch' }).click();
        const add = page.getByRole('button', { name: 'Add 100g to Lunch' });
        await add.click();
        await add.waitFor({ state: 'detached' });
        await page.getByText('Added to Lunch').waitFor();

        // Back to the diary, which stayed open below the scanner.
        await page.evaluate(() => history.back());
        await page.waitForURL((url) => url.pathname === '/diary', { timeout: 15_000 });
        await page.getByText('Banana').waitFor({ timeout: 15_000 });
        await page.getByLabel('Calories 89 kcal').waitFor();
        if (pastDay) assert.equal(await page.getByText('Today', { exact: true }).count(), 0);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  );
}
