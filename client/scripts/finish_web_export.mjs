// Runs after `expo export --platform web` (see `export:web`):
//  1. declares the Inter faces in the page itself, with `font-display: swap`, and preloads the ones
//     the sign-in screen draws, so they download beside the scripts instead of after them, and text
//     is drawn at once (the browser fetches a declared face only when some text uses it);
//  2. writes a gzip and a brotli copy beside every compressible file, which the service sends as
//     they are (compressing the 1.8 MB entry script on each request cost ~170 ms before its first byte).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="qev-fonts"')) return;
  const head = `${preloads.join('')}<style id="qev-fonts">${faces.join('')}</style>`;
  writeFileSync(page, html.replace('</head>', `${head}\n</head>`));
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

const gz = promisify(gzip);
const br = promisify(brotliCompress);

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

export async function finishWebExport(dist = join(client, 'dist'), { fonts = true } = {}) {
  if (fonts) addFonts(dist);
  const r = await precompress(dist);
  console.log(`precompressed ${r.files} files of ${relative(process.cwd(), dist) || '.'}: ${(r.raw / 1e6).toFixed(1)} MB -> ${(r.brotli / 1e6).toFixed(1)} MB brotli`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ? join(process.cwd(), process.argv[2]) : undefined;
  await finishWebExport(dist);
}
