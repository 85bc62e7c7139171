/*
 * Checks the help texts, the search and the screen in that order, mostly against the real content
 * rather than samples. A change of wording, count or order in the content can therefore fail a
 * test here although the code still works. The search is called as a plain function, with small
 * made-up sections where a case needs its own texts; the screen is rendered and driven by typing
 * and tapping.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { hintShown, renderWithProviders } from '@/core/testing/render';

import { help_content } from '../data/help_content';
import { HelpScreen, _filtered } from './help_screen';

/**
 * Keeps titles and questions in order and leaves out emojis and answers, so a failed comparison
 * stays short while a wrong order is still caught.
 */
const shape = (sections: ReturnType<typeof _filtered>) => sections.map((s) => [s.title, s.items.map((i) => i.question)]);

describe('help content', () => {
  test('five sections with 25 items, each answer in paragraphs', () => {
    expect(help_content.map((s) => `${s.emoji} ${s.title}`)).toEqual([
      '🚀 Getting Started',
      '📱 Features Guide',
      '🥦 Nutrition Guide',
      '🔒 Account & Privacy',
      '❓ FAQ',
    ]);
    expect(help_content.flatMap((s) => s.items)).toHaveLength(25);
    for (const s of help_content) for (const i of s.items) expect(i.answer.split('\n\n').length).toBeLessThanOrEqual(4);
  });

  test('the data export answer describes the download, not an e-mail', () => {
    // Index 3 is Account & Privacy. If the question is reworded, `find` gives undefined and
    // reading `answer` throws, so the test fails here and not at the expectations.
    const answer = help_content[3].items.find((i) => i.question === 'How do I download my data?')!.answer;
    expect(answer).toContain('Profile → App Settings → Privacy → Download my data');
    expect(answer).toMatch(/JSON file/);
    expect(answer).not.toMatch(/e-?mail/i);
  });
});

describe('_filtered', () => {
  // The rows follow from the wording of the content: "Nutrition" finds only Nutri-Score in the
  // Nutrition Guide, since the section's own title does not count.
  test.each([
    ['NHS', [['Nutrition Guide', ['UK alcohol guidelines', 'Caffeine guidelines']]]],
    [
      'Nutrition',
      [
        ['Features Guide', ['How does the barcode scanner work?', "What if a product isn't found?"]],
        ['Nutrition Guide', ['What is Nutri-Score?']],
        ['FAQ', ['Why is a product showing wrong nutrition info?']],
      ],
    ],
    ['zzz', []],
  ])('%s', (query, expected) => {
    expect(shape(_filtered(query))).toEqual(expected);
  });

  test('GPS and gps give the same result, and it is not empty', () => {
    expect(shape(_filtered('gps'))).toEqual(shape(_filtered('GPS')));
    // Two empty results would also be equal, so the match has to be shown separately.
    expect(_filtered('gps').length).toBeGreaterThan(0);
  });

  test('an empty query yields the content itself; the search never changes it', () => {
    // `toBe` asks for the same array, not an equal one.
    expect(_filtered('')).toBe(help_content);
    _filtered('NHS');
    expect(help_content.flatMap((s) => s.items)).toHaveLength(25);
  });

  test('the query is not trimmed: a space matches only items with a space, "NHS" with two spaces after it matches nothing', () => {
    const content = [
      {
        emoji: 'x',
        title: 'T',
        items: [
          { question: 'one', answer: 'word' },
          { question: 'two words', answer: 'a' },
        ],
      },
    ];
    expect(shape(_filtered(' ', content))).toEqual([['T', ['two words']]]);
    // In both answers that name the NHS a single space follows it, so two find nothing.
    expect(_filtered('NHS  ')).toEqual([]);
  });

  test('lower-casing is full Unicode, not ASCII only', () => {
    const content = [
      {
        emoji: 'x',
        title: 'T',
        items: [
          { question: 'ÜBER ÉCLAIRS', answer: '' },
          { question: 'ΣΟΦΊΑ', answer: '' },
        ],
      },
    ];
    expect(shape(_filtered('über é', content))).toEqual([['T', ['ÜBER ÉCLAIRS']]]);
    // The capital sigma stands at the start of the word, so it lower-cases to σ and not to the
    // final form ς.
    expect(shape(_filtered('σοφία', content))).toEqual([['T', ['ΣΟΦΊΑ']]]);
  });

  test('section titles are not searched', () => {
    expect(_filtered('Getting Started')).toEqual([]);
  });
});

/** The help centre as the user first sees it, with the search field's hint shown. */
async function renderHelp(route: string) {
  const utils = renderWithProviders(<HelpScreen />, { route });
  await hintShown('Search help articles...');
  return utils;
}

describe('HelpScreen', () => {
  test('typing narrows the list; zzz shows the no-results block; the close button brings back every section', async () => {
    await renderHelp('/help');
    expect(screen.getByText('Help Centre')).toBeTruthy();
    for (const title of ['Getting Started', 'Features Guide', 'Nutrition Guide', 'Account & Privacy', 'FAQ'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    const field = screen.getByLabelText('Search help articles');
    fireEvent.changeText(field, 'NHS');
    expect(screen.getByText('UK alcohol guidelines')).toBeTruthy();
    expect(screen.getByText('Caffeine guidelines')).toBeTruthy();
    expect(screen.queryByText('FAQ')).toBeNull();

    fireEvent.changeText(field, 'zzz');
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    expect(screen.getByText('Try different keywords or browse the sections below')).toBeTruthy();
    // The contact block is the list's footer, so it goes when the list is replaced by the message.
    expect(screen.queryByText('Still need help?')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear search'));
    for (const title of ['Getting Started', 'Features Guide', 'Nutrition Guide', 'Account & Privacy', 'FAQ'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  test('an item opens and closes on tap, several may be open at once', async () => {
    await renderHelp('/help');
    const first = help_content[0].items[1];
    const second = help_content[2].items[3];
    // A closed tile does not render its answer at all, so the query finds nothing rather than a
    // hidden text.
    expect(screen.queryByText(first.answer)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: first.question }));
    fireEvent.press(screen.getByRole('button', { name: second.question }));
    expect(screen.getByText(first.answer)).toBeTruthy();
    expect(screen.getByText(second.answer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: first.question }));
    expect(screen.queryByText(first.answer)).toBeNull();
  });

  test('"Contact Support" closes the help centre', async () => {
    const { navigation } = await renderHelp('/profile');
    // Puts the help page on top of the profile, so that `pop` has a page to go back to.
    navigation.push('/help');
    fireEvent.press(screen.getByLabelText('Contact Support'));
    expect(navigation.location).toBe('/profile');
  });
});
