// The export's entry script is cut into parts that parse side by side (scripts/finish_web_export.mjs).
// The fixture is a small Metro bundle: module definitions (one spanning lines, as a licence comment
// makes them), then the calls that run the app.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { splitEntryScript } from '../scripts/finish_web_export.mjs';

/**
 * Writes a dist folder holding one entry script and a page that loads it, runs splitEntryScript on
 * it, then reads back both the page and the script files. Cutting must change neither the text nor
 * the behaviour: the parts joined give the bundle again, and running them in page order in one vm
 * context logs the same modules. Two inputs must stay uncut, and the last test looks at a real
 * build in client/dist, which has to exist before it runs.
 */
const WEB = '/_expo/static/js/web/';
/**
 * Running module 2 logs c; running 0 first requires 1, which logs b, and then logs a. Module 3 is
 * defined but not run, so the expected log is c, b, a.
 */
const BUNDLE = [
  '__d(function(g,r){r(1);g.log.push("a")},0,[1]);',
  '__d(function(g){/**',
  ' * @license Example',
  ' */',
  'g.log.push("b")},1,[]);',
  '__d(function(g,r){g.log.push("c")},2,[]);',
  '__d(function(g,r){g.log.push("d")},3,[]);',
  '__r(2);',
  '__r(0);',
].join('\n');

function exportWith(entry) {
  const dist = mkdtempSync(join(tmpdir(), 'qev-parts-'));
  // join keeps the leading slash of WEB inside dist, so a script's URL path is also its path on
  // disk.
  mkdirSync(join(dist, WEB), { recursive: true });
  writeFileSync(join(dist, WEB, 'entry-0123abcd.js'), entry);
  writeFileSync(
    join(dist, 'index.html'),
    `<html><body><script src="${WEB}__common-99.js" defer></script><script src="${WEB}entry-0123abcd.js" defer></script></body></html>`,
  );
  return dist;
}

const pageScripts = (dist) =>
  [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

// What the scripts log when run in the page's order with a minimal module registry.
function runInOrder(dist, srcs) {
  const log = [];
  const mods = new Map();
  const context = vm.createContext({ log });
  // Definitions and run calls share this context's globals across scripts, as a page's scripts do.
  // Factories get the context as g, so g.log is the array returned here; nothing is cached, so
  // each __r runs its factory again.
  context.__d = (factory, id) => mods.set(id, factory);
  context.__r = (id) => mods.get(id)(context, context.__r);
  for (const src of srcs) vm.runInContext(readFileSync(join(dist, src), 'utf8'), context);
  return log;
}

describe('the entry script in parts', () => {
  test('parts of whole definitions, named after their content, loaded in order, run as the whole did', (t) => {
    const dist = exportWith(BUNDLE);
    t.after(() => rmSync(dist, { recursive: true, force: true }));
    const names = splitEntryScript(dist, { partBytes: 90 });

    assert.ok(names.length >= 2, `${names.length} part(s)`);
    assert.deepEqual(pageScripts(dist), [`${WEB}__common-99.js`, ...names.map((n) => WEB + n)]);
    assert.equal(existsSync(join(dist, WEB, 'entry-0123abcd.js')), false);
    const texts = names.map((n) => readFileSync(join(dist, WEB, n), 'utf8'));
    texts.forEach((text, i) => {
      assert.equal(names[i], `entry-${createHash('md5').update(text).digest('hex')}.js`);
      assert.ok(text.startsWith('__d('), `part ${i} starts inside a definition`);
      // The run calls belong in the last part alone, since they need the definitions loaded before
      // them.
      assert.equal(text.includes('__r('), i === texts.length - 1, `part ${i}`);
    });
    assert.equal(texts.join(''), BUNDLE);
    assert.ok(
      texts.some((text) => text.includes('@license Example\n */\ng.log.push("b")')),
      'the definition over several lines stays in one part',
    );
    assert.deepEqual(
      runInOrder(
        dist,
        names.map((n) => WEB + n),
      ),
      ['c', 'b', 'a'],
    );
  });

  // The second entry has the 90-byte limit that cuts the same bundle above, so only its source map
  // comment keeps it whole.
  for (const [what, entry, partBytes] of [
    ['an entry smaller than a part', BUNDLE, 10_000],
    ['an entry with a source map, whose lines must keep matching', `${BUNDLE}\n//# sourceMappingURL=entry-0123abcd.js.map`, 90],
  ]) {
    test(`leaves ${what} whole`, (t) => {
      const dist = exportWith(entry);
      t.after(() => rmSync(dist, { recursive: true, force: true }));
      assert.deepEqual(splitEntryScript(dist, { partBytes }), ['entry-0123abcd.js']);
      assert.deepEqual(pageScripts(dist), [`${WEB}__common-99.js`, `${WEB}entry-0123abcd.js`]);
      assert.equal(readFileSync(join(dist, WEB, 'entry-0123abcd.js'), 'utf8'), entry);
    });
  }

  test('the built export loads its entry in parts', () => {
    const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
    // A name such as entry-0123abcd.js does not match: the 32 hex digits are the MD5 that parts
    // are named after.
    const parts = pageScripts(dist).filter((s) => /\/entry-[0-9a-f]{32}\.js$/.test(s));
    assert.ok(parts.length >= 2, `the page loads ${parts.length} entry script(s)`);
  });
});
