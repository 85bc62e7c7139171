// Runs after `expo export --platform web` (see `export:web`):
//  1. declares the Inter faces in the page itself, with `font-display: swap`, and preloads the ones
//     the sign-in screen draws, so they download beside the scripts instead of after them, and text
//     is drawn at once (the browser fetches a declared face only when some text uses it); and
//     declares the icon font where expo-font looks for loaded faces, so an icon draws at once instead
//     of waiting for a font observer (its glyphs stay hidden until the file arrives, never a box);
//  2. copies the barcode decoder's WebAssembly from the zxing-wasm that barcode-detector depends on
//     (served from our origin; the app checks it against the same hash before instantiating it),
//     refusing a file whose SHA-256 is not the one that package was built with;
//  3. cuts the entry script into a few parts of about the same size, loaded in order (see splitEntryScript);
//  4. writes a gzip and a brotli copy beside every compressible file, which the service sends as
//     they are (compressing the 1.8 MB entry script on each request cost ~170 ms before its first byte).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { addOfflineWeb } from './web_offline.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(client, 'package.json'));

// The family names the theme uses (shared/theme/app_theme.ts) and the package folder of each.
export const INTER_FACES = {
  Inter_400Regular: '400Regular',
  Inter_500Medium: '500Medium',
  Inter_600SemiBold: '600SemiBold',
  Inter_700Bold: '700Bold',
  Inter_800ExtraBold: '800ExtraBold',
};
// Faces drawn by the sign-in screen (the bench lists the faces that screen uses, to keep this true).
export const FIRST_SCREEN_FACES = ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold'];

// The icon font Paper draws with (@expo/vector-icons' MaterialCommunityIcons) and the family name
// it registers; expo-font counts a face as loaded when its style element holds a rule for it.
const ICON_FONT = { family: 'material-community', file: /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/ };
const EXPO_FONTS_STYLE_ID = 'expo-generated-fonts';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|wasm|txt|ico)$/;
const MIN_BYTES = 1024;

function addFonts(dist) {
  const fontsDir = join(dist, '_expo', 'static', 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const faces = [];
  const preloads = [];
  for (const [family, folder] of Object.entries(INTER_FACES)) {
    const source = require.resolve(`@expo-google-fonts/inter/${folder}/${family}.ttf`);
    const bytes = readFileSync(source);
    const name = `${family}.${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.ttf`;
    writeFileSync(join(fontsDir, name), bytes);
    const url = `/_expo/static/fonts/${name}`;
    faces.push(`@font-face{font-family:"${family}";src:url(${url}) format("truetype");font-display:swap}`);
    if (FIRST_SCREEN_FACES.includes(family)) preloads.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
  }
  const icons = listFiles(join(dist, 'assets')).find((f) => ICON_FONT.file.test(basename(f)));
  if (!icons) throw new Error('the export holds no MaterialCommunityIcons font');
  const iconUrl = encodeURI(`/${relative(dist, icons).split(sep).join("/")}`);
  // Unquoted: expo-font compares the rule's family with the name as the style sheet gives it back.
  const iconFace = `@font-face{font-family:${ICON_FONT.family};src:url(${iconUrl}) format("truetype");font-display:block}`;
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="qev-fonts"')) return;
  const head = `${preloads.join('')}<style id="qev-fonts">${faces.join('')}</style><style id="${EXPO_FONTS_STYLE_ID}">${iconFace}</style>`;
  writeFileSync(page, html.replace('</head>', `${head}\n</head>`));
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
export const ENTRY_PART_BYTES = 400_000;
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

export async function finishWebExport(dist = join(client, 'dist'), { fonts = true, offline = true } = {}) {
  if (fonts) {
    addFonts(dist);
    addZxingWasm(dist);
  }
  splitEntryScript(dist);
  // Last before compressing: the service worker's precache lists the files as finally written.
  if (offline) await addOfflineWeb(dist);
  const r = await precompress(dist);
  console.log(`precompressed ${r.files} files of ${relative(process.cwd(), dist) || '.'}: ${(r.raw / 1e6).toFixed(1)} MB -> ${(r.brotli / 1e6).toFixed(1)} MB brotli`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ? resolve(process.argv[2]) : undefined;
  await finishWebExport(dist);
}
