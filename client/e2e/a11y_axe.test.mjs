// axe-core run on every screen of the web export, in the light and the dark theme. A serious or
// critical finding fails the test; colour contrast is counted and printed, not failed (the
// colours are the brand's). The counts by rule are printed for both themes.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';

/**
 * An ES module has no `require` of its own. The one made here loads axe-core in Node only to read
 * `source`, the library as text, which `audit` then evaluates inside the page.
 */
const require = createRequire(import.meta.url);
const axeSource = require('axe-core').source;

const TEST_TIMEOUT_MS = 240_000;
/**
 * The second set overrides the first: `report` fails a finding only when its impact is listed here
 * and its rule is not in COUNTED_ONLY. A serious `color-contrast` finding is thus printed in the
 * counts but does not fail the test.
 */
const FAILING = new Set(['serious', 'critical']);
const COUNTED_ONLY = new Set(['color-contrast']);

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Runs axe on the page as it stands: the violations as { rule, impact, nodes: [target…] }. */
async function audit(page) {
  // Evaluated through the debugging protocol: the page's own script policy refuses injected tags.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(axeSource);
  // This callback runs in the browser, so it can't use variables of this module, and only plain
  // data survives the way back. That is why the result is mapped to strings and arrays instead of
  // being returned as axe gives it.
  return page.evaluate(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => `${n.html.slice(0, 300)}\n      ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
    }));
  });
}

/** Collects each screen's findings, so one run shows every screen's faults at once. */
function findings() {
  // The list belongs to one call of `findings`, so the light and dark runs never mix their counts.
  // Screens stay in the order they were visited, and the same array is shared by `check` and
  // `report`.
  const screens = [];
  return {
    screens,
    // The caller must already have waited for the screen's own content. The pause here covers only
    // animations, and a page still loading would be audited as it stands.
    async check(page, name) {
      // Let entrances (sheets, page slides) finish, so axe sees the screen at rest.
      await page.waitForTimeout(400);
      screens.push({ name, violations: await audit(page) });
    },
    report(colorScheme) {
      // Counts are elements, not rules: a rule that hits 3 elements on one screen and 2 on another
      // adds up to 5 under its key. The impact is part of the key, so a rule reported at two
      // impacts gets two rows.
      const byRule = new Map();
      for (const s of screens) {
        for (const v of s.violations) {
          const key = `${v.rule} (${v.impact})`;
          byRule.set(key, (byRule.get(key) ?? 0) + v.nodes.length);
        }
      }
      const rows = [...byRule].sort((a, b) => b[1] - a[1]);
      const total = rows.reduce((n, [, c]) => n + c, 0);
      // The space at the end of the prefix matters. Keys look like `color-contrast (serious)`, so
      // a longer rule name such as `color-contrast-enhanced` is not counted here.
      const contrast = rows.filter(([k]) => k.startsWith('color-contrast ')).reduce((n, [, c]) => n + c, 0);
      console.log(`axe ${colorScheme}: ${screens.length} screens, ${total} violations (${contrast} colour contrast)`);
      for (const [k, c] of rows) console.log(`  ${String(c).padStart(4)}  ${k}`);
      // QEV_E2E_AXE_DETAIL=1 prints every finding's element, to find its source.
      if (process.env.QEV_E2E_AXE_DETAIL) {
        for (const s of screens) for (const v of s.violations) for (const h of v.html) console.log(`${s.name} ${v.rule}: ${h}`);
      }
      // Unlike the counts above, this list has one line for each screen and rule, naming at most
      // the first four elements to keep the assertion message readable.
      const failing = [];
      for (const s of screens) {
        for (const v of s.violations) {
          if (FAILING.has(v.impact) && !COUNTED_ONLY.has(v.rule))
            failing.push(`${s.name}: ${v.rule} (${v.impact}) ${v.nodes.slice(0, 4).join(' | ')}`);
        }
      }
      return failing;
    },
  };
}

/**
 * Only the path is compared, so a query string doesn't matter. A timeout throws and ends the test
 * at the step that went wrong.
 */
async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/** A user with set-up done, two entries in today's diary and one weight check-in. */
async function userWithEntries() {
  // Set-up is completed through the API before the first sign-in, so this user goes to `/home` and
  // not to the wizard.
  const user = uniqueUser('axe');
  const reg = await registerViaApi(user);
  await completeSetupViaApi(reg.accessToken);
  const search = await api('/products/search?q=milk', { token: reg.accessToken });
  const milk = search.body.products[0];
  // The two entries differ on purpose of coverage: one points to a product and has a serving and
  // nutrients, the other has just a name and calories. `Pasta bake` is also the text the diary
  // step waits for, so renaming it here breaks that wait.
  for (const body of [
    { product_id: milk.id, meal_type: 'breakfast', serving_g: 200, calories_kcal: 94.0, protein_g: 7.0, carbs_g: 9.6, fat_g: 3.4 },
    { custom_name: 'Pasta bake', meal_type: 'lunch', calories_kcal: 640.0 },
  ]) {
    // The status is checked at once, because a refused entry would otherwise surface much later as
    // a diary that never shows its text.
    const res = await api('/food-logs', { method: 'POST', token: reg.accessToken, body });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
  const weight = await api('/summary/weight-logs', { method: 'POST', token: reg.accessToken, body: { weight_kg: 66.0 } });
  assert.ok(weight.status < 300, JSON.stringify(weight.body));
  return user;
}

for (const colorScheme of ['light', 'dark']) {
  test(`no serious or critical axe finding on any screen (${colorScheme})`, { timeout: TEST_TIMEOUT_MS }, async () => {
    // Findings are only gathered on the way and asserted at the end. A wait that times out throws
    // before `report`, so such a run prints no counts for its theme.
    const f = findings();

    // Signed out: sign-in and registration; then a new account's wizard, page by page.
    {
      const { context, page } = await newPhonePage(browser, { colorScheme });
      try {
        await page.goto('/login');
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
        await f.check(page, 'sign-in');
        await page.goto('/register');
        await page.getByText('Create Account').first().waitFor();
        await f.check(page, 'registration');

        // This account is registered without completing set-up, which is what sends its sign-in to
        // `/onboarding`.
        const user = uniqueUser('axew');
        await registerViaApi(user);
        await signInThroughUi(page, user);
        await landsOn(page, '/onboarding');
        const steps = ['Welcome', 'About You', 'Body Stats', 'Exercise Level', 'Your Goal', 'Your Daily Targets'];
        // The counter runs from `1 / 6` to `6 / 6`. The first page is recognised by its counter
        // alone, since no heading is awaited for `Welcome`. On the last page, where `i` is 5,
        // neither button is clicked, so the wizard is audited but never finished.
        for (let i = 0; i < steps.length; i++) {
          await page.getByText(`${i + 1} / ${steps.length}`).waitFor();
          if (i > 0) await page.getByRole('heading', { name: steps[i] }).waitFor();
          await f.check(page, `wizard ${i + 1} (${steps[i]})`);
          if (i === 0) await page.getByRole('button', { name: "Let's Go!" }).click();
          else if (i < steps.length - 1) await page.getByRole('button', { name: 'Continue' }).click();
        }
      } finally {
        await context.close();
      }
    }

    // Signed in with entries: the permission gate, then every screen.
    {
      const user = await userWithEntries();
      const { context, page } = await newPhonePage(browser, { colorScheme });
      try {
        await signInThroughUi(page, user);
        await landsOn(page, '/home');
        // Signing in goes straight to `/home` and skips the gate. Loading the root with the
        // session already stored is what leads to `/permissions`.
        await page.goto('/');
        await landsOn(page, '/permissions');
        await page.getByRole('button', { name: 'Allow access' }).waitFor();
        await f.check(page, 'permissions');

        // Each row holds a path, a wait and a name for the report. The waits are functions so that
        // they start after `goto`; written as plain calls, they would all begin here against the
        // wrong page.
        const screens = [
          ['/home', () => page.getByTestId('water-figure').waitFor(), 'home'],
          ['/diary', () => page.getByText('Pasta bake', { exact: true }).waitFor(), 'diary with entries'],
          ['/scanner', () => page.getByText('No camera available').waitFor(), 'scanner'],
          ['/diary/add-drink', () => page.getByText('Category').waitFor(), 'drink screen'],
          ['/steps', () => page.getByText('Steps & Distance').waitFor(), 'steps'],
          ['/fitness', () => page.getByText('Fitness').first().waitFor(), 'fitness'],
          ['/history', () => page.getByText('History').first().waitFor(), 'history'],
          ['/profile', () => page.getByText('Edit Profile').waitFor(), 'profile'],
          ['/settings', () => page.getByText('Daily step goal').waitFor(), 'settings'],
          ['/support', () => page.getByText('Help & Support').waitFor(), 'support'],
          ['/help', () => page.getByText('Help Centre').first().waitFor(), 'help'],
          ['/scanner/create-food?barcode=2900000000008', () => page.getByRole('button', { name: 'Save food' }).waitFor(), 'create-food'],
        ];
        for (const [path, ready, name] of screens) {
          await page.goto(path);
          await ready();
          // The text awaited by `ready` can appear before other requests have finished, so the
          // audit also waits for the network to fall quiet.
          await page.waitForLoadState('networkidle');
          await f.check(page, name);
        }

        await page.goto('/scanner');
        const field = page.getByLabel('Search products by name...');
        await field.fill('milk');
        await field.press('Enter');
        await page.getByText('Search Results').waitFor();
        await f.check(page, 'search results');
        await page.getByRole('button', { name: /^Semi-skimmed milk, / }).click();
        // The sheet opens on the meal of the time of day; Lunch is chosen.
        await page.getByRole('radio', { name: 'Lunch' }).click();
        // The label repeats the chosen meal, so this wait shows that the click has taken effect
        // and the sheet audited is the same at any hour.
        await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();
        await f.check(page, 'product sheet');
      } finally {
        await context.close();
      }
    }

    const failing = f.report(colorScheme);
    assert.ok(failing.length === 0, `serious or critical findings (${colorScheme}):\n${failing.join('\n')}`);
  });
}

// Attributes are read from the DOM itself. `getAttribute` gives null for a missing attribute, so
// comparing with the string 'false' also fails when the state was never written to the page.
test('checked, selected and value states reach the page, not only the components', { timeout: TEST_TIMEOUT_MS }, async () => {
  const { context, page } = await newPhonePage(browser);
  const attr = (locator, name) => locator.getAttribute(name);
  try {
    const user = uniqueUser('axes');
    const reg = await registerViaApi(user);
    await signInThroughUi(page, user);
    await landsOn(page, '/onboarding');
    const progress = page.getByRole('progressbar', { name: 'Step 1 of 6' });
    assert.equal(await attr(progress, 'aria-valuenow'), '1');
    assert.equal(await attr(progress, 'aria-valuemax'), '6');
    await page.getByRole('button', { name: "Let's Go!" }).click();

    await page.getByRole('heading', { name: 'About You' }).waitFor();
    assert.equal(await attr(page.getByRole('progressbar', { name: 'Step 2 of 6' }), 'aria-valuenow'), '2');
    const female = page.getByRole('radio', { name: 'Female' });
    assert.equal(await attr(female, 'aria-checked'), 'false');
    await female.click();
    assert.equal(await attr(female, 'aria-checked'), 'true');
    assert.equal(await attr(page.getByRole('radio', { name: 'Prefer not to say' }), 'aria-checked'), 'false');
    assert.equal(await page.getByRole('radiogroup', { name: 'Gender' }).count(), 1);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Body Stats' }).waitFor();
    const weight = page.getByRole('slider', { name: 'Weight', exact: true });
    assert.equal(await attr(weight, 'aria-valuenow'), '70');
    // The slider starts at 70 and one press of the left arrow takes it to 69. The key acts on the
    // focused element, so the focus must come first, and the new value is polled because the page
    // redraws after the press.
    await weight.focus();
    await weight.press('ArrowLeft');
    await page.waitForFunction(
      () => document.querySelector('[role="slider"][aria-label="Weight"]')?.getAttribute('aria-valuenow') === '69',
    );
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Exercise Level' }).waitFor();
    const walking = page.getByRole('checkbox', { name: 'Walking' });
    assert.equal(await attr(walking, 'aria-checked'), 'false');
    await walking.click();
    assert.equal(await attr(walking, 'aria-checked'), 'true');
    // Each session row is one control: its radio mark is drawn, not a second radio.
    const session = page.getByRole('radiogroup', { name: 'Typical session length' });
    // Four rows must give exactly four radios. If each drawn mark were exposed as a radio as well,
    // the count would be 8.
    assert.equal(await session.getByRole('radio').count(), 4);
    await page.getByRole('radio', { name: '60–90 minutes' }).click();
    assert.equal(await attr(page.getByRole('radio', { name: '60–90 minutes' }), 'aria-checked'), 'true');

    // Home: the selected tab and the bars' values.
    await completeSetupViaApi(reg.accessToken);
    // Set-up was just completed through the API while the page stood in the wizard, so a full load
    // is needed for the app to start again with the finished account.
    await page.goto('/home');
    await page.getByTestId('water-figure').waitFor();
    assert.equal(await attr(page.getByRole('tab', { name: 'Home' }), 'aria-selected'), 'true');
    assert.equal(await attr(page.getByRole('tab', { name: 'Diary' }), 'aria-selected'), 'false');
    assert.equal(await attr(page.getByRole('progressbar', { name: 'Water toward the daily goal' }), 'aria-valuenow'), '0');
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('navigation').count(), 1);
  } finally {
    await context.close();
  }
});
