/*
 * Checks the first weekday for sample locales, with and without Intl.Locale, and then the row of
 * names and blanks laid out from such a day.
 */
import { firstDayOfWeek, leadingBlanks, weekdayOrder } from './week_start';

describe('firstDayOfWeek', () => {
  it.each([
    ['en-US', 0],
    ['en', 0],
    ['en_US', 0],
    ['en-GB', 1],
    ['de-DE', 1],
    ['fr', 1],
    ['ar-EG', 6],
    ['pt-BR', 0],
    ['ja-JP', 0],
  ])('%s starts its week on day %d', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  it('reads the region when the engine has no week data', () => {
    const intl = Intl as unknown as { Locale: unknown };
    const real = intl.Locale;
    // With no constructor to call, firstDayOfWeek lands in its catch and reads the tag; "Latn" is
    // passed over because only two-letter parts count as a region.
    intl.Locale = undefined;
    try {
      expect([firstDayOfWeek('en-US'), firstDayOfWeek('en-GB'), firstDayOfWeek('en-Latn-US'), firstDayOfWeek('fa-IR')]).toEqual([
        0, 1, 0, 6,
      ]);
    } finally {
      // Intl is global, so it is put back even when the expectation fails.
      intl.Locale = real;
    }
  });
});

describe('a month row', () => {
  // 1 January 2027 is a Friday.
  it.each([
    [0, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], 5],
    [1, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], 4],
    [6, ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'], 6],
  ])('starting on day %d reads %j with %d blanks before 1 January 2027', (first, names, blanks) => {
    expect(weekdayOrder(first)).toEqual(names);
    // Month 0 is January and Friday is 5, so a Saturday start gives (5 - 6 + 7) % 7 = 6.
    expect(leadingBlanks(2027, 0, first)).toBe(blanks);
  });
});
