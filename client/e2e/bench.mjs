// Client benchmark (`npm run bench` at the root): prints measured figures against their budgets.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureWebExport } from '../scripts/ensure_web_export.mjs';
import { FIRST_LOAD_BUDGET_BYTES, initialScripts } from '../scripts/first_load_size.mjs';
import { FIRST_SCREEN_FACES } from '../scripts/web_fonts.mjs';
import { bareWebExport } from './bench_bare.mjs';
import { coldStartsWithoutDebugger } from './bench_no_debugger.mjs';
import { lighthouseHome, lighthouseFirstVisit } from './bench_lighthouse.mjs';
import { benchResultsSheet } from './bench_results_sheet.mjs';
import { api, findChromium, launchBrowser, signInThroughUi, uniqueUser } from './harness.mjs';
import { startStack } from './run.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const rows = [];
const row = (name, value, budget, ok) => rows.push({ name, value, budget, verdict: ok === undefined ? '' : ok ? 'ok' : 'OVER' });

function initialJsGzip() {
  const scripts = initialScripts(process.env.QEV_BENCH_WEB_DIR ?? dist);
  return { files: scripts.length, raw: scripts.reduce((n, s) => n + s.raw, 0), gz: scripts.reduce((n, s) => n + s.gz, 0) };
}

// Milliseconds from navigation start until `selector` matches a laid-out element whose text is drawn:
// its face loaded, or declared with a display that does not hide text while loading (with
// `finalFont`, only once the face it is drawn in at the end has loaded, or when no face of the page
// is declared for it). Taken inside the page at the next animation frame (the frame that paints it).
// With `withAppDrawn`, also when the app itself has drawn it ({ ms, appMs }).
async function timeToVisible(page, url, selector, text, { finalFont = false, withAppDrawn = false } = {}) {
  await page.addInitScript(
    ({ selector, text, finalFont }) => {
      const drawn = (el) => {
        const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim();
        const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);
        if (finalFont) return faces.length === 0 || faces.some((f) => f.status === 'loaded');
        return !faces.some((f) => f.status !== 'loaded' && (f.display === 'auto' || f.display === 'block'));
      };
      const find = (within) =>
        [...within.querySelectorAll(selector)].find(
          (e) => (text ? e.textContent?.trim() === text : e.textContent?.trim()) && e.getBoundingClientRect().height > 0,
        );
      const check = () => {
        if (window.__visibleAt === undefined) {
          const el = find(document);
          if (el && drawn(el))
            requestAnimationFrame(() => {
              window.__visibleAt ??= performance.now();
            });
        }
        // The same drawn by the app itself (not the page's drawing of its first screen, which is
        // outside the root): from then on it takes input.
        const root = document.getElementById('root');
        if (window.__appDrawnAt === undefined && root) {
          const el = find(root);
          if (el && drawn(el))
            requestAnimationFrame(() => {
              window.__appDrawnAt ??= performance.now();
            });
        }
      };
      // Checked after every change of the document and at every frame, from the first byte on: a
      // face that loads changes no node, and the page may be drawn before its scripts have run.
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      const frame = () => {
        check();
        if (window.__appDrawnAt === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { selector, text, finalFont },
  );
  await page.goto(url);
  await page.waitForFunction(() => window.__visibleAt !== undefined && window.__appDrawnAt !== undefined, null, { timeout: 60000 });
  return page.evaluate(
    (withAppDrawn) => (withAppDrawn ? { ms: window.__visibleAt, appMs: window.__appDrawnAt } : window.__visibleAt),
    withAppDrawn,
  );
}

// Bytes on the wire (headers and compressed bodies) of the page and of every file that had arrived
// by `t` (ms from navigation start).
const bytesFetchedBy = (page, t) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource').filter((r) => r.responseEnd <= t))
        .reduce((n, r) => n + r.transferSize, 0),
    t,
  );

// The phone profile (DevTools throttling): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, and
// the CPU 4 times slower, applied to the page before it navigates.
export const PHONE_PROFILE = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, cpuSlowdown: 4 };
async function throttleLikeAPhone(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downBitsPerSecond / 8,
    uploadThroughput: PHONE_PROFILE.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

// A first visit on the phone profile: a fresh context opening the site until "Welcome back" is
// drawn in its final font, and the bytes fetched by then.
async function phoneSignIn(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleLikeAPhone(context, page);
  const { ms, appMs } = await timeToVisible(page, `${baseUrl}/`, ...WELCOME, { finalFont: true, withAppDrawn: true });
  const bytes = await bytesFetchedBy(page, ms);
  await context.close();
  return { ms, bytes, appMs };
}

const WELCOME = ['div, span, h1, [role="heading"]', 'Welcome back'];

// A cold start: a fresh browser context (empty cache and storage) opening the site.
// `own` collects when the app itself had drawn it.
async function coldStartMs(browser, baseUrl, { scripts, fonts, own } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pending = [];
  const fetched = [];
  if (scripts) {
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script')
        pending.push(
          res
            .body()
            .then((b) => fetched.push({ url: res.url(), gz: gzipSync(b).length }))
            .catch(() => {}),
        );
    });
  }
  const { ms, appMs } = await timeToVisible(page, `${baseUrl}/`, ...WELCOME, { withAppDrawn: true });
  // Only the scripts requested before the screen was drawn (the icon set is fetched after that paint).
  const before = scripts
    ? new Set(
        await page.evaluate(
          (t) =>
            performance
              .getEntriesByType('resource')
              .filter((r) => r.initiatorType === 'script' && r.startTime <= t)
              .map((r) => r.name),
          ms,
        ),
      )
    : undefined;
  if (fonts) {
    // The faces the sign-in screen draws with, to keep the page's preloads true.
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    fonts.push(
      ...(await page.evaluate(() => {
        const used = new Set(
          [...document.querySelectorAll('body *')]
            .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()))
            .map((e) => getComputedStyle(e).fontFamily.split(',')[0].replace(/["']/g, '').trim()),
        );
        return [...used].filter((f) => f.startsWith('Inter_')).sort();
      })),
    );
  }
  await Promise.all(pending);
  if (scripts) scripts.push(...fetched.filter((s) => before.has(s.url)));
  await context.close();
  if (own) own.push(appMs);
  return ms;
}

