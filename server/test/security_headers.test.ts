/*
 * Checks the security headers on the app page, an exported script and API answers, mostly through
 * injected requests. makeWebDir writes a small throwaway web export that the app is pointed at
 * through QEV_WEB_DIR, and directives splits the policy header so that tests can compare one
 * directive at a time. The first group shares one app, export directory and user, so a test that
 * edits the page has to put it back. Later tests that need other settings build their own app and
 * close it themselves.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { loadConfig } from '../src/config';
import { inlineScriptHashes } from '../src/http/security_headers';
import { buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/**
 * The hash is taken over exactly this text, so the page has to hold it between the script tags
 * with no added blanks.
 */
const INLINE = 'window.__boot = 1;';
const PAGE = `<!doctype html><html><head><title>QEV app</title><script>${INLINE}</script></head>
<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js" defer></script></body></html>`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header would otherwise become the text "undefined" below and be read as a directive
  // of that name.
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  // For example, "img-src 'self' data:;" gives the key img-src with the values 'self' and data:.
  // The empty piece after a closing semicolon is filtered out.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The script is written to the path that PAGE refers to, so both can be requested. The caller owns
 * the directory and has to remove it.
 */
function makeWebDir(): string {
  const web = mkdtempSync(path.join(tmpdir(), 'qev-web-'));
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), PAGE);
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log("app")');
  return web;
}

