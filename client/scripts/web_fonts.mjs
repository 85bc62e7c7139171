// The web export's fonts, cut to what the app draws (called by finish_web_export.mjs):
//  - each Inter face as two WOFF2 files: "latin" (the characters of every text in the app and the
//    Latin a user types: Basic Latin, Latin-1, Latin Extended-A/B/Additional, punctuation, currency
//    and arrows) and "rest" (everything else Inter has: Greek, Cyrillic, symbols), which the browser
//    fetches only for text that holds one of its characters (`unicode-range`). What Inter lacks
//    (emoji, CJK, Arabic, Hebrew, Indic scripts) is drawn by the system's fonts;
//  - the icon font, cut to the icons named in our code and in Paper's (a string literal that is an
//    icon name), plus src/shared/widgets/material_icon_names.ts for names made at run time.
// The export fails when an icon named where an icon goes is not in the set or not in the cut, and
// when a text of the app has a character that neither the cut nor an emoji font can draw.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import ts from 'typescript';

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

// The first file of each face: what English texts (the app's own and most of what a user types)
// need, with Latin-1 for Western European names; plus every character of the app's texts.
export const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2009, 0x200a],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x2030, 0x2030],
  [0x2032, 0x2033],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2248, 0x2248],
  [0x2260, 0x2260],
  [0x2264, 0x2265],
];
// The second, fetched only for text that needs it: the rest of the Latin a user may type (Central
// European, Turkish, Romanian, Vietnamese), combining accents, punctuation and currency signs.
export const LATIN_EXT_RANGES = [
  [0x100, 0x24f],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
];
// The layout features text on the screen uses (kerning, ligatures, accents on any letter); Inter's
// optional ones (stylistic sets, fractions, tabular figures) are not drawn by the app.
const FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

// Emoji and their joiners and selectors: drawn by the system's emoji font, never by Inter.
// eslint-disable-next-line no-misleading-character-class -- each joiner, selector and keycap mark is tested alone
const EMOJI = /^[\p{Extended_Pictographic}\p{Emoji_Component}\u200d\ufe0e\ufe0f\u20e3]$/u;
const isEmoji = (ch) => EMOJI.test(ch) && !/^[0-9#*]$/.test(ch);

/** The app's source files whose texts and icon names reach the screen (not tests, fakes or test helpers). */
export function appSourceFiles(dir = join(client, 'src')) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' || name === '__tests__' ? [] : appSourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.(test|fake|d)\.tsx?$/.test(name) ? [path] : [];
  });
}

const ICON_PROP = /^(icon|[a-zA-Z]+Icon)$/;
const ICON_NAME_SHAPE = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

/**
 * The texts of one source file (string literals, template parts, JSX text) and the icon names it
 * gives where an icon goes: an `icon`/`…Icon` prop or property, or the `name` of an `…Icon` element
 * (through `a ? 'x' : 'y'`, `??`, `||` and `as`).
 */
