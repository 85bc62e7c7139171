import { alcoholUnits, amountError, parseDecimal } from './drink_entry';

describe('decimal input', () => {
  it.each([
    ['250', 250],
    [' 72.5 ', 72.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-5', -5],
    ['1e3', 1000],
    ['', undefined],
    ['abc', undefined],
    ['5,0', undefined],
    ['1.2.3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('alcohol units', () => {
  it.each([
    ['568', '4', 2.272],
    ['500', '5', 2.5],
    ['250', '5', 1.25],
    ['', '5', undefined],
    ['500', '', undefined],
    ['500', 'strong', undefined],
  ])('%p ml at %p %% gives %p', (amount, abv, expected) => {
    const units = alcoholUnits(amount, abv);
    if (expected === undefined) expect(units).toBeUndefined();
    else expect(units).toBeCloseTo(expected, 10);
  });
});

describe('amount validation', () => {
  it.each([
    ['', 'Enter amount'],
    ['   ', 'Enter amount'],
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['NaN', 'Enter a valid amount'],
    ['0.1', undefined],
    ['330', undefined],
  ])('%p → %p', (text, expected) => {
    expect(amountError(text)).toBe(expected);
  });
});