// A returning user: signed in earlier in this browser (tokens in its storage), set-up finished,
// opening the site again with an emptied HTTP cache (`coldCache`) or with the scripts still cached.
async function returningStartMs(browser, baseUrl, user, { coldCache, phone = false }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: baseUrl });
  const first = await context.newPage();
  await signInThroughUi(first, user);
  await first.locator('[data-testid="ring-remaining"]').waitFor({ timeout: 30000 });
  await answerPermissionsOnce(first);
  await first.close();
  const page = await context.newPage();
  if (coldCache) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  }
  if (phone) await throttleLikeAPhone(context, page);
  const ms = await timeToVisible(page, `${baseUrl}/`, '[data-testid="ring-remaining"]', undefined, { finalFont: phone });
  await context.close();
  return ms;
}

// Someone who comes back has answered the permission screen once.
async function answerPermissionsOnce(page) {
  await page.goto(new URL('/', page.url()).href);
  const skip = page.getByText('Skip all permissions');
  await Promise.race([skip.waitFor({ timeout: 30000 }), page.locator('[data-testid="ring-remaining"]').waitFor({ timeout: 30000 })]);
  if (await skip.isVisible()) await skip.click();
  await page.locator('[data-testid="ring-remaining"]').waitFor({ timeout: 30000 });
}