export function readSource(code, fileName = 'source.tsx') {
  const file = ts.createSourceFile(
    fileName,
    code,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const texts = [];
  const icons = [];
  const literalsIn = (node, out = []) => {
    if (!node) return out;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node);
    else if (ts.isJsxExpression(node)) literalsIn(node.expression, out);
    else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
      literalsIn(node.expression, out);
    else if (ts.isConditionalExpression(node)) {
      literalsIn(node.whenTrue, out);
      literalsIn(node.whenFalse, out);
    } else if (
      ts.isBinaryExpression(node) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)
    ) {
      literalsIn(node.left, out);
      literalsIn(node.right, out);
    }
    return out;
  };
  const iconsAt = (value) => {
    for (const lit of literalsIn(value)) {
      if (ICON_NAME_SHAPE.test(lit.text))
        icons.push({ name: lit.text, where: `${fileName}:${file.getLineAndCharacterOfPosition(lit.getStart()).line + 1}` });
    }
  };
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      // An import's path is never drawn.
      if (!(ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent) || ts.isExternalModuleReference(node.parent)))
        texts.push(node.text);
    } else if (ts.isJsxText(node)) {
      texts.push(node.text);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = node.name.getText();
      const tag = node.parent.parent.tagName.getText();
      if (ICON_PROP.test(prop) || (prop === 'name' && /Icon/.test(tag))) iconsAt(node.initializer);
    } else if (ts.isPropertyAssignment(node) && ICON_PROP.test(node.name.getText().replace(/['"]/g, ''))) {
      iconsAt(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { texts, icons };
}

/** Every string literal of the files (as written in them) that is a name of `glyphMap`. */
export function glyphNamesIn(files, glyphMap) {
  const names = new Set();
  for (const f of files) {
    for (const m of readFileSync(f, 'utf8').matchAll(/(['"`])([a-z][a-z0-9-]*)\1/g)) if (Object.hasOwn(glyphMap, m[2])) names.add(m[2]);
  }
  return names;
}

// The icons Paper and its date pickers draw by themselves (a chip's check, a text field's clear,
// the pickers' chevrons and pencil), named by literals in their sources.
const LIBRARY_SOURCES = ['react-native-paper/src', 'react-native-paper-dates/src'];
function librarySourceFiles() {
  const walk = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === '__tests__' || name === '__fixtures__' ? [] : walk(path);
      return /\.(ts|tsx|js)$/.test(name) && !/\.test\./.test(name) ? [path] : [];
    });
  return LIBRARY_SOURCES.flatMap((p) =>
    walk(dirname(require.resolve(`${p.split('/')[0]}/package.json`)) + '/' + p.split('/').slice(1).join('/')),
  );
}

function codepointsOf(bytes) {
  return new Set(new Face(new Blob(bytes), 0).collectUnicodes());
}

function rangesText(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const out = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    out.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return out.join(',');
}

const ttfToWoff2 = (ttf) => fontverter.convert(ttf, 'woff2');
const named = (stem, bytes, ext) => `${stem}.${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${ext}`;

const cutTo = async (font, points) =>
  Buffer.from(await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'truetype', keepFeatures: FEATURES }));
const inRanges = (has, ranges) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)).filter((c) => has.has(c));

/**
 * Cuts `font` (TTF bytes) into the faces the page declares: `latin` (the characters of `texts`
 * plus LATIN_RANGES), `latinExt` (LATIN_EXT_RANGES) and `rest` (whatever else the font has), each
 * with the characters it keeps. Returns the emoji of the texts (drawn by the system); throws when a
 * text has a character that the font lacks and is no emoji. `files[i]` names where `texts[i]` is.
 */
export async function cutToTexts(font, texts, { files = [] } = {}) {
  const has = codepointsOf(font);
  const wanted = new Set(inRanges(has, LATIN_RANGES));
  const missing = new Map();
  const fallback = new Set();
  texts.forEach((text, i) => {
    for (const ch of text) {
      const c = ch.codePointAt(0);
      if (c < 0x20 || ch === '\u2028') continue; // line breaks and tabs
      if (has.has(c)) wanted.add(c);
      else if (isEmoji(ch)) fallback.add(ch);
      else missing.set(ch, files[i] ?? `text ${JSON.stringify(text)}`);
    }
  });
  if (missing.size > 0) {
    throw new Error(
      `these characters of the app's texts are neither in Inter nor emoji, so no font the app relies on draws them: ${[...missing].map(([ch, where]) => `${JSON.stringify(ch)} (U+${ch.codePointAt(0).toString(16).toUpperCase()}, ${where})`).join(', ')}`,
    );
  }
  const faces = {};
  const taken = new Set();
  for (const [key, points] of [
    ['latin', [...wanted]],
    ['latinExt', inRanges(has, LATIN_EXT_RANGES)],
    ['rest', [...has].filter((c) => c >= 0x20)],
  ]) {
    const own = points.filter((c) => !taken.has(c));
    if (own.length === 0) continue;
    const cut = await cutTo(font, own);
    const kept = codepointsOf(cut);
    const lost = own.filter((c) => !kept.has(c));
    if (lost.length) throw new Error(`the ${key} cut of the font lost ${rangesText(lost)}`);
    // A cut also keeps the characters its layout rules reach; the page gives each face only its own.
    faces[key] = { cut, kept: new Set(own) };
    own.forEach((c) => taken.add(c));
  }
  return { faces, fallback };
}

/**
 * Checks that every icon in `required` is a name of `glyphMap` and drawn by the cut font `cut`
 * (TTF bytes); throws naming each one that is not. `required`: [{ name, where }].
 */
export function checkIconCut(cut, glyphMap, required) {
  const kept = codepointsOf(cut);
  const unknown = required.filter((r) => !Object.hasOwn(glyphMap, r.name));
  const lost = required.filter((r) => Object.hasOwn(glyphMap, r.name) && !kept.has(glyphMap[r.name]));
  const list = (xs) => xs.map((r) => `"${r.name}" (${r.where})`).join(', ');
  if (unknown.length || lost.length) {
    throw new Error(
      [
        unknown.length && `no such icon in MaterialCommunityIcons: ${list(unknown)}`,
        lost.length && `missing from the cut icon font: ${list(lost)}`,
      ]
        .filter(Boolean)
        .join('; '),
    );
  }
}

/** Cuts the icon font to `names` and checks the cut against `required`. Returns TTF bytes. */
export async function cutIcons(font, glyphMap, names, required) {
  const points = [...names].filter((n) => Object.hasOwn(glyphMap, n)).map((n) => glyphMap[n]);
  const cut = Buffer.from(await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'truetype' }));
  checkIconCut(cut, glyphMap, required);
  return cut;
}

