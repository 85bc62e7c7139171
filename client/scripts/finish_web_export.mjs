// Runs after `expo export --platform web` (see `export:web`):
//  1. cuts the fonts to what the app draws (web_fonts.mjs) and declares the Inter faces in the page
//     itself, with `font-display: swap`, fetching the ones the sign-in screen draws once the scripts
//     have arrived, so they download while the scripts run instead of beside them, and text is
//     drawn at once (the browser fetches a declared face only when some text uses it); and declares
//     the icon font where expo-font looks for loaded faces, so an icon draws at once instead of
//     waiting for a font observer (its glyphs stay hidden until the file arrives, never a box);
//  2. copies the barcode decoder's WebAssembly from the zxing-wasm that barcode-detector depends on
//     (served from our origin; the app checks it against the same hash before instantiating it),
//     refusing a file whose SHA-256 is not the one that package was built with;
//  3. loads the `__common` chunk with the first lazy chunk rather than with the page (web_common_chunk.mjs);
//     cuts the entry script into a few parts of about the same size, loaded in order (see splitEntryScript);
//  4. writes a gzip and a brotli copy beside every compressible file, which the service sends as
//     they are (compressing the 1.8 MB entry script on each request cost ~170 ms before its first byte).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { deferCommonChunk } from './web_common_chunk.mjs';
import { addFirstScreen } from './web_first_screen.mjs';
import { buildWebFonts } from './web_fonts.mjs';
import { addOfflineWeb } from './web_offline.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(client, 'package.json'));

// The icon font's family as @expo/vector-icons registers it; expo-font counts a face as loaded when
// its style element holds a rule for it.
const ICON_FAMILY = 'material-community';
const EXPO_FONTS_STYLE_ID = 'expo-generated-fonts';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|wasm|txt|ico)$/;
const MIN_BYTES = 1024;

// The first screen's faces are fetched once every script of the page has arrived, while the scripts
// run: requested with them, even at low priority, they shared the phone's bandwidth with the scripts
// (over HTTP/1.1 each file has its own connection, and the server sends all at once) and held them
// back by their size. Text draws at once in the fallback face (`swap`) whenever the faces come.
// When the page shows the sign-in drawn at export time (web_first_screen.mjs), the faces are fetched
// at once instead (`__qevFirstFonts`). An inline script, which the service's policy allows by its hash.
export const FONT_LOADER_ID = 'qev-font-loader';
function fontLoader(urls) {
  const code = `(function(){var fonts=${JSON.stringify(urls)},done=false;function go(){if(done)return;done=true;fonts.forEach(function(u){var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='anonymous';l.href=u;document.head.appendChild(l)})}if(window.__qevFirstFonts===1)go();else window.__qevFirstFonts=go;var want={},left=0,held=document.getElementById('qev-first-screen-scripts');[].forEach.call(document.querySelectorAll('script[src]'),function(s){if(!want[s.src]){want[s.src]=1;left++}});if(held)[].forEach.call(held.content.querySelectorAll('script[src]'),function(s){var u=new URL(s.getAttribute('src'),location.href).href;if(!want[u]){want[u]=1;left++}});function seen(list){list.forEach(function(e){if(want[e.name]===1){want[e.name]=2;left--}});if(left<=0)go()}try{new PerformanceObserver(function(l){seen(l.getEntries())}).observe({type:'resource',buffered:true})}catch(e){go()}addEventListener('load',go)})()`;
  return `<script id="${FONT_LOADER_ID}">${code}</script>`;
}

