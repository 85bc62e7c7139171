// The sign-in screen drawn into the exported page, so a first visit sees it before the scripts
// have arrived and run (on a phone's connection they take seconds).
//
// At export time the finished export is served on loopback and opened in Chromium at a phone's
// width, light and dark; the sign-in screen's DOM and react-native-web's style rules are taken as
// drawn and kept in the page as two <template>s. An inline script shows one of them over the root
// (fixed, `inert`, `aria-hidden`: nothing can be typed into it and lost, and assistive technology
// reads only the app) when the page is a visitor's first screen: "/" or "/login", a width the
// captured layout holds for, no theme chosen, and no secure store yet (a returning user starts on
// home, which the sign-in must not flash before). It also fetches the first screen's faces at once
// (the font loader otherwise waits for the scripts). The app draws underneath; the overlay goes in
// the same task as the app's first text reaches the root (a mutation observer runs before the next
// paint), so no frame shows neither or both. A script that fails to load removes it too.
import { createServer } from 'node:http';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { FIRST_SCREEN_FACES } from './web_fonts.mjs';

export const FIRST_SCREEN_ID = 'qev-first-screen';
export const FIRST_SCREEN_PATHS = ['/', '/login'];
// The sign-in's layout changes below 340 px (narrow) and from 800 px (wide): captured at 390 px, it
// holds between the two (shared/layout/use_narrow_layout.ts, wide_layout.tsx).
export const FIRST_SCREEN_WIDTHS = { from: 340, below: 800, captured: 390, height: 844 };
// Names the app's own stores use: the web secure store's database and the theme preference.
const SECURE_DB = 'qev_secure';
const THEME_KEY = 'theme_mode';
const WELCOME = 'Welcome back';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