const ICON_SET = '@expo/vector-icons/build/vendor/react-native-vector-icons';
export const RUNTIME_ICONS_FILE = join(client, 'src', 'shared', 'widgets', 'material_icon_names.ts');

/**
 * Writes the cut fonts into `fontsDir` (served at `urlDir`) and returns the page's `@font-face`
 * rules and preload links, with what the cut keeps and what falls back.
 */
export async function buildWebFonts({ fontsDir, urlDir, sources = appSourceFiles(), write }) {
  const read = sources.map((f) => ({ f: relative(client, f), ...readSource(readFileSync(f, 'utf8'), f) }));
  const texts = read.flatMap((r) => r.texts);
  const textFiles = read.flatMap((r) => r.texts.map(() => r.f));

  const inter = [];
  const preloads = [];
  let fallback = new Set();
  let rest = 0;
  for (const [family, folder] of Object.entries(INTER_FACES)) {
    const font = readFileSync(require.resolve(`@expo-google-fonts/inter/${folder}/${family}.ttf`));
    const { faces, fallback: emoji } = await cutToTexts(font, texts, { files: textFiles });
    fallback = emoji;
    // For a character two faces cover, the face declared last is tried first: latin goes last.
    for (const key of ['rest', 'latinExt', 'latin']) {
      if (!faces[key]) continue;
      const woff2 = await ttfToWoff2(faces[key].cut);
      const name = named(`${family}-${key}`, woff2, 'woff2');
      write(join(fontsDir, name), woff2);
      inter.push(
        `@font-face{font-family:"${family}";src:url(${urlDir}${name}) format("woff2");font-display:swap;unicode-range:${rangesText(faces[key].kept)}}`,
      );
      if (key === 'latin' && FIRST_SCREEN_FACES.includes(family)) preloads.push({ url: `${urlDir}${name}`, bytes: woff2.length });
      if (key !== 'latin') rest += woff2.length;
    }
  }

  const glyphMap = JSON.parse(readFileSync(require.resolve(`${ICON_SET}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'));
  const iconFont = readFileSync(require.resolve(`${ICON_SET}/Fonts/MaterialCommunityIcons.ttf`));
  const runtime = read.find((r) => join(client, r.f) === RUNTIME_ICONS_FILE);
  const listed = (runtime?.texts ?? [])
    .filter((t) => ICON_NAME_SHAPE.test(t))
    .map((name) => ({ name, where: relative(client, RUNTIME_ICONS_FILE) }));
  const required = [...read.flatMap((r) => r.icons), ...listed];
  const names = new Set([
    ...glyphNamesIn(sources, glyphMap),
    ...glyphNamesIn(librarySourceFiles(), glyphMap),
    ...required.map((r) => r.name),
  ]);
  const iconCut = await cutIcons(iconFont, glyphMap, names, required);
  const icons = await ttfToWoff2(iconCut);
  const iconName = named('material-community', icons, 'woff2');
  write(join(fontsDir, iconName), icons);
  return {
    inter,
    preloads,
    iconUrl: `${urlDir}${iconName}`,
    report: {
      icons: codepointsOf(iconCut).size,
      iconBytes: icons.length,
      preloadBytes: preloads.reduce((n, p) => n + p.bytes, 0),
      restBytes: rest,
      fallback: [...fallback].join(''),
    },
  };
}
