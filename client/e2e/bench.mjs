// Client benchmark (`npm run bench` at the root): prints measured figures against their budgets.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureWebExport } from '../scripts/ensure_web_export.mjs';
import { findChromium, launchBrowser } from './harness.mjs';
import { startStack } from './run.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const rows = [];
const row = (name, value, budget, ok) => rows.push({ name, value, budget, verdict: ok === undefined ? '' : ok ? 'ok' : 'OVER' });

function initialJsGzip() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0; let gz = 0;
  for (const src of srcs) {
    const buf = readFileSync(join(dist, decodeURIComponent(src.replace(/^\//, '').split('?')[0])));
    raw += buf.length; gz += gzipSync(buf).length;
  }
  return { files: srcs.length, raw, gz };
}

// Time from navigation start until the sign-in button is on screen and enabled, taken inside the page.
async function coldStartMs(browser, baseUrl, scripts) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pending = [];
  if (scripts) {
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') pending.push(res.body().then((b) => scripts.push({ url: res.url(), gz: gzipSync(b).length })).catch(() => {}));
    });
  }
  await page.addInitScript(() => {
    const done = () => {
      const b = [...document.querySelectorAll('[role="button"],button')].find((el) => el.textContent?.trim() === 'Sign In' && el.getAttribute('aria-disabled') !== 'true');
      if (b && b.getBoundingClientRect().height > 0) { window.__interactiveAt = performance.now(); return true; }
      return false;
    };
    const obs = new MutationObserver(() => { if (done()) obs.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => { if (!done()) obs.observe(document.body, { childList: true, subtree: true, attributes: true }); });
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.__interactiveAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__interactiveAt);
  await Promise.all(pending);
  await context.close();
  return ms;
}

ensureWebExport();
const js = initialJsGzip();
row('initial JS (gzip)', `${(js.gz / 1000).toFixed(1)} KB (${js.files} file(s), ${(js.raw / 1000).toFixed(0)} KB raw)`, "500 KB", js.gz <= 500 * 1000);

if (!findChromium()) {
  console.log('Chromium not found: the browser figures are skipped (apt-get install chromium, or set CHROMIUM_PATH).');
} else {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    await coldStartMs(browser, stack.baseUrl); // warm the service's file cache once; not counted
    const runs = [];
    const scripts = [];
    for (let i = 0; i < 5; i++) runs.push(await coldStartMs(browser, stack.baseUrl, i === 0 ? scripts : undefined));
    const loaded = scripts.reduce((a, x) => a + x.gz, 0);
    row('JS fetched until sign-in is interactive (gzip)', `${(loaded / 1000).toFixed(1)} KB (${scripts.length} file(s))`, "500 KB", loaded <= 500 * 1000);
    const m = median(runs);
    row('cold start to interactive sign-in (median of 5)', `${m.toFixed(0)} ms  [${runs.map((r) => r.toFixed(0)).join(', ')}]`, '1500 ms', m <= 1500);
    const diaryBench = join(here, 'bench_diary.mjs');
    if (existsSync(diaryBench)) {
      const { benchDiaryScroll } = await import(pathToFileURL(diaryBench).href);
      const r = await benchDiaryScroll({ baseUrl: stack.baseUrl, browser });
      row('diary scroll, 300 entries: median frame', `${r.medianFrameMs.toFixed(1)} ms (p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.frames} frames)`, '16 ms', r.medianFrameMs < 16);
    }
    const outboxBench = join(here, 'bench_outbox.mjs');
    if (existsSync(outboxBench)) {
      const { benchOutboxFlush } = await import(pathToFileURL(outboxBench).href);
      const o = await benchOutboxFlush({ baseUrl: stack.baseUrl, browser });
      const sound = o.sent === 100 && o.stored === 100 && o.inOrder && o.duplicates === 0;
      row('outbox flush, 100 pending writes', `${o.ms.toFixed(0)} ms (${o.stored} stored, ${o.inOrder ? 'in order' : 'OUT OF ORDER'}, ${o.duplicates} duplicates)`, '2000 ms', sound && o.ms < 2000);
    }
  } finally {
    await browser.close();
    stack.stop();
  }
}

const w = Math.max(...rows.map((r) => r.name.length));
const v = Math.max(...rows.map((r) => r.value.length));
console.log(`\n${'figure'.padEnd(w)}  ${'measured'.padEnd(v)}  budget`);
for (const r of rows) console.log(`${r.name.padEnd(w)}  ${r.value.padEnd(v)}  ${r.budget}  ${r.verdict}`);
