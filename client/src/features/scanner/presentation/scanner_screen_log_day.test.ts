/*
 * Runs _logDay over a table of day strings against a fixed clock: real days up to today give local
 * dates, the rest undefined.
 */
import { _logDay } from './scanner_screen';

describe('the day a search from the diary files under', () => {
  // Month 11 is December; the morning hour shows that today's midnight passes.
  const now = new Date(2026, 11, 20, 9, 30);
  it.each([
    ['2026-12-18', new Date(2026, 11, 18)],
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2025-12-31', new Date(2025, 11, 31)],
    ['2026-12-21', undefined], // tomorrow
    ['2026-02-31', undefined], // no such day
    ['18/12/2026', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (given, expected) => {
    expect(_logDay(given, now)).toEqual(expected);
  });
});
