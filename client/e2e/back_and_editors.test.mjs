// The browser's Back with a sheet or dialog open closes the topmost one and stays on the screen;
// the profile's editors are screens of their own above the tab shell, so the profile's "Sign Out"
// cannot be reached behind them and Back returns to the profile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

/**
 * Two minutes for a whole test, well above the 10 to 20 second limits written on single waits, so
 * a step that hangs normally fails with its own message before the test as a whole times out.
 */
const TEST_TIMEOUT_MS = 120_000;

/**
 * One browser serves all the tests here. They stay apart because signedIn opens a page for a new
 * user through newPhonePage, and each test closes the context it got back.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if launching threw; the optional call keeps this hook from adding
// a TypeError to that failure.
after(async () => browser?.close());

/**
 * Registers the user and finishes set-up through the API, so that only the sign-in itself goes
 * through the UI. The result spreads what newPhonePage returned (the tests take page, context and
 * errors from it) and adds logs and user. The caller must close the context.
 */
async function signedIn(prefix) {
  const user = uniqueUser(prefix);
  const reg = await registerViaApi(user);
  // Has to come before the UI sign-in, because the wait below accepts no address but /home.
  await completeSetupViaApi(reg.accessToken);
  const opened = await newPhonePage(browser);
  const logs = [];
  // Attached before signing in, so that messages logged during sign-in and the first screens are
  // collected too. The array keeps filling while the test runs.
  opened.page.on('console', (m) => logs.push(m.text()));
  await signInThroughUi(opened.page, user);
  await opened.page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  return { ...opened, logs, user };
}

/**
 * A click resolves before the router has necessarily changed the address, so the wait makes it
 * settled for the caller's next step. The comparison is on the pathname alone; a query string
 * would not matter.
 */
async function openTab(page, label, path) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/**
 * Calls history.back() inside the page, which returns at once while the step back happens later.
 * Each caller therefore waits for a visible result, such as a detached heading or a new address,
 * before it asserts anything.
 */
const browserBack = (page) => page.evaluate(() => history.back());
/**
 * Reads the address as it is at this moment, without waiting, so it belongs after a wait that
 * shows the screen has reacted.
 */
const path = (page) => new URL(page.url()).pathname;

