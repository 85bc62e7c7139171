/**
 * @jest-environment ./src/services/testing/zoned_environment.js
 * @time-zone UTC
 */
import { _formatDate } from './ticket_detail_screen';

describe('_formatDate on a device at UTC', () => {
  // Six rows mean the same minute: 10:05 at +01:00 less 60 minutes and 23:35 at -09:30 plus 570
  // minutes both give 09:05 UTC on 3 March. Month 13 fits the pattern but fails the range check,
  // so its text comes back unchanged.
  test.each([
    ['2025-03-03T09:05:00Z', '3/3/2025  09:05'],
    ['2025-03-03T09:05:00.123456Z', '3/3/2025  09:05'],
    ['2025-03-03T09:05:00', '3/3/2025  09:05'],
    ['2025-03-03T10:05:00+01:00', '3/3/2025  09:05'],
    ['2025-03-02T23:35:00-09:30', '3/3/2025  09:05'],
    ['2025-12-31T23:59:59Z', '31/12/2025  23:59'],
    ['2025-01-01T00:00:00Z', '1/1/2025  00:00'],
    ['20250303T0905Z', '3/3/2025  09:05'],
    ['not a date', 'not a date'],
    ['2025-13-03T09:05:00Z', '2025-13-03T09:05:00Z'],
    ['', ''],
  ])('%p reads %p', (text, line) => {
    expect(_formatDate(text)).toBe(line);
  });

  test('a missing date gives an empty line', () => {
    expect(_formatDate(undefined)).toBe('');
  });
});
