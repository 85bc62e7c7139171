// The app with the keyboard only, in the web export against the reference service: sign in, log
// water on home, switch a drink category with the arrow keys (one Tab stop for the group), log the
// drink, delete a diary entry with the Delete key and bring it back with "Undo". No mouse event is
// sent: every control is reached with Tab and used with Enter, Space or the arrows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 150_000;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** What the focused element is called: its aria-label, else its text. */
function focusedName(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.textContent ?? '';
  });
}

/**
 * Presses Tab until the focused element's name matches; answers the names passed on the way.
 * Fails when it is not reached in `max` presses (a control out of the Tab order).
 */
async function tabTo(page, name, { max = 80, key = 'Tab' } = {}) {
  const matches = typeof name === 'string' ? (n) => n === name : (n) => name.test(n);
  const passed = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (matches(now)) return passed;
    passed.push(now);
  }
  throw new Error(`"${name}" was not reached with ${key}; passed: ${JSON.stringify(passed)}`);
}

async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

function checkedState(page, name) {
  return page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');
}

test(
  'sign in, log water, switch a drink category with the arrows, delete an entry and undo it: keyboard only',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const user = uniqueUser('keyb');
    const reg = await registerViaApi(user);
    await completeSetupViaApi(reg.accessToken);
    const lunch = await api('/food-logs', {
      method: 'POST',
      token: reg.accessToken,
      body: { meal_type: 'lunch', custom_name: 'Pasta bake', calories_kcal: 640.0 },
    });
    assert.equal(lunch.status, 201, JSON.stringify(lunch.body));

    const { context, page, errors } = await newPhonePage(browser);
    const clicks = [];
    await page.exposeFunction('__recordClick', (x, y) => clicks.push([x, y]));
    await page.addInitScript(() => {
      // A pointer event with a position is a mouse or a finger; a key-made click has none.
      window.addEventListener('pointerdown', (e) => window.__recordClick(e.clientX, e.clientY), true);
    });
    try {
      // Sign-in: Tab to each field, Enter submits.
      await page.goto('/login');
      await page.getByLabel('Email or Username', { exact: true }).waitFor();
      await tabTo(page, 'Email or Username');
      await page.keyboard.type(user.username);
      await tabTo(page, 'Password');
      await page.keyboard.type(user.password);
      await page.keyboard.press('Enter');
      await landsOn(page, '/home');

      // Home: the bell comes before the content; Enter on the quick-add logs 250 ml.
      const water = page.getByTestId('water-figure');
      await water.waitFor({ timeout: 20_000 });
      assert.equal(await water.textContent(), '0ml / 2,500ml');
      const beforeWater = await tabTo(page, 'Add 250 ml of water');
      assert.ok(beforeWater.includes('Notifications'), `the bell is reached before the quick-add: ${JSON.stringify(beforeWater)}`);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('[data-testid="water-figure"]')?.textContent === '250ml / 2,500ml', null, {
        timeout: 10_000,
      });

      // To the diary through the tab bar, and its "Add" menu to the drink screen.
      await tabTo(page, 'Diary');
      await page.keyboard.press('Enter');
      await landsOn(page, '/diary');
      await page.getByText('Pasta bake', { exact: true }).waitFor();
      await tabTo(page, 'Add');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Add Drink' }).waitFor();
      await tabTo(page, 'Add Drink');
      await page.keyboard.press('Enter');
      await landsOn(page, '/diary/add-drink');
      await page.getByText('Category').waitFor();

      // The nine categories are one Tab stop, the checked one; arrows move the choice and the focus.
      await tabTo(page, 'Water');
      assert.equal(await checkedState(page, 'Water'), 'true');
      await page.keyboard.press('ArrowRight');
      assert.equal(await focusedName(page), 'Hot Drink');
      assert.equal(await checkedState(page, 'Hot Drink'), 'true');
      assert.equal(await checkedState(page, 'Water'), 'false');
      await page.getByLabel('Caffeine (optional)').waitFor();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft'); // wraps round to the last
      const last = await focusedName(page);
      assert.notEqual(last, 'Water');
      assert.equal(await checkedState(page, last), 'true');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      assert.equal(await focusedName(page), 'Hot Drink');
      // One Tab leaves the group for the next field.
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Name (optional)');
      await page.keyboard.type('Flat white');
      await tabTo(page, 'Add to Diary');
      await page.keyboard.press('Enter');
      await landsOn(page, '/diary');
      await page.getByText('Flat white', { exact: true }).waitFor();

      // The entry's hidden delete button is out of the Tab order; the row takes Delete.
      const passed = await tabTo(page, /^Pasta bake, /);
      assert.ok(!passed.some((n) => n.startsWith('Delete ')), `no off-screen delete button takes the focus: ${JSON.stringify(passed)}`);
      await page.keyboard.press('Delete');
      await page.getByText('Pasta bake deleted').waitFor();
      await page.getByText('Pasta bake', { exact: true }).waitFor({ state: 'detached' });
      const day = lunch.body.log_date;
      const afterDelete = await api(`/food-logs?date=${day}`, { token: reg.accessToken });
      // Left: the water from home and the drink.
      const names = (logs) => logs.map((l) => l.custom_name ?? l.product_name).sort();
      assert.deepEqual(names(afterDelete.body.logs), ['Flat white', 'Water']);

      // "Undo" is reached with Tab while the message shows.
      await tabTo(page, 'Undo');
      await page.keyboard.press('Enter');
      await page.getByText('Pasta bake restored').waitFor();
      await page.getByText('Pasta bake', { exact: true }).waitFor();
      const restored = await api(`/food-logs?date=${day}`, { token: reg.accessToken });
      assert.deepEqual(names(restored.body.logs), ['Flat white', 'Pasta bake', 'Water']);

      assert.deepEqual(clicks, [], 'no pointer was used');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
