/*
 * Serves a small made-up web export from a temporary folder through the app and checks which
 * requests get a file, the app's page or a JSON error, and with which headers. The `before` hook
 * writes the files and then builds the app pointed at that folder. The tables further down are
 * turned into tests while the suite is being declared, before that hook has run, so the app is
 * used only inside the test bodies. A last test, outside the suite, builds an app without an
 * export.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helpers/test_app';

/**
 * 42 characters repeated 2000 times, 84,000 bytes in all: large and very repetitive, so both
 * compressed copies are far smaller than the original.
 */
const BIG = 'console.log("a fairly long bundle line");\n'.repeat(2000);

describe('serving the web export on the API origin', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    // A fresh folder with a random ending, so parallel runs do not share files.
    web = mkdtempSync(path.join(tmpdir(), 'qev-web-'));
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>QEV app</title><div id="root"></div>');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log("app")');
    writeFileSync(path.join(web, 'favicon.ico'), 'icon');
    const fonts = path.join(web, 'assets', 'node_modules', 'icons', 'Fonts');
    mkdirSync(fonts, { recursive: true });
    // The long hexadecimal part before the extension marks a name that changes with its content.
    // `splash.png` sits under the same `assets` folder without one, so the folder alone cannot
    // decide the caching.
    writeFileSync(path.join(fonts, 'MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf'), 'glyphs');
    writeFileSync(path.join(web, 'assets', 'splash.png'), 'picture');
    writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"QEV"}');
    mkdirSync(path.join(web, 'zxing'));
    writeFileSync(path.join(web, 'zxing', 'zxing_reader.wasm'), 'wasm');
    const big = path.join(web, '_expo', 'static', 'js', 'web', 'big-def456.js');
    writeFileSync(big, BIG);
    // Only this bundle gets compressed copies; `entry-abc123.js` has none and serves as the
    // opposite case.
    writeFileSync(`${big}.gz`, gzipSync(BIG));
    writeFileSync(`${big}.br`, brotliCompressSync(BIG));
    t = await buildTestApp({ env: { QEV_WEB_DIR: web } });
  });
  after(async () => {
    await t.close();
    // Removed after the app has closed, so nothing is still serving from the folder.
    rmSync(web, { recursive: true, force: true });
  });

  // None of these exist as files except the index behind '/', so the client's own router has to
  // take over. '/apiary' begins with the same letters as '/api' but is a page: the API test must
  // look at whole path segments.
  const pages = ['/', '/login', '/history', '/auth/callback?token=a&refresh=b', '/support/ticket/123', '/apiary'];
  for (const url of pages) {
    test(`GET ${url} opens the app's page`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /QEV app/);
      assert.match(String(res.headers['content-type']), /text\/html/);
    });
  }

  test('files of the export are served as they are, bundles cached for good', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc123.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log("app")');
    assert.match(String(js.headers['cache-control']), /immutable/);
    // Checks the content, since a fallback to the app's page would also answer 200.
    assert.equal((await t.app.inject({ method: 'GET', url: '/favicon.ico' })).body, 'icon');
  });

  // Only a name that changes with its content may be kept for good; the worker, the manifest and
  // other fixed names are checked again, or a deployed update would never reach a browser.
  const caching: Array<[string, RegExp, RegExp | undefined]> = [
    [
      '/assets/node_modules/icons/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
      /^public, max-age=31536000, immutable$/,
      undefined,
    ],
    ['/assets/splash.png', /^no-cache$/, /image\/png/],
    ['/sw.js', /^no-cache$/, /javascript/],
    ['/manifest.webmanifest', /^no-cache$/, /application\/manifest\+json/],
    ['/favicon.ico', /^no-cache$/, undefined],
    ['/zxing/zxing_reader.wasm', /^no-cache$/, /application\/wasm/],
  ];
  // 31536000 seconds is 365 days. Where the type is undefined, the content type is left unchecked.
  for (const [url, cacheControl, type] of caching) {
    test(`GET ${url} is sent with cache-control matching ${cacheControl}`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['cache-control']), cacheControl);
      if (type) assert.match(String(res.headers['content-type']), type);
    });
  }

  // The build writes .br and .gz copies beside large files; they go out as they are.
  const encodings: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (b) => b],
    ['identity', undefined, (b) => b],
  ];
  // With both encodings accepted, brotli wins. An undefined `sent` means the content-encoding
  // header must be absent, not merely empty.
  for (const [accept, sent, decode] of encodings) {
    test(`a large file asked for with accept-encoding ${accept ?? '(none)'} goes out ${sent ?? 'plain'}`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/_expo/static/js/web/big-def456.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], sent);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.match(String(res.headers['cache-control']), /immutable/);
      // Required on the plain answer as well: without it a shared cache could hand brotli bytes to
      // a client that never asked for them.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // Uses the raw bytes, because turning compressed data into a string first would damage it.
      assert.equal(decode(res.rawPayload).toString(), BIG);
    });
  }

  test('a file without compressed copies is sent plain even to a client that accepts brotli', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Naming an encoding here would make the browser try to decode plain text and fail.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, 'console.log("app")');
  });

  // A page loaded before an update may still ask for an old bundle. Answering with the app's HTML
  // and a 200 would have the browser run a page as a script.
  test('a missing file is a 404, not the app page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-old999.js' });
    assert.equal(res.statusCode, 404);
    assert.doesNotMatch(res.body, /QEV app/);
  });

  const apiMisses: Array<[string, string]> = [
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/nothing-here'],
    ['DELETE', '/api/v2/users/me'],
    ['GET', '/api'],
  ];
  // Covers an unknown version and the bare '/api' too: everything under that segment gets an API
  // error, whatever the method, and never the app's page.
  for (const [method, url] of apiMisses) {
    test(`${method} ${url} answers 404 JSON`, async () => {
      // The cast only satisfies the type of `inject`; the method from the table is what is sent.
      const res = await t.app.inject({ method: method as 'GET', url });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.ok(res.json().error);
    });
  }
});

test('without a web export, pages say the app has not been built while the API still works', async () => {
  const t = await buildTestApp();
  // There is no `after` hook out here, so `finally` closes the app even when an assertion fails.
  try {
    const res = await t.app.inject({ method: 'GET', url: '/history' });
    assert.match(res.body, /has not been built/);
    assert.match(res.body, /npm run export:web --workspace client/);
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/users/me' });
    // 401 rather than 404 shows that the route exists and is asking for a token.
    assert.equal(api.statusCode, 401);
  } finally {
    await t.close();
  }
});
