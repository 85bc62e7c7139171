// The web export's cut fonts (scripts/web_fonts.mjs): the icon names read from source, the check
// that fails the export when a named icon is not in the cut, and what the Inter cut covers. The
// fixtures are small sources and cuts of the real fonts from their packages.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { checkIconCut, cutIcons, cutToTexts, readSource } from '../scripts/web_fonts.mjs';

/**
 * Tests the steps of cutting fonts on real font files. readSource turns a source text into icon
 * names with their places and a list of texts; checkIconCut and cutIcons hold a cut icon font
 * against the names the code needs; cutToTexts divides Inter into a first file, two further ones
 * and a set of characters left to fallback. The cuts are opened with HarfBuzz and their code
 * points read back, so the assertions rest on what the fonts hold and not only on what the
 * functions report.
 */
const client = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; basing this one on client/package.json resolves the font
 * packages as the client would.
 */
const require = createRequire(join(client, 'package.json'));
const ICON_SET = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphMap = JSON.parse(readFileSync(require.resolve(`${ICON_SET}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'));
const iconFont = readFileSync(require.resolve(`${ICON_SET}/Fonts/MaterialCommunityIcons.ttf`));
const inter = readFileSync(require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'));
const codepoints = (ttf) => new Set(new Face(new Blob(ttf), 0).collectUnicodes());

describe('icon names read from source', () => {
  const source = `
    import { MaterialCommunityIcons } from './material_icon';
    const TABS = [{ label: 'Home', icon: 'home-outline', selectedIcon: 'home' }];
    const ROWS = [{ icon: '🔥', label: 'Streak' }];
    export function Row({ open, busy }) {
      return (
        <>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} />
          <IconButton icon={(busy ?? 'play') as never} accessibilityLabel="Start" />
          <TextInput.Icon icon="eye-off" />
          <Button icon={() => null} name="not-an-icon-spot">Go</Button>
          <OAuthButton icon="G" label="Continue" />
        </>
      );
    }`;
  const { icons, texts } = readSource(source, 'row.tsx');

  test('takes the names given where an icon goes, through conditions, ?? and casts, with their line', () => {
    // The exact list also shows what is passed over: busy is a variable and adds no name, while
    // its fallback play does.
    assert.deepEqual(icons.map((i) => i.name).sort(), ['chevron-down', 'chevron-up', 'eye-off', 'home', 'home-outline', 'play']);
    assert.equal(icons.find((i) => i.name === 'eye-off').where, 'row.tsx:10');
  });

  test('a text or emoji in an icon place, or a name prop on a non-icon, is no icon name', () => {
    for (const name of ['G', '🔥', 'not-an-icon-spot']) assert.ok(!icons.some((i) => i.name === name), name);
  });

  test('the texts are every literal and JSX text but import paths', () => {
    assert.ok(texts.includes('Go') && texts.includes('Streak') && texts.includes('Start'));
    assert.ok(!texts.includes('./material_icon'));
  });
});

describe('the icon cut check', () => {
  // Cuts straight with subset-font and not through cutIcons, which would itself reject a cut that
  // lacks a needed icon.
  const cutOf = async (names) =>
    Buffer.from(await subsetFont(iconFont, String.fromCodePoint(...names.map((n) => glyphMap[n])), { targetFormat: 'truetype' }));
  const at = (name) => ({ name, where: 'screen.tsx:7' });

  test('passes when every named icon is in the cut', async () => {
    assert.doesNotThrow(() => checkIconCut(iconFont, glyphMap, [at('home'), at('magnify')]));
    // check is among the names to cut to though no place needs it, and it must still be kept.
    const cut = await cutIcons(iconFont, glyphMap, new Set(['home', 'magnify', 'check']), [at('home'), at('magnify')]);
    assert.deepEqual([...codepoints(cut)].sort(), [glyphMap.check, glyphMap.home, glyphMap.magnify].sort());
  });

  // The two messages tell apart a glyph the map knows but the cut lacks and a name the map does
  // not have.
  const failures = [
    {
      what: 'a named icon left out of the cut',
      cut: ['home'],
      required: ['home', 'magnify'],
      message: /missing from the cut icon font: "magnify" \(screen\.tsx:7\)/,
    },
    {
      what: 'a name that is no icon of the set (a typo)',
      cut: ['home'],
      required: ['home', 'chevron-rigth'],
      message: /no such icon in MaterialCommunityIcons: "chevron-rigth" \(screen\.tsx:7\)/,
    },
  ];
  for (const f of failures) {
    test(`fails on ${f.what}`, async () => {
      const cut = await cutOf(f.cut);
      assert.throws(() => checkIconCut(cut, glyphMap, f.required.map(at)), f.message);
    });
  }

  test('cutIcons fails the build when the names it cuts to miss one the code needs', async () => {
    await assert.rejects(cutIcons(iconFont, glyphMap, new Set(['home']), [at('home'), at('eye')]), /"eye"/);
  });
});

describe('the Inter cut', () => {
  test("covers the app's texts and the Latin a user types in its first file, and nothing more than the font has", async () => {
    const appTexts = ['Welcome back', 'Light exercise 1–2 days/week', '2 × 30 min → 1 h', '“Quoted” … 5 °C', 'Next ›'];
    const userLatin = 'Crème brûlée, Smørrebrød, Ångström, jalapeño, Straße, façade, naïve, ¿Qué? ¡Olé! €4.50';
    const { faces, fallback } = await cutToTexts(inter, appTexts);
    const first = codepoints(faces.latin.cut);
    // userLatin is not passed to cutToTexts, so any letter found only there has to come from the
    // range the first file covers anyway.
    for (const ch of [...appTexts.join(''), ...userLatin]) assert.ok(first.has(ch.codePointAt(0)), `${ch} is not in the first file`);
    assert.equal(fallback.size, 0);
  });

  test('Central European and Vietnamese letters, Greek and Cyrillic stay in Inter, in the files fetched on demand', async () => {
    const { faces } = await cutToTexts(inter, []);
    const ext = codepoints(faces.latinExt.cut);
    const rest = codepoints(faces.rest.cut);
    for (const ch of 'ŁłŚśŽžĞğŞşȚțđ\u0301ạệ') assert.ok(faces.latinExt.kept.has(ch.codePointAt(0)) && ext.has(ch.codePointAt(0)), ch);
    for (const ch of 'ΑβγЖжЯ') assert.ok(faces.rest.kept.has(ch.codePointAt(0)) && rest.has(ch.codePointAt(0)), ch);
    // Each character belongs to one file only, so the page fetches one file for it.
    for (const c of faces.latin.kept) assert.ok(!faces.latinExt.kept.has(c) && !faces.rest.kept.has(c));
    assert.ok(!faces.latin.kept.has('Ł'.codePointAt(0)));
  });

  test('an app text with a character outside the first ranges brings it into the first file', async () => {
    const { faces } = await cutToTexts(inter, ['Łódź']);
    assert.ok(faces.latin.kept.has('Ł'.codePointAt(0)) && faces.latin.kept.has('ź'.codePointAt(0)));
    // Ł moves and is not copied: the test above finds it in latinExt when no text uses it.
    assert.ok(!faces.latinExt.kept.has('Ł'.codePointAt(0)));
  });

  test('emoji in a text are left to the system font, with their joiners and selectors', async () => {
    const { fallback } = await cutToTexts(inter, ['Great job! 🔥', '⚖️ Lose Weight', '👨‍🍳 Chef']);
    // The scales come with U+FE0F, and the cook is a man, a joiner and a pan, so three texts give
    // six entries; their letters and spaces are in Inter and give none.
    assert.deepEqual([...fallback].sort(), ['⚖', '\ufe0f', '👨', '\u200d', '🍳', '🔥'].sort());
  });

  test('fails on a text character that is neither in Inter nor emoji, naming it and its file', async () => {
    // files runs parallel to the texts: the Hebrew word is at index 1, so files[1] is named. The
    // code point is printed without padding, U+5E9.
    await assert.rejects(
      cutToTexts(inter, ['Hello', 'שלום'], { files: ['a.tsx', 'src/features/x/b.tsx'] }),
      /"ש" \(U\+5E9, src\/features\/x\/b\.tsx\)/,
    );
  });
});
