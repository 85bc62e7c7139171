// Large text at 200 % zoom: a phone of 390×844 at twice the size is a page of 195×422 CSS px at
// device scale 2. On each screen, light and dark, the page must not scroll sideways and no text may
// be cut: neither by its own box (text wider than the box, an ellipsis, a line clamp) nor by an
// ancestor that hides its overflow. A failure lists every cut element with its text, so the fix
// starts from the list.
//
// Text cut on purpose (a long name on one line in a list) is allowed only inside an element marked
// data-clip-ok, which the app sets where the full text can be reached
// another way (its row's accessible name, the sheet the row opens).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { clipReport } from './lib/clip_report.mjs';
import { api, completeSetupViaApi, launchBrowser, registerViaApi, signInThroughUi, uniqueUser, baseUrl } from './harness.mjs';

/**
 * Opens the running app in a browser sized like a zoomed phone, brings up one screen after another
 * and runs clipReport inside each. check waits for the layout to stand still, then turns the
 * findings into lines; a test gathers the lines of its screens and asserts on them once at its
 * end, so one run lists the faults of every screen. Accounts and food entries are made through the
 * API beforehand. The browser is shared by the whole file, while each test opens and closes its
 * own context, which keeps sign-ins apart.
 */
const TEST_TIMEOUT_MS = 120_000;
/**
 * 390 / 2 = 195 and 844 / 2 = 422; with two device pixels per CSS pixel, a screenshot still comes
 * out at 390×844.
 */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };
// Set QEV_E2E_SCREENSHOTS to a folder to keep a full-page picture of every screen checked.
const shotsDir = process.env.QEV_E2E_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // browser is still undefined if the launch failed, and closing must not add a second error to
  // that one.
  await browser?.close();
});

