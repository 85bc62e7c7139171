/*
 * Pins the exact text the date and figure formatters give, and which texts count as a day key. The
 * date styles share one fixed local moment, so their outputs can be compared side by side. Figures
 * pass through decodeJson first, because figureText works from the number as written.
 */
import { decodeJson } from '@/core/api/json_value';

import {
  figureText,
  formatDayHeader,
  formatDayShort,
  formatDayTitle,
  formatDayWithWeekday,
  formatMoment,
  groupThousands,
  parseDayKey,
} from './formats';

describe('dates, one style per context', () => {
  const sat = new Date(2027, 0, 2, 9, 5);
  it.each([
    ['header', formatDayHeader, 'Sat, 2 Jan 2027'],
    ['title', formatDayTitle, 'Saturday, 2 January 2027'],
    ['short', formatDayShort, '2 Jan'],
    ['where an entry goes', formatDayWithWeekday, 'Sat 2 Jan'],
    ['moment', formatMoment, '2/1/2027  09:05'],
  ])('%s', (_label, format, expected) => {
    expect(format(sat)).toBe(expected);
  });

  it.each([
    ['2027-01-03', '3 Jan'],
    ['2024-02-29', '29 Feb'],
  ])('a day key %s reads as the local day %s', (key, shown) => {
    expect(formatDayShort(parseDayKey(key)!)).toBe(shown);
  });

  it.each(['2027-02-30', '2027-1-3', 'yesterday', ''])('%p is no day key', (key) => {
    // 2027-02-30 has the right shape but rolls over to 2 March, so the month comparison refuses
    // it; the other three already fail the pattern.
    expect(parseDayKey(key)).toBeUndefined();
  });
});

describe('figures for people', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [10000, '10,000'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
    [1999.9, '1,999'],
  ])('groupThousands(%p) is %p', (n, text) => {
    // The fraction is cut, not rounded: 1999.9 becomes 1999 and then "1,999".
    expect(groupThousands(n)).toBe(text);
  });

  // As received on the wire: the written form decides, so 162.0 is whole and 72.50 keeps one decimal.
  it.each([
    ['162.0', '162'],
    ['162', '162'],
    ['72.50', '72.5'],
    ['72.5', '72.5'],
    ['0.05', '0.05'],
    ['1500.0', '1,500'],
    ['1.5e2', '150'],
  ])('figureText of %s is %s', (json, text) => {
    expect(figureText(decodeJson(json))).toBe(text);
  });

  it('a text is no figure', () => {
    // A plain string gives undefined even when it holds only digits.
    expect(figureText('72')).toBeUndefined();
  });
});
