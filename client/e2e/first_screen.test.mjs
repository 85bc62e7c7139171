// The sign-in drawn into the exported page (scripts/web_first_screen.mjs): shown to a first visit
// before the scripts run, in the scheme the app will draw, exactly where the app then draws it (no
// layout shift when the app takes over), never taken for the app's own controls, and never shown
// where the app starts elsewhere. The entry scripts are held back by the test until the page's
// drawing has been looked at, so no case depends on how fast the machine is.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { baseUrl, launchBrowser } from './harness.mjs';

const SHOT = '#qev-first-screen';
const ENTRY = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A fresh visitor's page whose entry scripts wait for `release()`; with `fail` they then fail to load ('at once': at once). */
async function heldPage({ width = 390, colorScheme = 'light', fail = false } = {}) {
  const context = await browser.newContext({ viewport: { width, height: 844 }, colorScheme, baseURL: baseUrl, deviceScaleFactor: 1 });
  let release;
  const released = new Promise((r) => (release = r));
  await context.route(ENTRY, async (route) => {
    if (fail !== 'at once') await released;
    return fail ? route.abort() : route.continue();
  });
  const page = await context.newPage();
  // Layout shifts from the first paint on.
  await page.addInitScript(() => {
    window.__shift = 0;
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        if (!e.hadRecentInput) window.__shift += e.value;
      }),
    ).observe({ type: 'layout-shift', buffered: true });
  });
  return { context, page, release };
}

// Every element with text of its own inside `within`: the text, its box and its colour.
const textBoxes = (page, within) =>
  page.evaluate((within) => {
    const root = document.querySelector(within);
    return [...root.querySelectorAll('*')]
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) && e.getBoundingClientRect().height > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        return {
          text: e.textContent.trim(),
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
          color: s.color,
          font: s.fontFamily,
          opacity: s.opacity,
        };
      });
  }, within);

const facesLoaded = (page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/["']/g, ''))
      .sort();
  });

