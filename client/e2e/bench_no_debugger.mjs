// Cold starts with no debugger attached to the page. Playwright attaches one to every page it
// drives, and with a debugger attached Chromium reparses a whole script the first time the page
// throws (and catches) an exception from that script's top level, which react-native-web does at
// start: a cost only the measurement has. Here Chromium runs with its DevTools protocol on a pipe,
// each page is opened in a fresh context without being attached to, and only afterwards does the
// bench attach and read when "Welcome back" was painted (the page's largest-contentful-paint entries,
// which the browser keeps).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './harness.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function openBrowser() {
  const profile = mkdtempSync(join(tmpdir(), 'qev-bench-'));
  const chrome = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [toBrowser, fromBrowser] = [chrome.stdio[3], chrome.stdio[4]];
  let id = 0;
  let buffered = '';
  const waiting = new Map();
  fromBrowser.on('data', (chunk) => {
    const messages = (buffered + chunk.toString('utf8')).split('\0');
    buffered = messages.pop();
    for (const text of messages) {
      const msg = JSON.parse(text);
      const w = msg.id !== undefined && waiting.get(msg.id);
      if (!w) continue;
      waiting.delete(msg.id);
      if (msg.error) w.reject(new Error(`${w.method}: ${msg.error.message}`));
      else w.resolve(msg.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      waiting.set(++id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const close = async () => {
    await send('Browser.close').catch(() => undefined);
    if (chrome.exitCode === null) await new Promise((r) => chrome.once('exit', r));
    rmSync(profile, { recursive: true, force: true });
  };
  return { send, close };
}

const READ_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    // The page's own drawing of the sign-in is replaced by the app's, and an entry whose element
    // has left the document names none: that one, when the app's own drawing came later.
    const entries = list.getEntries();
    const e = entries.find((x) => x.element && x.element.textContent.trim() === 'Welcome back') ?? entries.find((x) => !x.element && document.getElementById('root').textContent.includes('Welcome back'));
    resolve(e ? e.renderTime || e.startTime : null);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(null), 200);
})`;

async function coldStart({ send }, url) {
  const { browserContextId } = await send('Target.createBrowserContext');
  try {
    const { targetId } = await send('Target.createTarget', { url, browserContextId });
    // Nothing is attached while the page starts; its paint entries are read once it has had time.
    // Read again later only when the page has not painted it yet (a very busy machine).
    for (let waited = 2500; waited <= 15000; waited += 1000) {
      await sleep(waited === 2500 ? 2500 : 1000);
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const { result } = await send('Runtime.evaluate', { expression: READ_PAINT, awaitPromise: true, returnByValue: true }, sessionId);
      await send('Target.detachFromTarget', { sessionId });
      if (typeof result.value === 'number') return result.value;
    }
    throw new Error(`${url}: no paint of "Welcome back" recorded`);
  } finally {
    await send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** Cold starts of each URL, alternating, `runs` each after one uncounted warm-up: `[[ms...], ...]`. */
export async function coldStartsWithoutDebugger(urls, runs = 5) {
  const browser = openBrowser();
  try {
    for (const url of urls) await coldStart(browser, url);
    const times = urls.map(() => []);
    for (let i = 0; i < runs; i++) for (const [k, url] of urls.entries()) times[k].push(await coldStart(browser, url));
    return times;
  } finally {
    await browser.close();
  }
}
