/**
 * Rounds to a number of decimals, halves away from zero, on the number's shortest decimal text
 * (as the app does): 1.005 is 1.01 and 0.285 is 0.29, not the binary 1.00499... Never -0.
 */
export function round(value: number, decimals = 0): number {
  // Past 1e15 a double has no decimals left to round (and toFixed turns to exponent form).
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  // Most figures have no more decimals than asked for (whole grams, zero): their scaled value is
  // then a whole double, exact this far below 2^53, and the answer (the day summary rounds 13 a call).
  const whole = value * 10 ** decimals;
  if (Number.isInteger(whole) && Math.abs(whole) < 2 ** 50) return whole / 10 ** decimals + 0;
  const [int, frac = ''] = Math.abs(value)
    .toFixed(Math.min(20, decimals + 8))
    .split('.');
  let scaled = BigInt(int + frac.slice(0, decimals));
  if (frac.charCodeAt(decimals) - 48 >= 5) scaled += 1n;
  const r = Number(scaled) / 10 ** decimals;
  return value < 0 && r !== 0 ? -r : r;
}