describe('the sign-in drawn into the page', () => {
  const cases = [
    { width: 390, colorScheme: 'light' },
    { width: 390, colorScheme: 'dark' },
    { width: 340, colorScheme: 'light' },
    { width: 799, colorScheme: 'dark' },
  ];
  for (const c of cases) {
    test(`${c.width} px, ${c.colorScheme}: drawn before the scripts, then the app draws the same in the same place`, async () => {
      const { context, page, release } = await heldPage(c);
      try {
        await page.goto('/', { waitUntil: 'commit' });
        const shot = page.locator(SHOT);
        await shot.getByText('Welcome back', { exact: true }).waitFor();
        // Nothing of it is a control a user, a screen reader or a test could take for the app's.
        assert.equal(await shot.getAttribute('aria-hidden'), 'true');
        assert.equal(await shot.evaluate((e) => e.inert), true);
        assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
        assert.equal(await page.getByLabel('Email or Username').count(), 0);
        // Its faces were fetched at once, without the scripts.
        const faces = await facesLoaded(page);
        for (const f of ['Inter_400Regular', 'Inter_800ExtraBold'])
          assert.ok(faces.includes(f), `${f} loaded before the scripts ran: ${faces}`);
        const drawn = await textBoxes(page, SHOT);
        assert.ok(
          drawn.some((b) => b.text === 'Sign In'),
          'the button is drawn',
        );

        release();
        await page.getByLabel('Email or Username').waitFor();
        await shot.waitFor({ state: 'detached' });
        await page.evaluate(() => document.fonts.ready);
        // Paper's labels and outlines settle over a few frames, as when the page was drawn.
        await page.waitForTimeout(800);
        const app = await textBoxes(page, '#root');
        // (Paper draws a field's label twice, in its resting and its focused colour, one of them clear.)
        for (const b of drawn) {
          const same = app.find(
            (a) =>
              a.text === b.text &&
              a.color === b.color &&
              a.font === b.font &&
              a.opacity === b.opacity &&
              Math.abs(a.x - b.x) <= 1 &&
              Math.abs(a.y - b.y) <= 1 &&
              Math.abs(a.w - b.w) <= 1 &&
              Math.abs(a.h - b.h) <= 1,
          );
          assert.ok(same, `${JSON.stringify(b)} is drawn so by the app: ${JSON.stringify(app.filter((a) => a.text === b.text))}`);
        }
        const shift = await page.evaluate(() => window.__shift);
        assert.ok(shift <= 0.01, `layout shift ${shift}`);
      } finally {
        await context.close();
      }
    });
  }

  test('faces that are slow to come hold it back only briefly: it shows in the fallback font and the scripts are asked for', async () => {
    const { context, page, release } = await heldPage();
    let fonts;
    const fontsHeld = new Promise((r) => (fonts = r));
    const asked = [];
    await context.route(/\.woff2$/, async (route) => {
      await fontsHeld;
      await route.continue();
    });
    page.on('request', (req) => {
      if (/\/entry-[0-9a-f]+\.js$/.test(req.url())) asked.push(req.url());
    });
    try {
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator(SHOT).getByText('Welcome back', { exact: true }).waitFor({ state: 'visible' });
      await page.waitForFunction(() => [...document.scripts].some((s) => /\/entry-/.test(s.src)));
      release();
      await page.getByLabel('Email or Username').waitFor();
      assert.ok(asked.length > 0);
    } finally {
      fonts();
      await context.close();
    }
  });

  test('a script that fails to load takes it away, or keeps it from showing (no dead form is left)', async () => {
    const late = await heldPage({ fail: true });
    try {
      await late.page.goto('/', { waitUntil: 'commit' });
      await late.page.locator(SHOT).waitFor();
      late.release();
      await late.page.locator(SHOT).waitFor({ state: 'detached' });
    } finally {
      await late.context.close();
    }
    const early = await heldPage({ fail: 'at once' });
    try {
      await early.page.goto('/', { waitUntil: 'commit' });
      await early.page.waitForFunction(() => document.readyState === 'complete');
      await early.page.evaluate(() =>
        indexedDB.databases().then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))),
      );
      assert.equal(await early.page.locator(SHOT).count(), 0);
    } finally {
      await early.context.close();
    }
  });
});

describe('where the app starts elsewhere, or draws otherwise, nothing is drawn before it', () => {
  const cases = [
    {
      what: 'a returning visitor (the secure store exists): home, not sign-in',
      path: '/',
      prepare: (page) =>
        page.evaluate(
          () =>
            new Promise((ok, fail) => {
              const r = indexedDB.open('qev_secure', 1);
              r.onsuccess = () => {
                r.result.close();
                ok();
              };
              r.onerror = fail;
            }),
        ),
    },
    {
      what: 'a chosen theme, which the page cannot know to draw',
      path: '/',
      prepare: (page) => page.evaluate(() => localStorage.setItem('theme_mode', 'dark')),
    },
    { what: 'another first page (registration)', path: '/register' },
    { what: 'a wide window (the centred column)', path: '/', width: 1024 },
    { what: 'a narrow one (labels above the fields)', path: '/', width: 320 },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const { context, page, release } = await heldPage({ width: c.width });
      try {
        if (c.prepare) {
          // The origin's storage, written from a page of the site.
          await page.goto('/api/v1/unknown-path-probe');
          await c.prepare(page);
        }
        await page.goto(c.path, { waitUntil: 'commit' });
        await page.waitForFunction(() => document.getElementById('qev-first-screen-show'));
        // The page's script decides after the store's answer; by the next frame it has.
        await page.evaluate(() =>
          indexedDB.databases().then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))),
        );
        assert.equal(await page.locator(SHOT).count(), 0);
        release();
        await page.locator('#root').getByText(/./).first().waitFor();
        assert.equal(await page.locator(SHOT).count(), 0);
      } finally {
        await context.close();
      }
    });
  }
});
