// The service's API reference page renders in Chromium from the service's own origin, under the
// pages' Content-Security-Policy, and lists the routes of the API document.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, launchBrowser, newPhonePage } from './harness.mjs';

test('the API reference page shows the document under the policy', { timeout: 60_000 }, async () => {
  const browser = await launchBrowser();
  const { context, page, errors } = await newPhonePage(browser);
  const violations = [];
  const elsewhere = [];
  try {
    // The binding, the init script and the listeners must all be in place before `goto`, or
    // whatever happens during the first load is missed. The binding carries events from the page
    // to the `violations` array in Node.
    await context.exposeBinding('__qevCspViolation', (_source, text) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__qevCspViolation(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'}`),
      );
    });
    // Refusals are also caught from the console, so one block may be listed twice; the test needs
    // the list empty, so duplicates don't matter.
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(`console: ${msg.text()}`);
    });
    const origin = new URL(baseUrl).origin;
    page.on('request', (req) => {
      const url = new URL(req.url());
      // A `data:` URL makes no network call and its origin is the string `null`, so without this
      // exception inline images would count as requests elsewhere.
      if (url.protocol !== 'data:' && url.origin !== origin) elsewhere.push(req.url());
    });
    const res = await page.goto('/api/v1/reference/');
    assert.equal(res.status(), 200);
    await page.getByText('QEV API', { exact: false }).first().waitFor({ timeout: 20_000 });
    await page.getByText('/api/v1/summary/{day}').first().waitFor({ timeout: 20_000 });
    assert.deepEqual(violations, []);
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await browser.close();
  }
});
