/*
 * Covers the reader of typed numbers and the field check built on it. The first block fixes which
 * texts are a number, empty or invalid, with the decimal comma and whole-number options. The
 * second adds a field's own limits and shows which message wins when several rules could apply.
 */
import { checkNumberField, parseNumberInput } from './number_input';

describe('parseNumberInput', () => {
  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 60,5 ', 60.5],
    ['4,5', 4.5],
    ['250', 250],
    ['.5', 0.5],
    [',5', 0.5],
    ['12.', 12],
    ['12,', 12],
    ['-5', -5],
    ['+3', 3],
    ['0', 0],
  ])('reads %p as %p', (text, value) => {
    // The separator may come first or last: ",5" becomes ".5" and reads as 0.5, and "12," reads as
    // 12.
    expect(parseNumberInput(text)).toEqual({ kind: 'number', value });
  });

  it.each(['', '   ', '\u00a0'])('%p is empty', (text) => {
    // trim() also strips the no-break space, so that text counts as empty, not as invalid.
    expect(parseNumberInput(text)).toEqual({ kind: 'empty' });
  });

  it.each(['abc', '12.5kg', '1,000.5', '1.2.3', '1,2,3', '1 000', '1e3', 'Infinity', 'NaN', '0x10', '🍺', '--5', '.', ','])(
    '%p is refused with a message',
    (text) => {
      // Number() alone would accept "1e3", "0x10" and "Infinity"; the pattern is tested before the
      // conversion and stops them.
      expect(parseNumberInput(text)).toEqual({ kind: 'invalid', message: 'Enter a number, like 12.5' });
    },
  );

  it('a field that keeps the decimal point refuses a comma and says why', () => {
    expect(parseNumberInput('72,5', { decimalComma: false })).toEqual({ kind: 'invalid', message: 'Use a point for decimals: 72.5' });
    expect(parseNumberInput(' 72.5 ', { decimalComma: false })).toEqual({ kind: 'number', value: 72.5 });
  });

  it.each([
    ['45', { kind: 'number', value: 45 }],
    [' 45 ', { kind: 'number', value: 45 }],
    ['45.5', { kind: 'invalid', message: 'Enter a whole number, like 45' }],
    ['45,0', { kind: 'invalid', message: 'Enter a whole number, like 45' }],
    ['half an hour', { kind: 'invalid', message: 'Enter a whole number, like 45' }],
    ['99999999999999999999', { kind: 'invalid', message: 'Enter a whole number, like 45' }],
  ])('whole numbers: %p', (text, result) => {
    // "45,0" is refused although its fraction is zero, since whole numbers allow no separator. The
    // twenty nines are all digits but lie beyond the safe integers, where a double could not hold
    // them exactly.
    expect(parseNumberInput(text, { whole: true })).toEqual(result);
  });
});

describe('checkNumberField', () => {
  const rule = { required: 'Enter amount', min: 0, aboveMin: true, tooLow: 'Above 0', max: 100, tooHigh: 'At most 100' };
  it.each([
    ['', { error: 'Enter amount' }],
    ['0', { error: 'Above 0' }],
    ['-1', { error: 'Above 0' }],
    ['0,1', { value: 0.1 }],
    ['100', { value: 100 }],
    ['100,5', { error: 'At most 100' }],
    ['x', { error: 'Enter a number, like 12.5' }],
    // Non-zero figures under 0.001 are refused by the service; the field says why first.
    ['0,0004', { error: 'Use 0 or at least 0.001' }],
    ['0.001', { value: 0.001 }],
  ])('%p gives %p', (text, result) => {
    // The too-small check runs before the limits: 0,0004 is above the minimum of 0 and is still
    // refused. A plain 0 passes that check and then fails on `aboveMin`.
    expect(checkNumberField(text, rule)).toEqual(result);
  });

  it('a field that allows 0 keeps it but refuses a figure too small to show', () => {
    expect(checkNumberField('0', { min: 0 })).toEqual({ value: 0 });
    // The size is compared without its sign, so a tiny negative is refused even with no minimum
    // set.
    expect(checkNumberField('-0.0001', {})).toEqual({ error: 'Use 0 or at least 0.001' });
  });

  it('an optional empty field has neither value nor error', () => {
    expect(checkNumberField(' ', { min: 0 })).toEqual({});
  });
});