async function zoomedPage(colorScheme) {
  const context = await browser.newContext({ ...ZOOMED, colorScheme, hasTouch: false, baseURL: baseUrl });
  const page = await context.newPage();
  // The caller gets the live array: errors thrown later on the page are still added to it, so it
  // is compared only at the end of a test. The caller also has to close the context.
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Waits until the text on the page stops moving (slides, sheets and fonts settled). */
async function settled(page) {
  // The promise's value is sent back to Node, so the font set is swapped for undefined, which
  // needs no serialising.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Polls every 100 ms and wants five polls in a row equal to the one before, about half a second
  // of stillness; any change sets the count back to 0. Not reaching that within 15 seconds throws
  // and fails the test. The signature and count live on window, so a full page load starts afresh,
  // while a later call on an unmoved page can pass at its first poll.
  await page.waitForFunction(
    () => {
      // Looks only at elements whose first child is text; boxes are rounded to whole pixels, so
      // sub-pixel jitter seldom counts as movement.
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

/**
 * Pictures of the screen for looking at, down the whole length of its main scrolling list: the
 * screens scroll inside the page, so one picture of the page shows only its top.
 */
async function pictures(page, screen) {
  const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  // Every run of other characters becomes one underscore: 'sign-in, refused' in dark gives
  // sign_in_refused_dark.
  const base = join(shotsDir, `${screen.replace(/[^a-z0-9]+/gi, '_')}_${scheme}`);
  await page.screenshot({ path: `${base}.png` });
  const steps = await page.evaluate(() => {
    const lists = Array.from(document.querySelectorAll('*')).filter(
      (el) => el.scrollHeight > el.clientHeight + 8 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    // The element with the greatest content height is taken as the main list; if none overflows by
    // more than 8 px, the first picture is enough.
    const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return 0;
    // Each evaluate call is separate, so the list is marked for the later ones to find.
    list.setAttribute('data-zoom-shots', '');
    // Steps of 80 % let neighbouring pictures overlap. A 400 px list with 1600 px of content needs
    // 1200 / 320 = 3.75, so 4 steps; the last asks for 1280 and the browser stops at 1200. Longer
    // lists end at 6 steps.
    return Math.min(6, Math.ceil((list.scrollHeight - list.clientHeight) / (list.clientHeight * 0.8)));
  });
  for (let i = 1; i <= steps; i++) {
    await page.evaluate((n) => {
      const list = document.querySelector('[data-zoom-shots]');
      list.scrollTop = n * list.clientHeight * 0.8;
    }, i);
    await page.waitForTimeout(150); // lets the virtualised list draw the rows scrolled in
    await page.screenshot({ path: `${base}_${i}.png` });
  }
  // Puts the list back at its top and removes the mark, so check measures the screen from its top
  // and the next screen can mark its own list.
  if (steps)
    await page.evaluate(() => {
      const list = document.querySelector('[data-zoom-shots]');
      list.scrollTop = 0;
      list.removeAttribute('data-zoom-shots');
    });
  if (steps) await settled(page);
}

/** Checks the shown screen; answers the lines of its report, empty when nothing is wrong. */
async function check(page, screen) {
  await settled(page);
  if (shotsDir) await pictures(page, screen);
  // Playwright sends the function's source to the page, so clipReport cannot use anything from its
  // module's scope.
  const { sideways, cut } = await page.evaluate(clipReport);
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
  // The 120 g of banana reappears in the scanner test, which waits for a button starting with
  // 'Banana, 120g'; change both together.
  const entries = [
    {
      product_id: banana.id,
      meal_type: 'breakfast',
      serving_g: 120,
      calories_kcal: 106.8,
      protein_g: 1.3,
      carbs_g: 27.6,
      fat_g: 0.4,
      sugar_g: 14.7,
    },
    {
      meal_type: 'lunch',
      custom_name: "Grandmother's slow-cooked beef and vegetable stew with herb dumplings",
      serving_g: 450,
      calories_kcal: 1234.5,
      protein_g: 88.2,
      carbs_g: 102.4,
      fat_g: 45.1,
    },
    { meal_type: 'dinner', custom_name: 'Pasta bake', serving_g: 350, calories_kcal: 640.0, protein_g: 30.0, carbs_g: 80.0, fat_g: 20.0 },
  ];
  for (const body of entries) assert.equal((await api('/food-logs', { method: 'POST', token, body })).status, 201);
  // The home test waits for '500ml / 2,500ml': the 500 is this water, and the 250 ml of coffee
  // below must not be in it.
  const water = await api('/food-logs/water/quick-add', { method: 'POST', token, body: { ml: 500 } });
  assert.ok(water.status < 300, `water quick-add: ${water.status}`);
  const coffee = await api('/food-logs', {
    method: 'POST',
    token,
    body: {
      meal_type: 'drink',
      custom_name: 'Flat white',
      drink_category: 'hot_drink',
      serving_ml: 250,
      calories_kcal: 110.0,
      caffeine_mg: 130.0,
    },
  });
  assert.ok(coffee.status < 300, `coffee: ${coffee.status} ${JSON.stringify(coffee.body)}`);
  return { user, token };
}

// Each kind of fault the check must find, and what it must let pass, on a page made for it.
const FIXTURE = `<!doctype html><style>body { margin: 0; font: 16px sans-serif } div { margin-bottom: 4px }</style>
<div>Fits in the page</div>
<div style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">An ellipsis cuts this</div>
<div style="width: 80px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 1; -webkit-box-orient: vertical">Clamped to one line of its text</div>
<div style="width: 80px; height: 20px; overflow: hidden"><div>Cut by the box around it</div></div>
<div style="width: 80px; height: 20px"><div>Spills out of its small box</div></div>
<div style="position: relative; height: 24px"><span style="position: absolute; left: 0">Over</span><span style="position: absolute; left: 4px">Under</span></div>
<div style="height: 40px; overflow: auto"><div style="height: 200px">A list</div><div>Far down the list</div></div>
<div data-clip-ok="full-text-elsewhere" style="width: 40px; white-space: nowrap; overflow: hidden">Cut on purpose, and marked</div>
<div style="opacity: 0; width: 20px; white-space: nowrap; overflow: hidden">Not shown at all</div>
<div style="height: 30px; overflow: hidden; position: relative"><div style="position: absolute; top: 2px">A label inside its field</div></div>
<div style="width: 30px; overflow-wrap: anywhere">Unreadable</div>
<input placeholder="A hint too long for its field" style="width: 80px">
<input placeholder="Short" style="width: 80px">
<div style="width: 260px; height: 4px"></div>`;

test('the layout check finds text cut, clamped, spilling and overlapping, and a page wider than the window', async () => {
  const context = await browser.newContext(ZOOMED);
  try {
    const page = await context.newPage();
    await page.setContent(FIXTURE);
    const { sideways, cut } = await page.evaluate(clipReport);
    assert.deepEqual(sideways, { scrollWidth: 260, clientWidth: 195 });
    // Keeps the kind of each reason and drops what follows the first ' (', ' <' or ' "', so such
    // details do not have to match. Sorting makes the order of the findings irrelevant.
    const found = cut
      .map((c) => `${c.text}: ${c.reasons.map((r) => r.split(' (')[0].split(' <')[0].replace(/ ".*/, '')).join('; ')}`)
      .sort();
    // Fixture texts absent from this list are the ones to let pass, among them the scrolled list,
    // the marked element, the transparent one and the label inside its field. Of the overlapping
    // pair only Over is reported, so one overlap gives one line.
    assert.deepEqual(found, [
      'A hint too long for its field: hint wider than its field',
      'An ellipsis cuts this: wider than its box',
      'Clamped to one line of its text: taller than its box',
      'Cut by the box around it: cut top/bottom by',
      'Over: overlaps',
      'Spills out of its small box: spills top/bottom out of',
      'Unreadable: breaks inside a word',
    ]);
  } finally {
    await context.close();
  }
});

// QEV_E2E_COLOR_SCHEME=light (or dark) runs one half.
const schemes = process.env.QEV_E2E_COLOR_SCHEME ? [process.env.QEV_E2E_COLOR_SCHEME] : ['light', 'dark'];
// Registers the whole group once per scheme; each test makes the account it needs, so either half
// can run alone.
for (const colorScheme of schemes) {
  describe(`at 200 % zoom, ${colorScheme}`, () => {
    test('sign-in and registration, empty and with their errors', { timeout: TEST_TIMEOUT_MS }, async () => {
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        const lines = [];
        await page.goto('/login');
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
        lines.push(...(await check(page, 'sign-in')));
        await page.getByLabel('Email or Username').fill('nobody_here');
        // Labels match by substring unless exact is set, so another control with Password in its
        // label could be matched too.
        await page.getByLabel('Password', { exact: true }).fill('wrong-password');
        await page.getByRole('button', { name: 'Sign In' }).click();
        // Without this wait the check could measure the form before the refusal has appeared.
        await page.getByText('Invalid email/username or password').waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'sign-in, refused')));

        await page.getByRole('button', { name: 'Sign Up' }).click();
        await landsOn(page, '/register');
        await page.getByRole('button', { name: 'Create Account' }).waitFor();
        lines.push(...(await check(page, 'registration')));
        await page.getByRole('button', { name: 'Create Account' }).click();
        // Several fields may show this text, and Playwright refuses to wait on a locator that
        // matches more than one element.
        await page.getByText('Required').first().waitFor();
        lines.push(...(await check(page, 'registration, unfilled')));
        assertClean(lines);
        assert.deepEqual(errors, [], 'uncaught page errors');
      } finally {
        await context.close();
      }
    });

    test('the set-up wizard, each page', { timeout: TEST_TIMEOUT_MS }, async () => {
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        const user = uniqueUser('zoomwiz');
        // The set-up is left undone here, unlike in userWithEntries, so sign-in leads to
        // /onboarding and not to /home.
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
        // The box for typing the date comes last in the document, after the Display Name field. 31
        // can only be a day, so the date must be read day first.
        await page.getByRole('textbox').last().fill('31/12/2000');
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText('31/12/2000').waitFor();
        await next();

        await heading('Body Stats');
        lines.push(...(await check(page, 'wizard body stats')));
        // No field is touched on this page, so its starting values must be enough to go on;
        // otherwise the wait for the next heading would time out.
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

    test('home, the diary with entries, the scanner, the drink screen and steps', { timeout: TEST_TIMEOUT_MS }, async () => {
      const { user } = await userWithEntries();
      const { context, page, errors } = await zoomedPage(colorScheme);
      try {
        await signInThroughUi(page, user);
        await landsOn(page, '/home');
        const lines = [];

        await page.getByTestId('water-figure').waitFor({ timeout: 20_000 });
        await page.getByText('500ml / 2,500ml').waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'home')));

        // goto is a full page load, so the sign-in has to outlast it within this context.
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
        // Relies on the search for milk returning this product; the sheet counts as open once its
        // Add 100g button shows.
        await page.getByRole('button', { name: /^Semi-skimmed milk, / }).click();
        await page.getByRole('button', { name: /^Add 100g to / }).waitFor({ timeout: 15_000 });
        lines.push(...(await check(page, 'scanner, product sheet')));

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
