// Large text at 200 % zoom: a phone of 390×844 at twice the size is a page of 195×422 CSS px at
// device scale 2. On each screen, light and dark, the page must not scroll sideways and no text may
// be cut: neither by its own box (text wider than the box, an ellipsis, a line clamp) nor by an
// ancestor that hides its overflow. A failure lists every cut element with its text, so the fix
// starts from the list.
//
// Text cut on purpose (a long name on one line in a list) is allowed only inside an element marked
// data-truncated="full-text-elsewhere", which the app sets where the full text can be reached
// another way (its row's accessible name, the sheet the row opens).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, registerViaApi, signInThroughUi, uniqueUser, baseUrl } from './harness.mjs';

const TEST_TIMEOUT_MS = 120_000;
// Reported but not yet failing the run: the layouts are being fixed screen by screen.
const todo = 'layouts not fixed yet';
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };
// Set QEV_E2E_SCREENSHOTS to a folder to keep a full-page picture of every screen checked.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function zoomedPage(colorScheme) {
  const context = await browser.newContext({ ...ZOOMED, colorScheme, hasTouch: false, baseURL: baseUrl });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * Runs in the page: the sideways overflow of the document and every element with text of its own
 * that is cut or spills out of a box around it, with the reason. Inline text is checked against its
 * ancestors only (an inline box has no scroll size of its own). A scroll container is no cut on its
 * scrolling axis: what it hides can be scrolled to, so above it only its own visible box is checked.
 */
