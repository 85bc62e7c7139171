// The web first load stays within its JavaScript budget: the scripts the exported page loads at once
// (client/dist, built by the runner before the tests), gzip, summed. Sizes do not depend on the
// machine, so this is a fair pass/fail; `npm run bench` prints the same figure beside the timings.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { describeInitialScripts, FIRST_LOAD_BUDGET_BYTES, initialScripts } from '../scripts/first_load_size.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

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
