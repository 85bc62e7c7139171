/*
 * Pins which decoded values count as true, covering plain JavaScript values as well as numbers
 * that lossless-json has parsed.
 */
import { parse } from 'lossless-json';
import { _asBool } from './as_bool';

describe('_asBool', () => {
  // Parsing wraps the number in a LosslessNumber that keeps its text, so these rows reach the
  // `parseFloat` branch: "1.0" becomes 1 and passes, "2" does not.
  const decoded = (json: string) => (parse(`{"v":${json}}`) as { v: unknown }).v;

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['1.0 as a real', 1.0, true],
    ['JSON 1', decoded('1'), true],
    ['JSON 1.0', decoded('1.0'), true],
    ['JSON true', decoded('true'), true],
    ['false', false, false],
    ['0', 0, false],
    ['2', 2, false],
    ['JSON 2', decoded('2'), false],
    ['0.5', 0.5, false],
    ['-1', -1, false],
    ['text "1"', '1', false],
    ['text "true"', 'true', false],
    ['null', null, false],
    ['missing', undefined, false],
    ['object', {}, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(_asBool(value)).toBe(expected);
  });
});