function _clipReport() {
  const clipping = (v) => v === 'hidden' || v === 'clip';
  const scrolling = (v) => v === 'auto' || v === 'scroll';
  const short = (t) => (t.length > 60 ? `${t.slice(0, 57)}...` : t);
  const name = (el) => {
    const id = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    return `<${el.tagName.toLowerCase()}${id ? ` testid=${id}` : ''}${label ? ` label="${short(label)}"` : ''}>`;
  };
  const ownText = (el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();
  const hiddenByOpacity = (el) => {
    for (let a = el; a; a = a.parentElement) if (getComputedStyle(a).opacity === '0') return true;
    return false;
  };

  const se = document.scrollingElement;
  const sideways = se.scrollWidth > se.clientWidth ? { scrollWidth: se.scrollWidth, clientWidth: se.clientWidth } : null;
  const cut = [];
  for (const el of document.body.querySelectorAll('*')) {
    const text = ownText(el);
    if (!text || el.closest('[data-truncated="full-text-elsewhere"]')) continue;
    if (el.getClientRects().length === 0) continue; // not rendered
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || hiddenByOpacity(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const reasons = [];
    if (cs.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + 1) reasons.push(`wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
      const clamped = clipping(cs.overflowY) || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none');
      if (clamped && el.scrollHeight > el.clientHeight + 1) reasons.push(`taller than its box (${el.scrollHeight} > ${el.clientHeight})`);
    }
    let x = [rect.left, rect.right];
    let y = [rect.top, rect.bottom];
    // 2 px of slack: a floating field label sits on its outline by design.
    const outside = ([a, b], [lo, hi]) => a < lo - 2 || b > hi + 2;
    const within = ([a, b], [lo, hi]) => [Math.max(a, lo), Math.min(b, hi)];
    // Above an absolutely placed box, being outside the boxes around it is by design (a sliding
    // page, a floating label); only clipping still counts there.
    let placed = cs.position === 'absolute' || cs.position === 'fixed';
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const ax = [r.left, r.right];
      const ay = [r.top, r.bottom];
      const span = ([p, q]) => `${Math.round(p)}..${Math.round(q)}`;
      if (clipping(as.overflowX) && outside(x, ax)) reasons.push(`cut sideways by ${name(a)} (${span(x)} outside ${span(ax)})`);
      if (clipping(as.overflowY) && outside(y, ay)) reasons.push(`cut top/bottom by ${name(a)} (${span(y)} outside ${span(ay)})`);
      // A box too small for its text lets it spill over its neighbours, even where nothing clips.
      if (!placed && !reasons.length) {
        if (!clipping(as.overflowX) && !scrolling(as.overflowX) && r.width > 0 && outside(x, ax)) reasons.push(`spills sideways out of ${name(a)} (${span(x)} outside ${span(ax)})`);
        if (!clipping(as.overflowY) && !scrolling(as.overflowY) && r.height > 0 && outside(y, ay)) reasons.push(`spills top/bottom out of ${name(a)} (${span(y)} outside ${span(ay)})`);
      }
      if (as.position === 'absolute' || as.position === 'fixed') placed = true;
      if (reasons.length) break;
      if (scrolling(as.overflowX)) x = within(x, ax)[0] < within(x, ax)[1] ? within(x, ax) : ax;
      if (scrolling(as.overflowY)) y = within(y, ay)[0] < within(y, ay)[1] ? within(y, ay) : ay;
    }
    if (reasons.length) cut.push({ text: short(text), element: name(el), reasons });
  }
  return { sideways, cut };
}

/** Waits until the text on the page stops moving (slides, sheets and fonts settled). */
async function settled(page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () => {
      const sig = Array.from(document.body.querySelectorAll('div, span'))
        .filter((el) => el.childNodes.length && el.firstChild.nodeType === Node.TEXT_NODE)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
        })
        .join(';');
      const w = window;
      const same = w.__zoomSig === sig;
      w.__zoomSig = sig;
      w.__zoomSame = same ? (w.__zoomSame ?? 0) + 1 : 0;
      return w.__zoomSame >= 5;
    },
    null,
    { polling: 100, timeout: 15_000 },
  );
}

/** Checks the shown screen; answers the lines of its report, empty when nothing is wrong. */
async function check(page, screen) {
  await settled(page);
  if (shotsDir) {
    const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
    await page.screenshot({ path: join(shotsDir, `${screen.replace(/[^a-z0-9]+/gi, '_')}_${scheme}.png`), fullPage: true });
  }
  const { sideways, cut } = await page.evaluate(_clipReport);
  const lines = [];
  if (sideways) lines.push(`${screen}: the page scrolls sideways (${sideways.scrollWidth} > ${sideways.clientWidth})`);
  for (const c of cut) lines.push(`${screen}: "${c.text}" ${c.element}: ${c.reasons.join('; ')}`);
  console.log(`# zoom ${screen}: sideways ${sideways ? 'yes' : 'no'}, cut ${cut.length}`);
  return lines;
}

function assertClean(lines) {
  assert.deepEqual(lines, [], `\n${lines.join('\n')}`);
}

async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/** An account with its set-up done and a day of entries: a catalogue food, a long own name, drinks. */
async function userWithEntries() {
  const user = uniqueUser('zoom');
  const reg = await registerViaApi(user);
  const token = reg.accessToken;
  await completeSetupViaApi(token);
  const found = await api('/products/search?q=banana', { token });
  const banana = found.body.products.find((p) => p.name === 'Banana');
  assert.ok(banana, 'the sample catalogue has Banana');
  const entries = [
    { product_id: banana.id, meal_type: 'breakfast', serving_g: 120, calories_kcal: 106.8, protein_g: 1.3, carbs_g: 27.6, fat_g: 0.4, sugar_g: 14.7 },
    { meal_type: 'lunch', custom_name: "Grandmother's slow-cooked beef and vegetable stew with herb dumplings", serving_g: 450, calories_kcal: 1234.5, protein_g: 88.2, carbs_g: 102.4, fat_g: 45.1 },
    { meal_type: 'dinner', custom_name: 'Pasta bake', serving_g: 350, calories_kcal: 640.0, protein_g: 30.0, carbs_g: 80.0, fat_g: 20.0 },
  ];
  for (const body of entries) assert.equal((await api('/food-logs', { method: 'POST', token, body })).status, 201);
  const water = await api('/food-logs/water/quick-add', { method: 'POST', token, body: { ml: 500 } });
  assert.ok(water.status < 300, `water quick-add: ${water.status}`);
  const coffee = await api('/food-logs', {
    method: 'POST',
    token,
    body: { meal_type: 'drink', custom_name: 'Flat white', drink_category: 'hot_drink', serving_ml: 250, calories_kcal: 110.0, caffeine_mg: 130.0 },
  });
  assert.ok(coffee.status < 300, `coffee: ${coffee.status} ${JSON.stringify(coffee.body)}`);
  return { user, token };
}

// QEV_E2E_COLOR_SCHEME=light (or dark) runs one half.
const schemes = process.env.QEV_E2E_COLOR_SCHEME ? [process.env.QEV_E2E_COLOR_SCHEME] : ['light', 'dark'];
for (const colorScheme of schemes) {
  describe(`at 200 % zoom, ${colorScheme}`, () => {
    test('sign-in and registration, empty and with their errors', { timeout: TEST_TIMEOUT_MS, todo }, async () => {
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        const lines = [];
        await page.goto('/login');
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
        lines.push(...(await check(page, 'sign-in')));
        await page.getByLabel('Email or Username').fill('nobody_here');
        await page.getByLabel('Password', { exact: true }).fill('wrong-password');
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByText('Invalid email/username or password').waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'sign-in, refused')));

        await page.getByRole('button', { name: 'Sign Up' }).click();
        await landsOn(page, '/register');
        await page.getByRole('button', { name: 'Create Account' }).waitFor();
        lines.push(...(await check(page, 'registration')));
        await page.getByRole('button', { name: 'Create Account' }).click();
        await page.getByText('Required').first().waitFor();
        lines.push(...(await check(page, 'registration, unfilled')));
        assertClean(lines);
        assert.deepEqual(errors, [], 'uncaught page errors');
      } finally {
        await context.close();
      }
    });

    test('the set-up wizard, each page', { timeout: TEST_TIMEOUT_MS, todo }, async () => {
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        const user = uniqueUser('zoomwiz');
        await registerViaApi(user);
        await signInThroughUi(page, user);
        await landsOn(page, '/onboarding');
        const lines = [];
        const heading = (name) => page.getByRole('heading', { name }).waitFor();
        const next = () => page.getByRole('button', { name: 'Continue' }).click();

        await page.getByRole('button', { name: "Let's Go!" }).waitFor();
        lines.push(...(await check(page, 'wizard welcome')));
        await page.getByRole('button', { name: "Let's Go!" }).click();

        await heading('About You');
        await page.getByLabel('Display Name').fill('Maximiliana Featherstonehaugh-Wolfeschlegel');
        await page.getByRole('radio', { name: 'Female' }).click();
        lines.push(...(await check(page, 'wizard about you')));
        await page.getByRole('button', { name: /^Date of Birth/ }).click();
        await page.getByRole('button', { name: 'Type in date' }).click();
        await page.getByRole('textbox').last().fill('31/12/2000');
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText('31/12/2000').waitFor();
        await next();

        await heading('Body Stats');
        lines.push(...(await check(page, 'wizard body stats')));
        await next();

        await heading('Exercise Level');
        await page.getByRole('radio', { name: /^Lightly Active/ }).click();
        await page.getByRole('checkbox', { name: 'Walking' }).click();
        lines.push(...(await check(page, 'wizard exercise level')));
        await next();

        await heading('Your Goal');
        await page.getByRole('radio', { name: /^Lose Weight/ }).click();
        lines.push(...(await check(page, 'wizard goal')));
        await next();

        await heading('Your Daily Targets');
        lines.push(...(await check(page, 'wizard targets')));
        assertClean(lines);
        assert.deepEqual(errors, [], 'uncaught page errors');
      } finally {
        await context.close();
      }
    });

    test('home, the diary with entries, the scanner, the drink screen and steps', { timeout: TEST_TIMEOUT_MS, todo }, async () => {
      const { user } = await userWithEntries();
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        await signInThroughUi(page, user);
        await landsOn(page, '/home');
        const lines = [];

        await page.getByTestId('water-figure').waitFor({ timeout: 20_000 });
        await page.getByText('500ml / 2500ml').waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'home')));

        await page.goto(`/diary`);
        await page.getByText('Pasta bake', { exact: true }).waitFor({ timeout: 20_000 });
        lines.push(...(await check(page, 'diary')));

        await page.goto('/diary/add-drink');
        await page.getByLabel('Amount (ml) *').waitFor({ timeout: 20_000 });
        lines.push(...(await check(page, 'drink')));
        await page.getByRole('radio', { name: /Alcohol/ }).click();
        await page.getByLabel('Amount (ml) *').fill('568');
        lines.push(...(await check(page, 'drink, alcohol')));

        await page.goto('/scanner');
        await page.getByTestId('search-field').waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: /^Banana, 120g/ }).waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'scanner')));
        await page.getByTestId('search-field').fill('milk');
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByText('Search Results').waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'scanner, search results')));

        await page.goto('/steps');
        await page.getByText('Steps & Distance').waitFor({ timeout: 20_000 });
        lines.push(...(await check(page, 'steps')));
        assertClean(lines);
        assert.deepEqual(errors, [], 'uncaught page errors');
      } finally {
        await context.close();
      }
    });
  });
}
