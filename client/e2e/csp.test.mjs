// The web app runs under the service's Content-Security-Policy: a social sign-in through the
// development provider and back, a password sign-in, the scanner with its WebAssembly decoder
// reading a barcode from the fake camera, and the fonts, with no violation reported by the page
// or in the console.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { api, completeSetupViaApi, launchBrowser, newPhonePage, registerViaApi, signInThroughUi, uniqueUser } from './harness.mjs';
import { writeBarcodeVideo } from './lib/barcode_video.mjs';

const TEST_TIMEOUT_MS = 120_000;
const videoDir = mkdtempSync(join(tmpdir(), 'qev-csp-camera-'));
after(() => rmSync(videoDir, { recursive: true, force: true }));

/** A phone page that reports every policy violation of every document it loads, and CSP console lines. */
async function watchedPage(browser) {
  const { context, page, errors } = await newPhonePage(browser, { permissions: ['camera'] });
  const violations = [];
  await context.exposeBinding('__qevCspViolation', (_source, text) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__qevCspViolation(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.documentURI}`);
    });
  });
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to (load|execute|apply|compile|connect|frame)/i.test(msg.text()))
      violations.push(`console: ${msg.text()}`);
  });
  return { context, page, errors, violations };
}

/**
 * Compares the pathname alone, so a query string left by a redirect does not matter.
 */
async function landsOn(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

test('a social sign-in goes to the provider and back under the policy', { timeout: TEST_TIMEOUT_MS }, async () => {
  const browser = await launchBrowser();
  const { context, page, errors, violations } = await watchedPage(browser);
  try {
    const first = await page.goto('/login');
    const csp = first.headers()['content-security-policy'] ?? '';
    // The header is checked first because a page served with no policy would report no violations
    // and pass for the wrong reason.
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The [^;]* part keeps the match inside the script-src directive, so 'unsafe-inline' in
    // another directive does not fail the test.
    assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByLabel('E-mail').fill(uniqueUser('csp').email);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await landsOn(page, '/onboarding');
    await page.getByText('1 / 6').waitFor();

    // Violations are compared before page errors, so a blocked resource is named directly rather
    // than through an error it caused.
    assert.deepEqual(violations, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await browser.close();
  }
});

test(
  'the scanner loads its WebAssembly decoder and reads a barcode, the fonts load, under the policy',
  { timeout: TEST_TIMEOUT_MS },
  async () => {
    const user = uniqueUser('cspscan');
    const reg = await registerViaApi(user);
    await completeSetupViaApi(reg.accessToken);
    const found = await api('/products/search?q=Apple', { token: reg.accessToken });
    const apple = found.body.products.find((p) => p.name === 'Apple');
    assert.ok(apple, 'the sample catalogue has Apple');

    const file = writeBarcodeVideo(join(videoDir, 'apple.y4m'), apple.barcode);
    const browser = await launchBrowser({
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`, '--use-fake-ui-for-media-stream'],
    });
    const { context, page, errors, violations } = await watchedPage(browser);
    const wasm = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.wasm')) wasm.push(res.status());
    });
    try {
      await signInThroughUi(page, user);
      await landsOn(page, '/home');
      await page.getByRole('tab', { name: 'Scanner' }).click();
      await landsOn(page, '/scanner');
      // The decoder read the code from the camera: the product's sheet opens.
      // The sheet opens on the meal of the time of day; Lunch is chosen.
      await page.getByRole('radio', { name: 'Lunch' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add 100g to Lunch' }).waitFor();
      assert.deepEqual(wasm, [200]);

      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
      });
      assert.ok(
        fonts.some((f) => f.startsWith('Inter')),
        `Inter loaded: ${fonts.join(', ')}`,
      );

      assert.deepEqual(violations, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await browser.close();
    }
  },
);