async function userWithFinishedSetUp(baseUrl) {
  const user = uniqueUser('bench');
  const auth = await api('/auth/register', { method: 'POST', body: user, baseUrl });
  if (auth.status !== 201 && auth.status !== 200) throw new Error(`register failed: ${auth.status}`);
  const profile = await api('/users/me/profile', {
    method: 'PUT',
    token: auth.body.accessToken,
    baseUrl,
    body: {
      dob: '1990-06-15',
      gender: 'female',
      weight_kg: 65,
      height_cm: 168,
      activity_level: 'moderately_active',
      fitness_level: 'intermediate',
      exercise_types: [],
      exercise_duration_mins: 45,
      goal: 'maintain',
      calorie_goal: 2000,
      protein_goal_g: 125,
      carbs_goal_g: 250,
      fat_goal_g: 56,
      water_goal_ml: 2500,
      onboarding_complete: true,
    },
  });
  if (profile.status !== 200) throw new Error(`profile update failed: ${profile.status}`);
  return user;
}

const fiveRuns = async (fn) => {
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await fn(i));
  return { median: median(runs), runs };
};
const runsText = (r) => `${r.median.toFixed(0)} ms  [${r.runs.map((x) => x.toFixed(0)).join(', ')}]`;

// QEV_BENCH_WEB_DIR: an export folder to measure instead of client/dist (a kept copy of an earlier
// build, so two builds can be measured while the tree changes).
const webDir = process.env.QEV_BENCH_WEB_DIR;
if (!webDir) ensureWebExport();
const js = initialJsGzip();
row(
  'initial JS (gzip)',
  `${(js.gz / 1000).toFixed(1)} KB (${js.files} file(s), ${(js.raw / 1000).toFixed(0)} KB raw)`,
  '500 KB',
  js.gz <= FIRST_LOAD_BUDGET_BYTES,
);

