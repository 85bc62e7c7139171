import { test } from 'node:test';
import fc from 'fast-check';
import { round } from '../src/shared/round';

/** Rounding on the written decimal, digit by digit (halves away from zero), without shortcuts. */
function roundWritten(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  const [int, frac = ''] = Math.abs(value)
    .toFixed(Math.min(20, decimals + 8))
    .split('.');
  let scaled = BigInt(int + frac.slice(0, decimals));
  if (frac.charCodeAt(decimals) - 48 >= 5) scaled += 1n;
  const r = Number(scaled) / 10 ** decimals;
  return value < 0 && r !== 0 ? -r : r;
}

test('round() agrees with rounding the written decimal, for sums of entries and for any double', () => {
  // Day totals are sums of entries with a few decimals, the case the shortcut for values that
  // already have few enough decimals is for; near-whole sums (0.1 + 0.2) must not take it.
  const entry = fc.integer({ min: -2_000_000, max: 2_000_000 }).map((n) => n / 1000);
  const sum = fc.array(entry, { minLength: 1, maxLength: 40 }).map((xs) => xs.reduce((a, b) => a + b, 0));
  const anyDouble = fc.double({ noNaN: true, min: -1e16, max: 1e16 });
  const big = fc.integer({ min: 2 ** 49, max: 2 ** 53 }).map((n) => n / 100);
  for (const values of [sum, anyDouble, big]) {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: 3 }), (x, d) => Object.is(round(x, d), roundWritten(x, d))),
      { numRuns: 20_000 },
    );
  }
});
