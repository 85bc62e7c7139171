// The web first load stays within its JavaScript budget: the scripts the exported page loads at once
// (client/dist, built by the runner before the tests), gzip, summed. Sizes do not depend on the
// machine, so this is a fair pass/fail; `npm run bench` prints the same figure beside the timings.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describeInitialScripts, FIRST_LOAD_BUDGET_BYTES, initialScripts } from '../scripts/first_load_size.mjs';
import { FIRST_SCREEN_FACES } from '../scripts/web_fonts.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(client, 'dist');
const glyphMap = JSON.parse(readFileSync(createRequire(join(client, 'package.json')).resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'));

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
  assert.deepEqual(withGlyphMap.map((s) => s.src), []);
});

// react-native-svg (its messages say "[RNSVG]") loads with the first shape drawn, in a chunk of its own
// (shared/widgets/use_svg_shapes.web.ts); no screen before sign-in draws one.
test('react-native-svg is not in the first load', () => {
  const withSvg = initialScripts(dist).filter((s) => readFileSync(s.file, 'utf8').includes('[RNSVG]'));
  assert.deepEqual(withSvg.map((s) => s.src), []);
});

// The page's fonts are the cuts (scripts/web_fonts.mjs): WOFF2 only, the first screen's faces
// preloaded after the scripts at low priority (ahead of them, they held the scripts back), and an
// icon font that holds the icons the code names and not the whole set.
describe('the fonts of the page', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => ({ tag: m[0], at: m.index, href: /href="([^"]+)"/.exec(m[0])[1] }));

  test('every face is a WOFF2 file of the export', () => {
    assert.ok(faces.length > 0);
    for (const f of faces) {
      const url = /url\(([^)]+)\)/.exec(f)[1];
      assert.match(url, /\.woff2$/, f.slice(0, 80));
      assert.ok(existsSync(join(dist, url)), url);
    }
  });

  test("only the first screen's Inter faces and the icon font are preloaded, at low priority, after the scripts", () => {
    const lastScript = html.lastIndexOf('<script ');
    const inter = preloads.filter((p) => p.href.includes('/Inter_')).map((p) => /\/(Inter_[A-Za-z0-9]+)-latin\./.exec(p.href)?.[1]);
    assert.deepEqual(inter.sort(), [...FIRST_SCREEN_FACES].sort());
    assert.equal(preloads.filter((p) => p.href.includes('/material-community.')).length, 1);
    for (const p of preloads) {
      assert.match(p.tag, /fetchpriority="low"/);
      assert.match(p.tag, /crossorigin/); // a font preload without it is fetched twice
      assert.ok(p.at > lastScript, `${p.href} is preloaded ahead of a script`);
    }
  });

  test('the icon font draws the icons the app names and leaves the others out', async () => {
    const url = /src:url\(([^)]+)\)/.exec(faces.find((f) => /font-family:material-community/.test(f)))[1];
    const ttf = await fontverter.convert(readFileSync(join(dist, url)), 'truetype');
    const points = new Set(new Face(new Blob(ttf), 0).collectUnicodes());
    assert.ok(points.size > 0, 'the cut could not be read');
    for (const name of ['eye', 'eye-off', 'home', 'close']) assert.ok(points.has(glyphMap[name]), name);
    assert.ok(!points.has(glyphMap['ab-testing']));
  });
});