describe('security headers', () => {
  let t: TestApp;
  let web: string;
  let token: string;
  before(async () => {
    // The directory has to exist first, since its path goes into the settings the app is built
    // with.
    web = makeWebDir();
    t = await buildTestApp({ env: { QEV_WEB_DIR: web } });
    token = (await registerUser(t.app)).accessToken;
  });
  after(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  // [what, request, whether it may be kept in a cache]
  const answers: Array<[string, () => InjectOptions, 'no-store' | 'cached']> = [
    ['the app page at /', () => ({ method: 'GET', url: '/' }), 'no-store'],
    ['the app page at a deep link', () => ({ method: 'GET', url: '/history' }), 'no-store'],
    ['the sign-in return, whose address carries tokens', () => ({ method: 'GET', url: '/auth/callback?token=a&refresh=b' }), 'no-store'],
    ['a script of the export', () => ({ method: 'GET', url: '/_expo/static/js/web/entry-abc123.js' }), 'cached'],
    [
      'an API answer with personal data',
      () => ({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${token}` } }),
      'no-store',
    ],
    ['an API error', () => ({ method: 'GET', url: '/api/v1/users/me' }), 'no-store'],
    ['an unknown API path', () => ({ method: 'GET', url: '/api/v1/nothing-here' }), 'no-store'],
  ];
  for (const [what, request, caching] of answers) {
    test(`${what}: nosniff, no referrer, no framing, a policy${caching === 'no-store' ? ', never stored' : ''}`, async () => {
      // The request is built only here because the table is filled while the tests are being
      // declared, before the hook has set the token.
      const res = await t.app.inject(request());
      // Refusals such as 401 or 404 are fine here: the headers are due on them as well.
      assert.ok(res.statusCode < 500, res.body);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.deepEqual(directives(res.headers['content-security-policy']).get('frame-ancestors'), ["'none'"]);
      assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS over plain http');
      if (caching === 'no-store') assert.equal(res.headers['cache-control'], 'no-store');
      else assert.match(String(res.headers['cache-control']), /immutable/);
    });
  }

  test("the page's policy lets the app, its wasm, styles, fonts and images run, and nothing from elsewhere", async () => {
    const csp = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    const scripts = csp.get('script-src') ?? [];
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval() on
    // strings, which the next check rules out.
    assert.ok(scripts.includes("'self'") && scripts.includes("'wasm-unsafe-eval'"), scripts.join(' '));
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), scripts.join(' '));
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    // Plain http on a home network must keep working.
    assert.equal(csp.has('upgrade-insecure-requests'), false);
  });

  test('an inline script of the page is allowed by its hash, as the page reads now', async () => {
    // A policy names an inline script by the base64 form of its SHA-256 digest, with the algorithm
    // in front and single quotes around the whole.
    const expected = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The root, the file's own name and a deep link all serve the same page, so each needs the
    // same hash.
    for (const url of ['/', '/index.html', '/login']) {
      const scripts = directives((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']).get('script-src') ?? [];
      assert.ok(scripts.includes(expected), `${url}: ${scripts.join(' ')}`);
    }
    // A rebuilt page is served without a restart, and so is its policy.
    writeFileSync(path.join(web, 'index.html'), PAGE.replace(INLINE, 'window.__boot = 2;'));
    try {
      const scripts =
        directives((await t.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy']).get('script-src') ?? [];
      assert.ok(!scripts.includes(expected));
      // Exactly one hash means that the new script's hash has replaced the old one instead of
      // being added to it.
      assert.equal(scripts.filter((s) => s.startsWith("'sha256-")).length, 1);
    } finally {
      // The later requests of this group read the same directory, so the page is restored even
      // when an assertion fails.
      writeFileSync(path.join(web, 'index.html'), PAGE);
    }
  });

  test('inline script hashes: scripts with a src and empty ones need none', () => {
    const cases: Array<[string, number]> = [
      ['<script src="/a.js"></script>', 0],
      ['<script></script>', 0],
      ['<script>a()</script><SCRIPT type="module">b()</SCRIPT >', 2],
      ['<script\nsrc="/a.js" defer>ignored()</script>', 0],
    ];
    // Tag names count in either case and a closing tag may hold a blank, hence 2 for the third
    // entry. In the last one a line break comes before src; browsers ignore the content of such a
    // script, so it needs no hash.
    for (const [html, n] of cases) assert.equal(inlineScriptHashes(html).length, n, html);
  });
});

describe('HSTS', () => {
  // [trustProxy, X-Forwarded-Proto sent, HSTS expected]
  const cases: Array<[boolean, string | undefined, boolean]> = [
    [true, 'https', true],
    [true, 'http', false],
    [true, undefined, false],
    // Without a trusted proxy the header is anyone's to forge.
    [false, 'https', false],
  ];
  for (const [trustProxy, proto, expected] of cases) {
    test(`trusted proxy ${trustProxy ? 'on' : 'off'}, forwarded proto ${proto ?? '(none)'}: ${expected ? 'sent' : 'not sent'}`, async () => {
      // Whether the proxy is trusted is settled when the app is built, so each case gets an app of
      // its own.
      const t = await buildTestApp({ config: { trustProxy } });
      try {
        const res = await t.app.inject({ method: 'GET', url: '/api/v1/health', headers: proto ? { 'x-forwarded-proto': proto } : {} });
        const hsts = res.headers['strict-transport-security'];
        // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
        if (expected) assert.match(String(hsts), /^max-age=\d{7,}/);
        else assert.equal(hsts, undefined);
      } finally {
        await t.close();
      }
    });
  }
});

describe('origins the web app may call besides its own', () => {
  test('configured origins join connect-src of the pages and the API answers', async () => {
    const web = makeWebDir();
    const t = await buildTestApp({
      env: { QEV_WEB_DIR: web, QEV_CSP_CONNECT_SRC: 'https://api.example.org https://www.google-analytics.com' },
    });
    try {
      for (const url of ['/', '/login', '/api/v1/health']) {
        const csp = directives((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']);
        // The app's own origin stays first and the configured ones follow in the order they were
        // given, separated by a blank in the setting.
        assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://api.example.org', 'https://www.google-analytics.com'], url);
      }
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('anything but an origin is refused at start, so nothing can be slipped into the policy', () => {
    // A semicolon would start a new directive, and a quoted keyword or * would widen the policy. A
    // path or a scheme without a host is not an origin either.
    for (const value of ["https://a.example; script-src 'unsafe-inline'", 'https://a.example/path', "'unsafe-eval'", '*', 'javascript:x']) {
      // The error has to name the setting, so a failure over one of the other two values would not
      // pass.
      assert.throws(
        () => loadConfig({ QEV_DATA_DIR: tmpdir(), QEV_JWT_SECRET: 'k'.repeat(32), QEV_CSP_CONNECT_SRC: value }),
        /QEV_CSP_CONNECT_SRC/,
        value,
      );
    }
  });
});
