// The page loads the `__common` chunk with the first lazy chunk (scripts/web_common_chunk.mjs).
// The fixture page is what Expo writes: the common chunk's script, then the entry's.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';
import { COMMON_LOADER_ID, deferCommonChunk } from '../scripts/web_common_chunk.mjs';

/**
 * Writes small index.html pages to temporary folders, lets deferCommonChunk rewrite them in place,
 * and checks the result in two ways. The first tests read the rewritten HTML and compare its
 * script tags. The later ones take the inline loader's code out of the page, run it in a vm
 * context and then put a fake of Metro's async loader on the same global, in that order, so the
 * calls go through whatever the loader has set up there.
 */
const WEB = '/_expo/static/js/web/';
const COMMON = `${WEB}__common-99.js`;

function pageWith(scripts) {
  const dist = mkdtempSync(join(tmpdir(), 'qev-common-'));
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head></head><body>${scripts.map((s) => `<script src="${s}" defer></script>`).join('')}</body></html>`,
  );
  return dist;
}
const read = (dist) => readFileSync(join(dist, 'index.html'), 'utf8');
const loaderCode = (html) => new RegExp(`<script id="${COMMON_LOADER_ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];

describe('the page', () => {
  test('loads the entry without the common chunk, the loader running before any script', () => {
    const dist = pageWith([`${WEB}__expo-metro-runtime-1.js`, COMMON, `${WEB}entry-2.js`]);
    try {
      assert.equal(deferCommonChunk(dist), COMMON);
      const html = read(dist);
      assert.deepEqual(
        [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
        [`${WEB}__expo-metro-runtime-1.js`, `${WEB}entry-2.js`],
      );
      assert.ok(html.indexOf(`id="${COMMON_LOADER_ID}"`) < html.indexOf('<script src='));
      // Run twice (an export finished again): one loader.
      assert.equal(deferCommonChunk(dist), null);
      // Splitting on a mark that occurs once gives two pieces, so 2 means exactly one loader.
      assert.equal(read(dist).split(`id="${COMMON_LOADER_ID}"`).length, 2);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('is left as it is when the export has no common chunk', () => {
    const dist = pageWith([`${WEB}entry-2.js`]);
    try {
      const before = read(dist);
      assert.equal(deferCommonChunk(dist), null);
      assert.equal(read(dist), before);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

// The loader, run as the page runs it, then given Metro's async loader as the entry installs it.
function installedLoader(prefix) {
  const dist = pageWith([COMMON, `${WEB}entry-2.js`]);
  deferCommonChunk(dist);
  const code = loaderCode(read(dist));
  rmSync(dist, { recursive: true, force: true });
  const sandbox = { Promise, __METRO_GLOBAL_PREFIX__: prefix };
  // The loader's code and the test must see one global: the name globalThis inside the script
  // resolves to this same object.
  sandbox.globalThis = sandbox;
  vm.runInNewContext(code, sandbox);
  const loads = [];
  const pending = new Map();
  const metroLoad = (path) => {
    loads.push(path);
    // One promise is kept per path, so a path asked for again after finish resolves at once.
    if (!pending.has(path)) pending.set(path, Promise.withResolvers ? Promise.withResolvers() : deferred());
    return pending.get(path).promise;
  };
  // Set after the loader has run, because this assignment is what the loader has to catch. With
  // prefix qev_ the name is qev___loadBundleAsync.
  sandbox[`${prefix ?? ''}__loadBundleAsync`] = metroLoad;
  return { load: (p) => sandbox[`${prefix ?? ''}__loadBundleAsync`](p), loads, finish: (p) => pending.get(p).resolve() };
}
function deferred() {
  let resolve;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

describe('a lazy chunk', () => {
  for (const prefix of [undefined, 'qev_']) {
    test(`is ready only once the common chunk has run too (global prefix ${prefix ?? 'none'})`, async () => {
      const { load, loads, finish } = installedLoader(prefix);
      let ready = false;
      const done = load(`${WEB}home_screen-3.js`).then(() => (ready = true));
      assert.deepEqual(loads, [COMMON, `${WEB}home_screen-3.js`]);
      finish(`${WEB}home_screen-3.js`);
      // setImmediate fires after the queued promise callbacks, so a chunk that waited only for
      // itself would have set ready by now.
      await new Promise((r) => setImmediate(r));
      assert.equal(ready, false, 'the chunk was taken as ready before the common chunk had run');
      finish(COMMON);
      await done;
      assert.equal(ready, true);
      // The common chunk itself is asked for as it is.
      await load(COMMON);
      // Past the first two requests there is just one more: asking for the common chunk does not
      // request it twice.
      assert.deepEqual(loads.slice(2), [COMMON]);
    });
  }
});
