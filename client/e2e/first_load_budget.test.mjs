// The web first load stays within its JavaScript budget: the scripts the exported page loads at once
// (client/dist, built by the runner before the tests), gzip, summed. Sizes do not depend on the
// machine, so this is a fair pass/fail; `npm run bench` prints the same figure beside the timings.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describeInitialScripts, FIRST_LOAD_BUDGET_BYTES, initialScripts } from '../scripts/first_load_size.mjs';
import { FONT_LOADER_ID } from '../scripts/finish_web_export.mjs';
import { FIRST_SCREEN_FACES } from '../scripts/web_fonts.mjs';
import { launchBrowser, newPhonePage } from './harness.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(client, 'dist');
const glyphMap = JSON.parse(
  readFileSync(
    createRequire(join(client, 'package.json')).resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

test('the initial JavaScript of the web export is within 500 KB gzip', () => {
  const scripts = initialScripts(dist);
  assert.ok(scripts.length > 0, 'dist/index.html names no script');
  const total = scripts.reduce((n, s) => n + s.gz, 0);
  assert.ok(
    total <= FIRST_LOAD_BUDGET_BYTES,
    `the page's initial scripts are over the first-load budget (a screen or library reached from app.tsx, core/, the layouts or sign-in, or a module shared by two lazy screens, which lands in __common):\n${describeInitialScripts(scripts)}`,
  );
});

// The icon set's glyph map (one entry per icon name) loads with the first icon shown, in a chunk of
// its own; an import of the set that skips shared/widgets/material_icon puts it back in the first load.
test('the icon set is not in the first load', () => {
  const withGlyphMap = initialScripts(dist).filter((s) => readFileSync(s.file, 'utf8').includes('"ab-testing":'));
  assert.deepEqual(
    withGlyphMap.map((s) => s.src),
    [],
  );
});

// react-native-svg (its messages say "[RNSVG]") loads with the first shape drawn, in a chunk of its own
// (shared/widgets/use_svg_shapes.web.ts); no screen before sign-in draws one.
test('react-native-svg is not in the first load', () => {
  const withSvg = initialScripts(dist).filter((s) => readFileSync(s.file, 'utf8').includes('[RNSVG]'));
  assert.deepEqual(
    withSvg.map((s) => s.src),
    [],
  );
});

// Records are read with the readers written from the contract (src/data/contract_readers.generated.ts):
// zod, about 50 KB gzip in each chunk that imports it, is in no script of the export.
test('no script of the web export carries the schema library', () => {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const withZod = readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('"$ZodType"'));
  assert.deepEqual(withZod, []);
});

// The HTTP client loads with the first request (core/api/load_http_client.web.ts): the sign-in screen
// draws before any. A static import of axios, or of http_client.ts, from the start-up path or from
// two lazy screens (which puts it in __common) brings it back.
describe('the HTTP client is not in the first load', () => {
  for (const [part, marker] of [
    ['axios', 'ERR_BAD_OPTION_VALUE'],
    ['the session renewal interceptor', 'renewal answer lacks a token'],
  ]) {
    test(part, () => {
      const holding = initialScripts(dist).filter((s) => readFileSync(s.file, 'utf8').includes(marker));
      assert.deepEqual(
        holding.map((s) => s.src),
        [],
      );
    });
  }
});

// The page's fonts are the cuts (scripts/web_fonts.mjs): WOFF2 only, the first screen's faces
// fetched once the scripts have arrived (beside them, they held the scripts back on a slow link),
// and an icon font that holds the icons the code names and not the whole set.
describe('the fonts of the page', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => ({
    tag: m[0],
    at: m.index,
    href: /href="([^"]+)"/.exec(m[0])[1],
  }));

  test('every face is a WOFF2 file of the export', () => {
    assert.ok(faces.length > 0);
    for (const f of faces) {
      const url = /url\(([^)]+)\)/.exec(f)[1];
      assert.match(url, /\.woff2$/, f.slice(0, 80));
      assert.ok(existsSync(join(dist, url)), url);
    }
  });

  test("only the first screen's Inter faces and the icon font are fetched ahead of use, by the loader after the scripts", () => {
    assert.deepEqual(preloads, [], 'a font preloaded by the page itself downloads beside the scripts');
    const loader = new RegExp(`<script id="${FONT_LOADER_ID}">([\\s\\S]*?)</script>`).exec(html);
    assert.ok(loader, 'the page has no font loader');
    assert.ok(loader.index > html.lastIndexOf('<script src='), 'the loader must follow every script it waits for');
    const urls = JSON.parse(/var fonts=(\[[^\]]*\])/.exec(loader[1])[1]);
    const inter = urls.filter((u) => u.includes('/Inter_')).map((u) => /\/(Inter_[A-Za-z0-9]+)-latin\./.exec(u)?.[1]);
    assert.deepEqual(inter.sort(), [...FIRST_SCREEN_FACES].sort());
    assert.equal(urls.filter((u) => u.includes('/material-community.')).length, 1);
    for (const u of urls) assert.ok(existsSync(join(dist, u)), u);
  });

  // Ordering, not speed: the scripts are held back by the test. Where the page draws nothing itself,
  // no face may be asked for before the last script has arrived (they would share the bandwidth the
  // scripts need); where it draws the sign-in (scripts/web_first_screen.mjs), its faces are asked for
  // before any script, as the screen waits for them and not for the scripts.
  for (const { path, text, face, fontsFirst } of [
    { path: '/register', text: 'Create Account', face: 'Inter_400Regular', fontsFirst: false },
    { path: '/', text: 'Welcome back', face: 'Inter_800ExtraBold', fontsFirst: true },
  ]) {
    test(
      `${path}: the page asks for its fonts ${fontsFirst ? 'before its scripts' : 'only once every script has arrived'}, and then draws in them`,
      { timeout: 120000 },
      async () => {
        const browser = await launchBrowser();
        try {
          const { context, page } = await newPhonePage(browser);
          const events = [];
          page.on('request', (req) => {
            if (/\.woff2$/.test(req.url())) events.push({ kind: 'font asked', url: req.url() });
            if (/\/entry-[0-9a-f]+\.js$/.test(req.url())) events.push({ kind: 'script asked', url: req.url() });
          });
          await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, async (route) => {
            const response = await route.fetch();
            await new Promise((r) => setTimeout(r, 700));
            events.push({ kind: 'script arrived', url: route.request().url() });
            await route.fulfill({ response });
          });
          await page.goto(path);
          await page.getByText(text).first().waitFor({ timeout: 60000 });
          await page.waitForFunction(
            (face) => [...document.fonts].some((f) => f.family.replace(/"/g, '') === face && f.status === 'loaded'),
            face,
            { timeout: 60000 },
          );
          const kinds = events.map((e) => e.kind);
          const firstFont = kinds.indexOf('font asked');
          const told = events.map((e) => `${e.kind} ${e.url.split('/').pop()}`).join('\n');
          if (fontsFirst) assert.ok(firstFont >= 0 && firstFont < kinds.indexOf('script asked'), told);
          else assert.ok(kinds.lastIndexOf('script arrived') >= 0 && firstFont > kinds.lastIndexOf('script arrived'), told);
          await context.close();
        } finally {
          await browser.close();
        }
      },
    );
  }

  test('the icon font draws the icons the app names and leaves the others out', async () => {
    const url = /src:url\(([^)]+)\)/.exec(faces.find((f) => /font-family:material-community/.test(f)))[1];
    const ttf = await fontverter.convert(readFileSync(join(dist, url)), 'truetype');
    const points = new Set(new Face(new Blob(ttf), 0).collectUnicodes());
    assert.ok(points.size > 0, 'the cut could not be read');
    for (const name of ['eye', 'eye-off', 'home', 'close']) assert.ok(points.has(glyphMap[name]), name);
    assert.ok(!points.has(glyphMap['ab-testing']));
  });
});