test(
  'Back closes the open sheet or dialog first and only then leaves the screen; nothing logs "BackHandler is not supported"',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { page, context, errors, logs } = await signedIn('back');
    try {
      await openTab(page, 'Profile', '/profile');

      // A bottom sheet.
      await page.getByRole('button', { name: 'Theme' }).click();
      await page.getByText('Choose Theme').waitFor();
      await browserBack(page);
      // Waiting for removal comes before the address check: checked straight after Back, the
      // address could still be the old one even if Back were about to leave the screen.
      await page.getByText('Choose Theme').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/profile');

      // A dialog.
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByText('This will permanently delete your account and all your data. This cannot be undone.').waitFor();
      await browserBack(page);
      await page.getByRole('button', { name: 'Delete Forever' }).waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/profile');
      await page.getByRole('button', { name: 'Sign Out' }).waitFor();

      // A sheet of the app's own (not paper's).
      await openTab(page, 'Fitness', '/fitness');
      // Role names match by substring unless exact is set, and a locator matching several elements
      // makes click throw, hence both exact and first().
      await page.getByRole('button', { name: 'Log Activity', exact: true }).first().click();
      await page.getByLabel('Activity name').waitFor();
      await browserBack(page);
      await page.getByLabel('Activity name').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/fitness');

      // On a pushed screen: Back closes its dialog, then (nothing open) returns to the screen below.
      await openTab(page, 'Profile', '/profile');
      await page.getByRole('button', { name: 'App Settings' }).click();
      await page.waitForURL((url) => url.pathname === '/settings', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Daily water goal' }).click();
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor();
      await browserBack(page);
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/settings');
      // A dialog closed by its own button leaves no extra step for Back.
      await page.getByRole('button', { name: 'Daily water goal' }).click();
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor({ state: 'detached', timeout: 10_000 });
      // The dialog was opened and cancelled just before. Had it left a history entry, this single
      // Back would use that up, the address would stay /settings and the wait below would time
      // out.
      await browserBack(page);
      await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10_000 });
      await page.getByRole('button', { name: 'Sign Out' }).waitFor();

      // Comparing the filtered list with an empty one, rather than its length with 0, prints the
      // offending messages when the test fails.
      assert.deepEqual(
        logs.filter((l) => l.includes('BackHandler')),
        [],
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'Escape closes the open sheet or dialog as Back does; with nothing open it stays on the screen',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { page, context, errors } = await signedIn('esc');
    try {
      // The app's own sheet.
      await openTab(page, 'Fitness', '/fitness');
      await page.getByRole('button', { name: 'Log Activity', exact: true }).first().click();
      await page.getByLabel('Activity name').waitFor();
      // A screen reader is told it is a dialog, by name.
      await page.getByRole('dialog', { name: 'Log Activity' }).getByLabel('Activity name').waitFor();
      // Pressing on the field focuses it first, so this Escape starts inside the sheet. The
      // page.keyboard presses further down go to whatever holds focus at the time.
      await page.getByLabel('Activity name').press('Escape');
      await page.getByLabel('Activity name').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/fitness');

      // A dialog.
      await page.getByRole('tab', { name: 'Weight' }).click();
      await page.getByRole('button', { name: 'Log Weight Check-in' }).click();
      await page.getByLabel('Weight (kg)').waitFor();
      await page.keyboard.press('Escape');
      await page.getByLabel('Weight (kg)').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/fitness');
      await page.keyboard.press('Escape');
      // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
      // navigation time to show before the address is read.
      await page.waitForTimeout(300);
      assert.equal(path(page), '/fitness');

      // A bottom sheet; then one Back from a dialog that Escape closed returns to the screen below.
      await openTab(page, 'Profile', '/profile');
      await page.getByRole('button', { name: 'Theme' }).click();
      await page.getByText('Choose Theme').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Choose Theme').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'App Settings' }).click();
      await page.waitForURL((url) => url.pathname === '/settings', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Daily water goal' }).click();
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Daily Water Goal' }).waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(path(page), '/settings');
      await browserBack(page);
      await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10_000 });

      // A pushed screen is not a dialog: Escape never closes it and what was typed, menu open or not.
      await page.getByRole('button', { name: 'Contact Support' }).click();
      await page.getByRole('button', { name: 'New Ticket' }).click();
      const message = page.getByRole('textbox', { name: 'Message' });
      await message.fill('Typed before pressing Escape twice.');
      await page.getByRole('button', { name: 'Subject: Bug Report' }).click();
      const item = page.getByText('Feature Request');
      await item.waitFor();
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      assert.equal(await message.inputValue(), 'Typed before pressing Escape twice.');
      // Either outcome of the first Escape is accepted. If the menu is still open, picking the
      // item closes it, and the button then reads "Subject: Feature Request" instead of "Subject:
      // Bug Report"; the pattern below matches both.
      if (await item.isVisible()) await item.click();
      await page.getByRole('button', { name: /^Subject: / }).waitFor();
      await message.press('Escape');
      await page.waitForTimeout(300);
      // The text being intact shows that the screen was neither closed nor rebuilt with an empty
      // form.
      assert.equal(await message.inputValue(), 'Typed before pressing Escape twice.');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'Edit Profile and Exercise Profile are pushed above the tab shell: no Sign Out behind them, Back returns to the profile, a save shows on it',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { page, context, errors } = await signedIn('editors');
    try {
      await openTab(page, 'Profile', '/profile');
      // Each round starts and ends on /profile, which is why the Back at its end matters to the
      // next round as well as to the check.
      for (const [tile, address, heading] of [
        ['Edit Profile', '/profile/edit', 'Body Stats'],
        ['Exercise Profile', '/profile/exercise', 'Typical Session Length'],
      ]) {
        await page.getByRole('button', { name: tile }).click();
        await page.waitForURL((url) => url.pathname === address, { timeout: 15_000 });
        await page.getByText(heading).waitFor();
        // Neither the tab bar nor the profile's account actions are reachable behind the editor.
        assert.equal(await page.getByRole('button', { name: 'Sign Out' }).count(), 0);
        // count() does not wait, so these zeros mean something only because the editor's heading
        // has already appeared.
        assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
        const focused = [];
        // Role queries skip elements hidden from accessibility, which could still take keyboard
        // focus, so the first 40 Tab stops are walked and recorded as well.
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press('Tab');
          focused.push(
            await page.evaluate(() => {
              const el = document.activeElement;
              // Focus on the body, or on nothing, is recorded as an empty string, which the
              // pattern below cannot match.
              return !el || el === document.body ? '' : (el.getAttribute('aria-label') ?? el.textContent ?? '');
            }),
          );
        }
        assert.ok(!focused.some((f) => /Sign Out|Delete Account/.test(f)), `Tab reached ${focused.join(' | ')}`);

        await browserBack(page);
        await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15_000 });
        await page.getByRole('button', { name: 'Sign Out' }).waitFor();
      }

      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.waitForURL((url) => url.pathname === '/profile/edit', { timeout: 15_000 });
      await page.getByLabel('Display Name').fill('Robin Editor');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15_000 });
      await page.getByTestId('profile-name').filter({ hasText: 'Robin Editor' }).waitFor({ timeout: 15_000 });
      await page.getByText('Profile updated').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'Add Drink opened at its own address returns to the diary of that day after saving, not to the start',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const { page, context, errors } = await signedIn('drinkurl');
    try {
      // Loads the document afresh instead of navigating inside the app, so the app starts on this
      // screen with no diary opened beneath it. The path is relative and relies on the context
      // having a base URL.
      await page.goto('/diary/add-drink');
      await page.getByRole('button', { name: 'Add to Diary' }).click();
      await page.waitForURL((url) => url.pathname === '/diary', { timeout: 15_000 });
      await page.getByText('Drink added').waitFor();
      await page.getByText('Water').first().waitFor({ timeout: 10_000 });
      // Read again after the message and the entry have appeared, which catches a redirect that
      // follows a brief stop at /diary.
      assert.equal(path(page), '/diary');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