function serve(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

// The sign-in as drawn: the root's markup and every rule of react-native-web's style sheet. Ids,
// test ids and labels are dropped and the fields made read-only, so nothing of it can be taken for
// the app's own elements (by a script, a screen reader or a browser test).
async function capture(browser, url, colorScheme) {
  const { captured, height } = FIRST_SCREEN_WIDTHS;
  const context = await browser.newContext({ viewport: { width: captured, height }, colorScheme, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(WELCOME, { exact: true }).waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    // Paper's field labels and outlines settle over a few frames.
    await page.waitForTimeout(800);
    return await page.evaluate(() => {
      const root = document.getElementById('root');
      const copy = root.cloneNode(true);
      for (const el of copy.querySelectorAll('*')) {
        for (const name of ['id', 'data-testid', 'aria-label', 'aria-labelledby', 'name', 'for']) el.removeAttribute(name);
        if (el.matches('input, textarea, button, [tabindex]')) el.setAttribute('tabindex', '-1');
        if (el.matches('input, textarea')) el.setAttribute('readonly', '');
      }
      const sheet = [...document.styleSheets].find((s) => s.ownerNode?.id === 'react-native-stylesheet');
      const rules = sheet ? [...sheet.cssRules].map((r) => r.cssText).join('') : '';
      return { html: copy.innerHTML, css: rules, path: location.pathname };
    });
  } finally {
    await context.close();
  }
}

// The page's scripts wait in a <template> (the browser's preload scanner skips one) and are added
// here, in order (`async = false` keeps it): at once where the page draws nothing itself, and after
// the drawn sign-in's first frame where it does, so the faces it is drawn in are requested first.
export const SCRIPTS_ID = `${FIRST_SCREEN_ID}-scripts`;
// The drawn sign-in waits this long for its faces before it shows in the fallback font (the block
// period browsers give \`font-display: swap\`): where they come at once it never swaps fonts, and then
// the app's own drawing paints nothing larger than it.
export const FONT_BLOCK_MS = 100;

export function showScript() {
  const { from, below } = FIRST_SCREEN_WIDTHS;
  const code = `(function(){var p=location.pathname,root=document.getElementById('root'),started=false,shot,broken=false;function start(){if(started)return;started=true;var t=document.getElementById('${SCRIPTS_ID}');[].forEach.call(t.content.querySelectorAll('script[src]'),function(s){var e=document.createElement('script');e.src=s.getAttribute('src');e.async=false;document.body.appendChild(e)})}if(${JSON.stringify(FIRST_SCREEN_PATHS)}.indexOf(p)<0||innerWidth<${from}||innerWidth>=${below}||!root)return start();try{if(localStorage.getItem(${JSON.stringify(THEME_KEY)})!==null)return start()}catch(e){return start()}if(!window.indexedDB||typeof indexedDB.databases!=='function')return start();function failed(e){if(e.target&&e.target.tagName==='SCRIPT'){broken=true;if(shot)gone()}}addEventListener('error',failed,true);var o=new MutationObserver(function(){if(root.textContent.trim())gone()});function gone(){o.disconnect();removeEventListener('error',failed,true);shot.remove()}indexedDB.databases().then(function(dbs){if(broken||dbs.some(function(d){return d.name===${JSON.stringify(SECURE_DB)}})||root.textContent.trim()){removeEventListener('error',failed,true);return start()}var dark=window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches,t=document.getElementById('${FIRST_SCREEN_ID}-'+(dark?'dark':'light'));if(!t){removeEventListener('error',failed,true);return start()}shot=document.createElement('div');shot.id='${FIRST_SCREEN_ID}';shot.setAttribute('aria-hidden','true');shot.inert=true;shot.style.cssText='position:fixed;top:0;left:0;right:0;bottom:0;display:flex;z-index:1';shot.appendChild(t.content.cloneNode(true));document.body.appendChild(shot);o.observe(root,{childList:true,subtree:true,characterData:true});var fonts=window.__qevFirstFonts;if(typeof fonts==='function')fonts();else window.__qevFirstFonts=1;shot.style.visibility='hidden';var shown=false;function show(){if(shown)return;shown=true;shot.style.visibility='';requestAnimationFrame(function(){setTimeout(start,0)})}setTimeout(show,${FONT_BLOCK_MS});try{Promise.all(${JSON.stringify(FIRST_SCREEN_FACES)}.map(function(f){return document.fonts.load('16px "'+f+'"')})).then(show,show)}catch(e){show()}},start)})()`;
  return `<script id="${FIRST_SCREEN_ID}-show">${code}</script>`;
}

/**
 * Draws the sign-in into dist/index.html. Without Chromium the page stays as it was (the app draws
 * the screen itself, only later); returns whether it was drawn.
 */
export async function addFirstScreen(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${FIRST_SCREEN_ID}-show"`)) return true;
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first screen: not drawn into the page (no Chromium found; set CHROMIUM_PATH)');
    return false;
  }
  const { chromium } = await import('playwright-core');
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    const shots = {};
    for (const scheme of ['light', 'dark']) {
      const shot = await capture(browser, url, scheme);
      if (shot.path !== '/login') throw new Error(`first screen: a first visit to "/" landed on ${shot.path}, not /login`);
      if (!shot.html.includes(WELCOME) || !shot.css) throw new Error(`first screen: the ${scheme} sign-in was not drawn`);
      if (/<script/i.test(shot.html)) throw new Error('first screen: the drawn sign-in holds a script');
      shots[scheme] = shot;
    }
    const templates = Object.entries(shots)
      .map(
        ([scheme, s]) =>
          `<template id="${FIRST_SCREEN_ID}-${scheme}"><style>${s.css.replace(/<\//g, '<\\/')}</style><div style="display:flex;flex:1;height:100%">${s.html}</div></template>`,
      )
      .join('');
    const root = '<div id="root"></div>';
    if (!html.includes(root)) throw new Error('first screen: index.html has no empty root element');
    const scripts = /(<script src="[^"]+" defer><\/script>)+/.exec(html);
    if (!scripts) throw new Error('first screen: index.html names no scripts');
    writeFileSync(
      page,
      html.replace(scripts[0], `<template id="${SCRIPTS_ID}">${scripts[0]}</template>${showScript()}`).replace(root, `${root}${templates}`),
    );
    const bytes = templates.length;
    console.log(`first screen: the sign-in drawn into the page, light and dark (${(bytes / 1000).toFixed(1)} KB of markup and styles)`);
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}
