// The last step of the web export before compression: makes the app installable (a web manifest,
// its icons, a favicon) and writes a Workbox service worker that precaches every file the app can
// ask for, so that a screen never opened before still opens while the service is unreachable.
// It runs last so that the precache lists the files as they are finally written.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';
import { drawIconPixels, icoBytes, pngBytes } from './web_app_icons.mjs';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const TAGS_ID = 'qev-app-manifest';

/** The colours the manifest takes from the theme (shared/theme/colors.ts and app_theme.ts). */
export function themeColours() {
  const colours = readFileSync(join(src, 'shared', 'theme', 'colors.ts'), 'utf8');
  const theme = readFileSync(join(src, 'shared', 'theme', 'app_theme.ts'), 'utf8');
  const primary = /\bprimary:\s*'(#[0-9A-Fa-f]{6})'/.exec(colours)?.[1];
  const background = /\bbackground:\s*dark\s*\?\s*'(#[0-9A-Fa-f]{6})'\s*:\s*'(#[0-9A-Fa-f]{6})'/.exec(theme);
  if (!primary || !background) throw new Error('the theme no longer names its primary and background colours where this script reads them');
  return { primary, darkBackground: background[1], lightBackground: background[2] };
}

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** Draws the icons into dist/assets/icons (named after their content), the favicon and the manifest. */
export function addWebAppManifest(dist) {
  const { primary, lightBackground, darkBackground } = themeColours();
  const dir = join(dist, 'assets', 'icons');
  mkdirSync(dir, { recursive: true });
  const icons = [];
  const write = (size, maskable) => {
    const png = pngBytes(size, drawIconPixels(size, { background: primary, maskable }));
    const name = `qev-${maskable ? 'maskable-' : ''}${size}.${shortHash(png)}.png`;
    writeFileSync(join(dir, name), png);
    return { src: `/assets/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', png };
  };
  for (const size of [192, 512]) icons.push({ ...write(size, false), purpose: 'any' });
  for (const size of [192, 512]) icons.push({ ...write(size, true), purpose: 'maskable' });
  const touch = write(180, true);
  const small = [16, 32, 48].map((size) => ({ size, png: pngBytes(size, drawIconPixels(size, { background: primary })) }));
  writeFileSync(join(dist, 'favicon.ico'), icoBytes(small));

  const manifest = {
    name: 'QEV',
    short_name: 'QEV',
    description: 'Track food, drinks, steps and activity against your daily targets.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: primary,
    background_color: lightBackground,
    icons: icons.map(({ png: _png, ...icon }) => icon),
  };
  writeFileSync(join(dist, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${TAGS_ID}"`)) return manifest;
  const tags = [
    `<link id="${TAGS_ID}" rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${lightBackground}" media="(prefers-color-scheme: light)">`,
    `<meta name="theme-color" content="${darkBackground}" media="(prefers-color-scheme: dark)">`,
    '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48">',
    `<link rel="apple-touch-icon" href="${touch.src}">`,
  ].join('');
  writeFileSync(page, html.replace('</head>', `${tags}\n</head>`));
  return manifest;
}

// Files whose names carry their content's hash need no revision of their own in the precache.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

/**
 * Writes dist/sw.js. It precaches every file of the export (not the .br/.gz copies: the browser
 * asks for the file and the service picks the encoding), answers navigations with the cached page,
 * and leaves everything else, the API above all, to the network. A new worker waits until the app
 * asks it to take over (the update notice's "Reload"), so code never changes under a running screen.
 */
export async function writeServiceWorker(dist) {
  for (const name of readdirSync(dist)) if (/^workbox-.*\.js$/.test(name)) rmSync(join(dist, name));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: join(dist, SERVICE_WORKER_FILE),
    // The icon font and the decoder's WebAssembly are over Workbox's 2 MB default only with margin.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    // The API, and the service's own pages below it (social sign-in), are never the app's page.
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    sourcemap: false,
    mode: 'production',
    cacheId: 'qev',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/** The step finish_web_export runs last before compressing. */
export async function addOfflineWeb(dist) {
  addWebAppManifest(dist);
  const r = await writeServiceWorker(dist);
  console.log(`service worker precaches ${r.count} files, ${(r.size / 1e6).toFixed(2)} MB`);
  return r;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(src, '..', 'dist');
  if (!statSync(join(dist, 'index.html')).isFile()) throw new Error(`${dist} holds no export`);
  await addOfflineWeb(dist);
}
