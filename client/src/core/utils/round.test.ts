/*
 * Pins rounding with halves away from zero, as a number and as fixed-decimal text, up to the
 * largest double.
 */
import { roundHalfAway, toFixedHalfAway } from './round';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0.5, 1],
    [99.5, 100],
    [0, 0],
    [1e6 + 0.5, 1e6 + 1],
  ])('%p -> %p', (x, want) => expect(roundHalfAway(x)).toBe(want));
});

describe('toFixedHalfAway', () => {
  // 1.005 to 2 decimals expands to "1.0050000000"; the digit after "1.00" is 5, so 100 becomes 101
  // and reads "1.01". -0.04 rounds to zero and drops its sign.
  it.each([
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [1.3, 1, '1.3'],
    [0.05, 1, '0.1'],
    [1.005, 2, '1.01'],
    [0, 2, '0.00'],
    [2.5, 0, '3'],
    [-0.04, 1, '0.0'],
    [12.345, 2, '12.35'],
    [1.2, 2, '1.20'],
    // A service value of 1e21 or more: toFixed switches to exponent form there.
    [1e21, 1, '1000000000000000000000.0'],
    [-2.5e21, 0, '-2500000000000000000000'],
    [1e21 + 1, 2, '1000000000000000000000.00'],
    [1.7976931348623157e308, 0, BigInt(1.7976931348623157e308).toString()],
    [999999999999999900000, 1, '999999999999999868928.0'],
  ])('%p with %p decimals -> %p', (x, d, want) => expect(toFixedHalfAway(x, d)).toBe(want));
});
