// Lighthouse (pinned 12.2.3: 13 needs Node 22), mobile preset (its default: a mid-range phone on a
// slow 4G, simulated), on Debian's Chromium. Sign-in is audited as a new visitor sees it; home as a
// returning user with an emptied HTTP cache: signed in through the page first in the same browser,
// whose storage Lighthouse then keeps (`disableStorageReset`). Benchmark figures only.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from './harness.mjs';

const FLAGS = { output: 'json', logLevel: 'error', onlyCategories: ['performance'] };

function summary(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: a['largest-contentful-paint'].numericValue,
    tbtMs: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    fcpMs: a['first-contentful-paint'].numericValue,
    unusedJs: (a['unused-javascript'].details?.items ?? []).map((i) => ({
      url: i.url,
      wastedBytes: i.wastedBytes,
      totalBytes: i.totalBytes,
    })),
    runtimeError: lhr.runtimeError?.message,
  };
}

async function withChrome(fn) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/** Lighthouse's mobile audit of the site's start page (sign-in) as a first visit sees it. */
export function lighthouseFirstVisit(baseUrl) {
  return withChrome(async (port) => summary((await lighthouse(`${baseUrl}/`, { ...FLAGS, port })).lhr));
}

/**
 * Lighthouse's mobile audit of home for a user who signed in earlier in this browser and finished
 * the set-up; `answerPermissions(page)` takes the page past the permission screen once.
 */
export function lighthouseHome(baseUrl, user, { answerPermissions }) {
  return withChrome(async (port) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('Email or Username').fill(user.username);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-testid="ring-remaining"]').waitFor({ timeout: 60000 });
    await answerPermissions(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    await browser.close();
    return summary((await lighthouse(`${baseUrl}/`, { ...FLAGS, port, disableStorageReset: true })).lhr);
  });
}