if (!findChromium()) {
  console.log('Chromium not found: the browser figures are skipped (apt-get install chromium, or set CHROMIUM_PATH).');
} else {
  const bareDist = await bareWebExport();
  const browser = await launchBrowser();
  try {
    // Both pages are served at once and their runs alternate, so a change in the machine's load
    // between runs weighs on both alike and the ratio holds better than the two figures.
    const bareStack = await startStack({ webDir: bareDist });
    // The benchmark seeds hundreds of entries at once: a person's write budget would refuse them.
    const stack = await startStack({ webDir, env: { QEV_WRITE_BURST: '100000', QEV_WRITES_PER_SECOND: '100000' } }).catch((e) => {
      bareStack.stop();
      throw e;
    });
    try {
      // Warms each service's file cache; not counted.
      await coldStartMs(browser, bareStack.baseUrl);
      await coldStartMs(browser, stack.baseUrl);
      const scripts = [];
      const fonts = [];
      const bareRuns = [];
      const appRuns = [];
      const appOwn = [];
      for (let i = 0; i < 5; i++) {
        bareRuns.push(await coldStartMs(browser, bareStack.baseUrl));
        appRuns.push(await coldStartMs(browser, stack.baseUrl, i === 0 ? { scripts, fonts, own: appOwn } : { own: appOwn }));
      }
      const [bareQuiet, appQuiet] = (await coldStartsWithoutDebugger([`${bareStack.baseUrl}/`, `${stack.baseUrl}/`])).map((runs) => ({
        median: median(runs),
        runs,
      }));
      const bare = { median: median(bareRuns), runs: bareRuns };
      const app = { median: median(appRuns), runs: appRuns };
      row('bare expo-router page: cold start to "Welcome back" (median of 5)', runsText(bare), '', undefined);
      const loaded = scripts.reduce((a, x) => a + x.gz, 0);
      row(
        'JS requested before sign-in is drawn (gzip)',
        `${(loaded / 1000).toFixed(1)} KB (${scripts.length} file(s))`,
        '500 KB',
        loaded <= 500 * 1000,
      );
      row('app: cold start to "Welcome back" (median of 5)', runsText(app), '', undefined);
      row(
        'app: cold start to its own sign-in, takes input (median of 5)',
        runsText({ median: median(appOwn), runs: appOwn }),
        '',
        undefined,
      );
      const ratio = app.median / bare.median;
      row('app cold start / bare page', `${ratio.toFixed(2)}x`, '1.3x', ratio <= 1.3);
      row('no debugger attached: bare page, "Welcome back" painted (median of 5)', runsText(bareQuiet), '', undefined);
      row('no debugger attached: app, "Welcome back" painted (median of 5)', runsText(appQuiet), '', undefined);
      const quietRatio = appQuiet.median / bareQuiet.median;
      row('no debugger attached: app / bare page', `${quietRatio.toFixed(2)}x`, '1.5x', quietRatio <= 1.5);
      const preloaded = [...FIRST_SCREEN_FACES].sort();
      const same = fonts.length === preloaded.length && fonts.every((f, i) => f === preloaded[i]);
      row('Inter faces drawn by sign-in / preloaded', `${fonts.join(' ')} / ${same ? 'same' : preloaded.join(' ')}`, 'same', same);

      // The phone profile: the bare page's and the app's first visits alternate, as above.
      const phoneBare = [];
      const phoneApp = [];
      for (let i = 0; i < 5; i++) {
        phoneBare.push(await phoneSignIn(browser, bareStack.baseUrl));
        phoneApp.push(await phoneSignIn(browser, stack.baseUrl));
      }
      const msOf = (rs) => ({ median: median(rs.map((r) => r.ms)), runs: rs.map((r) => r.ms) });
      const kbOf = (rs) =>
        `${(median(rs.map((r) => r.bytes)) / 1000).toFixed(0)} KB  [${rs.map((r) => (r.bytes / 1000).toFixed(0)).join(', ')}]`;
      const pb = msOf(phoneBare);
      const pa = msOf(phoneApp);
      row('phone profile: bare page, "Welcome back" drawn (median of 5)', runsText(pb), '', undefined);
      row('phone profile: bare page, bytes fetched by then', kbOf(phoneBare), '', undefined);
      row('phone profile: app, "Welcome back" drawn in its font (median of 5)', runsText(pa), '', undefined);
      row('phone profile: app, bytes fetched by then', kbOf(phoneApp), '', undefined);
      const pr = { median: median(phoneApp.map((r) => r.appMs)), runs: phoneApp.map((r) => r.appMs) };
      row('phone profile: app, sign-in drawn by the app itself, takes input (median of 5)', runsText(pr), '', undefined);
      row('phone profile: app sign-in / bare page', `${(pa.median / pb.median).toFixed(2)}x`, '1.3x', pa.median / pb.median <= 1.3);
      // Lighthouse 12.2.3, mobile preset (its own simulated throttling, which scales the CPU time it
      // observes, so a busy machine weighs on it): the run of median score out of 3, the bare page's
      // and the app's runs alternating.
      const lh = (r) =>
        `score ${r.score} [${r.scores.join(', ')}]  LCP ${(r.lcpMs / 1000).toFixed(2)} s  TBT ${r.tbtMs.toFixed(0)} ms  CLS ${r.cls.toFixed(3)}  unused JS ${(r.unusedJs.reduce((n, u) => n + u.wastedBytes, 0) / 1024).toFixed(0)} KiB${r.runtimeError ? `  (${r.runtimeError})` : ''}`;
      const medianRun = (rs) => ({ ...[...rs].sort((a, b) => a.score - b.score)[rs.length >> 1], scores: rs.map((r) => r.score) });
      const bareLhRuns = [];
      const signInLhRuns = [];
      for (let i = 0; i < 3; i++) {
        bareLhRuns.push(await lighthouseFirstVisit(bareStack.baseUrl));
        signInLhRuns.push(await lighthouseFirstVisit(stack.baseUrl));
      }
      row('Lighthouse mobile: bare page', lh(medianRun(bareLhRuns)), '', undefined);
      const signInLh = medianRun(signInLhRuns);
      row('Lighthouse mobile: sign-in', lh(signInLh), 'score 95', signInLh.score >= 95);
      bareStack.stop();
      const phoneHome = async (coldCache) =>
        returningStartMs(browser, stack.baseUrl, await userWithFinishedSetUp(stack.baseUrl), { coldCache, phone: true });
      const phoneCold = await fiveRuns(() => phoneHome(true));
      row(
        'phone profile: returning user, start to home, empty HTTP cache (median of 5)',
        runsText(phoneCold),
        '2500 ms',
        phoneCold.median <= 2500,
      );
      const phoneWarm = await fiveRuns(() => phoneHome(false));
      row('phone profile: returning user, start to home, scripts cached (median of 5)', runsText(phoneWarm), '', undefined);

      const homeLhRuns = [];
      for (let i = 0; i < 3; i++)
        homeLhRuns.push(
          await lighthouseHome(stack.baseUrl, await userWithFinishedSetUp(stack.baseUrl), { answerPermissions: answerPermissionsOnce }),
        );
      const homeLh = medianRun(homeLhRuns);
      row('Lighthouse mobile: home, signed in, empty HTTP cache', lh(homeLh), 'score 90', homeLh.score >= 90);

      // QEV_BENCH_COLD_ONLY=1: only the cold-start, phone-profile and Lighthouse figures above.
      if (!process.env.QEV_BENCH_COLD_ONLY) {
        // A user per sign-in, so that the service's sign-in rate limit never comes into it.
        const returning = async (coldCache) =>
          returningStartMs(browser, stack.baseUrl, await userWithFinishedSetUp(stack.baseUrl), { coldCache });
        const cold = await fiveRuns(() => returning(true));
        row('returning user: start to home, empty HTTP cache (median of 5)', runsText(cold), '', undefined);
        const warm = await fiveRuns(() => returning(false));
        row('returning user: start to home, scripts cached (median of 5)', runsText(warm), '', undefined);

        const sheet = await benchResultsSheet({ baseUrl: stack.baseUrl, browser, user: await userWithFinishedSetUp(stack.baseUrl) });
        row('results sheet shown after the search answer (median of 5)', runsText(sheet), '50 ms', sheet.median < 50);

        const diaryBench = join(here, 'bench_diary.mjs');
        if (existsSync(diaryBench)) {
          const { benchDiaryScroll } = await import(pathToFileURL(diaryBench).href);
          const r = await benchDiaryScroll({ baseUrl: stack.baseUrl, browser });
          row(
            'diary scroll, 300 entries: median frame',
            `${r.medianFrameMs.toFixed(1)} ms (p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.frames} frames)`,
            '16 ms',
            r.medianFrameMs < 16,
          );
        }
      }
      // Against the same service, before it stops.
      const outboxBench = join(here, 'bench_outbox.mjs');
      if (existsSync(outboxBench)) {
        const { benchOutboxFlush } = await import(pathToFileURL(outboxBench).href);
        const o = await benchOutboxFlush({ baseUrl: stack.baseUrl, browser });
        const sound = o.sent === 100 && o.stored === 100 && o.inOrder && o.duplicates === 0;
        row(
          'outbox flush, 100 pending writes',
          `${o.ms.toFixed(0)} ms (${o.stored} stored, ${o.inOrder ? 'in order' : 'OUT OF ORDER'}, ${o.duplicates} duplicates)`,
          '2000 ms',
          sound && o.ms < 2000,
        );
      }
    } finally {
      bareStack.stop();
      stack.stop();
    }
  } finally {
    await browser.close();
  }
}

const w = Math.max(...rows.map((r) => r.name.length));
const v = Math.max(...rows.map((r) => r.value.length));
console.log(`\n${'figure'.padEnd(w)}  ${'measured'.padEnd(v)}  budget`);
for (const r of rows) console.log(`${r.name.padEnd(w)}  ${r.value.padEnd(v)}  ${r.budget}  ${r.verdict}`);