async function addFonts(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="qev-fonts"')) return;
  const fontsDir = join(dist, '_expo', 'static', 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const fonts = await buildWebFonts({ fontsDir, urlDir: '/_expo/static/fonts/', write: writeFileSync });
  // Unquoted: expo-font compares the rule's family with the name as the style sheet gives it back.
  const iconFace = `@font-face{font-family:${ICON_FAMILY};src:url(${fonts.iconUrl}) format("woff2");font-display:block}`;
  const preloads = fontLoader([...fonts.preloads.map((p) => p.url), fonts.iconUrl]);
  // react-native-web zeroes the body's margin when it first renders: zeroed from the first paint, the
  // page does not shift by it (a layout shift of about 0.01 on its own).
  const head = `<style id="qev-fonts">body{margin:0}${fonts.inter.join('')}</style><style id="${EXPO_FONTS_STYLE_ID}">${iconFace}</style>`;
  writeFileSync(page, html.replace('</head>', `${head}\n</head>`).replace('</body>', `${preloads}\n</body>`));
  const r = fonts.report;
  console.log(
    `fonts: ${r.icons} icons (${(r.iconBytes / 1000).toFixed(1)} KB), first screen's faces ${(r.preloadBytes / 1000).toFixed(1)} KB; drawn by the system's fonts: ${r.fallback}`,
  );
}

// Where the app fetches it (platform/camera_scanner/web_decoder.ts, ZXING_WASM_PATH).
const ZXING_WASM_PATH = 'zxing/zxing_reader.wasm';

function addZxingWasm(dist) {
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const { ZXING_WASM_SHA256 } = fromDetector('zxing-wasm/reader');
  const bytes = readFileSync(source);
  const actual = createHash('sha256').update(bytes).digest('hex');
  if (actual !== ZXING_WASM_SHA256) throw new Error(`${source} has SHA-256 ${actual}, not the package's ${ZXING_WASM_SHA256}`);
  mkdirSync(join(dist, dirname(ZXING_WASM_PATH)), { recursive: true });
  writeFileSync(join(dist, ZXING_WASM_PATH), bytes);
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

const gz = promisify(gzip);
const br = promisify(brotliCompress);

// Chromium parses a script off the main thread while it downloads, one thread per script, and runs
// none of the page's deferred scripts before the entry's parse is done: one 1.6 MB entry kept the
// start waiting on a single thread. Parts of about ENTRY_PART_BYTES parse side by side. Metro writes
// each module's definition from the start of a line ("__d(...)") and ends with the "__r(id);" calls
// that run the app, so the parts are whole definitions, the calls go last, and the page loads the
// parts in order ("defer" keeps it), each named after its content like the rest of the export.
// Each part is also compiled in a task of its own before it runs: 400 KB parts made tasks of 110+ ms
// (4x CPU) that blocked a returning user's home; 150 KB parts cost a first visit more requests.
export const ENTRY_PART_BYTES = 250_000;
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/)(entry-[0-9a-f]+\.js)" defer><\/script>/;

/** Splits the page's entry script; returns the parts' names (the entry's own when it stays whole). */
export function splitEntryScript(dist, { partBytes = ENTRY_PART_BYTES } = {}) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error('index.html names no entry script');
  const [, folder, name] = tag;
  const dir = join(dist, ...folder.split('/').filter(Boolean));
  const text = readFileSync(join(dir, name), 'utf8');
  // A source map's line numbers would no longer match its script.
  if (/^\/\/# sourceMappingURL=/m.test(text)) return [name];

  const lines = text.split('\n');
  let runFrom = lines.length;
  while (runFrom > 0 && /^(__r\(\d+\);?)?$/.test(lines[runFrom - 1])) runFrom--;
  const modules = [];
  for (const line of lines.slice(0, runFrom)) {
    if (line.startsWith('__d(') || modules.length === 0) modules.push(line);
    else modules[modules.length - 1] += `\n${line}`;
  }
  const run = lines.slice(runFrom).join('\n');
  if (!run.includes('__r(')) throw new Error(`${name} does not end with the calls that run the app`);
  const total = modules.reduce((n, m) => n + m.length + 1, 0);
  const count = Math.ceil(total / partBytes);
  if (count < 2) return [name];

  const size = total / count;
  const parts = [[]];
  let filled = 0;
  for (const m of modules) {
    if (filled >= size * parts.length && parts.length < count) parts.push([]);
    parts[parts.length - 1].push(m);
    filled += m.length + 1;
  }
  const texts = parts.map((p, i) => `${p.join('\n')}\n${i === parts.length - 1 ? run : ''}`);
  if (texts.join('') !== text) {
    throw new Error(`the parts of ${name} do not add up to it`);
  }
  const names = texts.map((t) => `entry-${createHash('md5').update(t).digest('hex')}.js`);
  texts.forEach((t, i) => writeFileSync(join(dir, names[i]), t));
  rmSync(join(dir, name));
  writeFileSync(page, html.replace(tag[0], names.map((n) => `<script src="${folder}${n}" defer></script>`).join('')));
  return names;
}

export async function precompress(dist) {
  const files = listFiles(dist).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  let raw = 0;
  let brotli = 0;
  // zlib's async calls run on libuv's thread pool, so the files compress in parallel.
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [g, b] = await Promise.all([
        gz(bytes, { level: 9 }),
        br(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/.test(file) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          },
        }),
      ]);
      await Promise.all([writeFile(`${file}.gz`, g), writeFile(`${file}.br`, b)]);
      raw += bytes.length;
      brotli += b.length;
    }),
  );
  return { files: files.length, raw, brotli };
}

export async function finishWebExport(dist = join(client, 'dist'), { fonts = true, offline = true, firstScreen = fonts } = {}) {
  if (fonts) {
    await addFonts(dist);
    addZxingWasm(dist);
  }
  deferCommonChunk(dist);
  splitEntryScript(dist);
  // Drawn from the finished page (its scripts and fonts as served), before the precache lists it.
  if (firstScreen) await addFirstScreen(dist);
  // Last before compressing: the service worker's precache lists the files as finally written.
  if (offline) await addOfflineWeb(dist);
  const r = await precompress(dist);
  console.log(
    `precompressed ${r.files} files of ${relative(process.cwd(), dist) || '.'}: ${(r.raw / 1e6).toFixed(1)} MB -> ${(r.brotli / 1e6).toFixed(1)} MB brotli`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ? resolve(process.argv[2]) : undefined;
  await finishWebExport(dist);
}
