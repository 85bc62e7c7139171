/*
 * Checks the drink form's pure functions through tables of typed text and expected results. The
 * tables run from reading a number, through the unit calculation and the field messages built on
 * it, to the exact JSON that is posted. No screen or server is involved.
 */
import { encodeJson } from '@/core/api/json_value';

import { abvError, alcoholUnits, amountError, drinkBody, parseDecimal } from './drink_entry';

describe('decimal input', () => {
  // A comma counts as a decimal point, so "5,0" is 5. Exponents, hex, "NaN" and "Infinity" are
  // refused although JavaScript's own Number would accept them.
  it.each([
    ['250', 250],
    [' 72.5 ', 72.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-5', -5],
    ['5,0', 5],
    ['4,5', 4.5],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('alcohol units', () => {
  // 568 ml at 4 % is 568 × 4 ÷ 1000 = 2.272. A missing or unreadable side gives undefined, not 0.
  it.each([
    ['568', '4', 2.272],
    ['500', '5', 2.5],
    ['250', '5', 1.25],
    ['', '5', undefined],
    ['500', '', undefined],
    ['500', 'strong', undefined],
    ['568', '4,5', 2.556],
    ['330,5', '5', 1.6525],
  ])('%p ml at %p %% gives %p', (amount, abv, expected) => {
    const units = alcoholUnits(amount, abv);
    // Products of decimals carry floating-point error, so the comparison allows a tiny difference.
    if (expected === undefined) expect(units).toBeUndefined();
    else expect(units).toBeCloseTo(expected, 10);
  });
});

describe('amount validation', () => {
  // Blanks count as empty, while zero and below are invalid. The limit itself passes: 10000 is
  // accepted and 10000,5 is not.
  it.each([
    ['', 'Enter amount'],
    ['   ', 'Enter amount'],
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['NaN', 'Enter a valid amount'],
    ['0.1', undefined],
    ['0,1', undefined],
    ['330', undefined],
    ['10000', undefined],
    ['10000,5', 'At most 10000 ml'],
  ])('%p → %p', (text, expected) => {
    expect(amountError(text)).toBe(expected);
  });
});

describe('ABV validation', () => {
  // The field is optional, so empty is fine, and both ends of the range, 0 and 100, are allowed.
  it.each([
    ['', undefined],
    ['5', undefined],
    ['0', undefined],
    ['100', undefined],
    ['strong', 'Enter a number, like 5.0'],
    ['4,5', undefined],
    ['100,5', 'ABV cannot be more than 100%'],
    ['100.1', 'ABV cannot be more than 100%'],
    ['150', 'ABV cannot be more than 100%'],
    ['-1', 'ABV cannot be negative'],
  ])('%p → %p', (text, expected) => {
    expect(abvError(text)).toBe(expected);
  });
});

describe('the posted body on the wire', () => {
  const form = { category: 'water', name: '', amount: '250', calories: '', abv: '', caffeine: '' };
  it.each([
    [
      'water with no name',
      form,
      '{"item_type":"drink","meal_type":"drink","drink_category":"water","custom_name":"Water","serving_ml":250.0,"calories_kcal":0.0}',
    ],
    [
      'a hot drink with caffeine 80',
      { ...form, category: 'hot_drink', amount: '330', calories: '120', caffeine: '80' },
      '{"item_type":"drink","meal_type":"drink","drink_category":"hot_drink","custom_name":"Hot Drink","serving_ml":330.0,"calories_kcal":120.0,"caffeine_mg":80.0}',
    ],
    [
      'alcohol, 400 ml at 5 %',
      { ...form, category: 'alcohol', amount: '400', abv: '5' },
      '{"item_type":"drink","meal_type":"drink","drink_category":"alcohol","custom_name":"Alcohol","serving_ml":400.0,"calories_kcal":0.0,"alcohol_units":2.0}',
    ],
  ])('%s writes its numbers as reals', (_name, f, want) => {
    // Compares text because 250 and 250.0 are the same number in JavaScript; only the encoded form
    // shows the decimal point and the key order.
    expect(encodeJson(drinkBody(f))).toBe(want);
  });
});
