// On a touch screen, a slider dragged past its end and a sideways swipe on the page stay in the
// app: the slider's track takes its whole drag (touch-action: none) and the page turns off the
// browser's history swipe (overscroll-behavior-x: none), which would go Back or Forward.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, completeSetupViaApi, launchBrowser, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;

/**
 * One browser serves both tests. Each opens its own context, so no sign-in or stored data passes
 * from one to the other.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined and this hook does nothing instead of adding
// a second error.
after(async () => browser?.close());

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
async function touchDrag(cdp, from, to, steps = 12) {
  // Sent through the DevTools protocol, so the browser handles it as real touch input, with
  // touch-action and overscroll applied. Events dispatched by a page script would bypass that.
  // Coordinates are CSS pixels in the viewport.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Starts at 1 because touchStart already stands at `from`, and the last step lands exactly on
  // `to`. From x = 196 to 388 in 12 steps, each move is 16 pixels.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points: the list holds the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test(
  'a slider dragged by touch past its end moves to its end and the page stays; the page refuses history swipes',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const user = uniqueUser('touch');
    const reg = await registerViaApi(user);
    await completeSetupViaApi(reg.accessToken);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      baseURL: baseUrl,
    });
    const page = await context.newPage();
    const errors = [];
    // Attached before the first navigation, so errors thrown while the app loads and signs in are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await signInThroughUi(page, user);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'App Settings' }).click();
      await page.waitForURL((url) => url.pathname === '/settings', { timeout: 15_000 });

      // The page: a sideways overscroll is never the browser's Back or Forward.
      const overscroll = await page.evaluate(() => [
        getComputedStyle(document.documentElement).overscrollBehaviorX,
        getComputedStyle(document.body).overscrollBehaviorX,
      ]);
      assert.deepEqual(overscroll, ['none', 'none']);

      await page.getByRole('button', { name: 'Daily step goal' }).click();
      await page.getByRole('heading', { name: 'Daily Step Goal' }).waitFor();
      // Fixes the starting value, so the later figures can only come from the drags. last() is
      // needed as the same text may appear more than once on the page.
      await page.getByText('10,000 steps', { exact: true }).last().waitFor();
      const slider = page.getByLabel('Daily Step Goal', { exact: true }).last();
      const box = await slider.boundingBox();
      // boundingBox() gives null for an element that is not visible, and a very narrow box would
      // make the drag coordinates below meaningless.
      assert.ok(box && box.width > 50, `slider laid out: ${JSON.stringify(box)}`);
      // The track (the slider and the box the library draws it in) takes the drag.
      const touchActions = await slider.evaluate((el) => {
        const out = [];
        // Reads the slider and up to two of its ancestors, stopping early at the root, where
        // parentElement is null.
        for (let n = el; n && out.length < 3; n = n.parentElement) out.push(getComputedStyle(n).touchAction);
        return out;
      });
      // One "none" is enough: touch-action is not inherited, but the browser combines an element's
      // value with those of its ancestors, so the strictest wins.
      assert.ok(touchActions.includes('none'), `touch-action along the slider: ${touchActions.join(', ')}`);

      const cdp = await context.newCDPSession(page);
      const y = box.y + box.height / 2;
      // Starts mid-track and ends 2 pixels from the right edge of the 390-pixel viewport, where a
      // history swipe would otherwise be possible.
      await touchDrag(cdp, { x: box.x + box.width / 2, y }, { x: 388, y });
      await page.getByText('25,000 steps', { exact: true }).last().waitFor({ timeout: 5_000 });
      await page.waitForTimeout(300); // a history swipe would navigate after the finger lifts
      assert.equal(new URL(page.url()).pathname, '/settings');
      await page.getByRole('heading', { name: 'Daily Step Goal' }).waitFor();

      // Past the left end, too.
      await touchDrag(cdp, { x: box.x + box.width / 2, y }, { x: 2, y });
      // The slider now rests at its right end, yet this drag also starts mid-track. `exact`
      // matters here: "12,000 steps" contains "2,000 steps" and would match on the way down.
      await page.getByText('2,000 steps', { exact: true }).last().waitFor({ timeout: 5_000 });
      assert.equal(new URL(page.url()).pathname, '/settings');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

test("the wizard's slider dragged by touch past its end keeps the wizard and what was entered", { timeout: TEST_TIMEOUT_MS }, async () => {
  const user = uniqueUser('touchwiz');
  await registerViaApi(user);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await signInThroughUi(page, user);
    // Setup is not completed through the API here, so signing in opens the wizard.
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
    await page.getByRole('button', { name: "Let's Go!" }).click();
    await page.getByRole('heading', { name: 'About You' }).waitFor();
    await page.getByLabel('Display Name').fill('Touch Tester');
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    // A day of 31 can only be read day first, so the date shown afterwards confirms the order of
    // the fields.
    await page.getByRole('textbox').last().fill('31/12/2000');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('31/12/2000').waitFor();
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Body Stats' }).waitFor();

    const slider = page.getByRole('slider', { name: 'Weight', exact: true });
    // The page slides in; the slider measures its track once it rests.
    let box = await slider.boundingBox();
    // Compares readings 100 ms apart and stops when x and width repeat: 120, 40, 24, 24 ends at
    // the fourth. A null reading never counts as rest. After 100 rounds, about 10 seconds, the
    // last reading is used as it is.
    for (let i = 0; i < 100; i++) {
      await page.waitForTimeout(100);
      const again = await slider.boundingBox();
      if (again && box && again.x === box.x && again.width === box.width) break;
      box = again;
    }
    assert.ok(box && box.width > 50, `slider laid out: ${JSON.stringify(box)}`);
    const touchActions = await slider.evaluate((el) => {
      const out = [];
      // Up to four elements here, the slider included, one more than in the settings test.
      for (let n = el; n && out.length < 4; n = n.parentElement) out.push(getComputedStyle(n).touchAction);
      return out;
    });
    assert.ok(touchActions.includes('none'), `touch-action along the slider: ${touchActions.join(', ')}`);
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    await touchDrag(cdp, { x: box.x + box.width / 2, y }, { x: 389, y }, 16);
    // Only the disappearance of the 70kg reading is checked, not which weight replaces it.
    await page.getByText('70kg', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(300); // a history swipe would navigate after the finger lifts
    assert.equal(new URL(page.url()).pathname, '/onboarding');
    await page.getByRole('heading', { name: 'Body Stats' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    // Closes this test's context only. The shared browser is closed by the after hook.
    await context.close();
  }
});
