// Halves go away from zero everywhere in the app (Math.round(-2.5) is -2, which is not it).
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x) + Number.EPSILON * Math.abs(x));
  return x < 0 ? -r : r;
}

/** `x` with `decimals` fixed decimals, halves away from zero: toFixedHalfAway(1.25, 1) === "1.3". */
export function toFixedHalfAway(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  // Work on the shortest decimal text so that 1.005 is treated as written, not as 1.00499999...
  const sign = x < 0 ? -1 : 1;
  // From 1e21 on toFixed answers in exponent form; such doubles are whole numbers, exact as BigInt.
  if (Math.abs(x) >= 1e21) {
    const whole = BigInt(Math.abs(x)).toString();
    return `${sign < 0 ? '-' : ''}${whole}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}`;
  }
  const [int, frac = ''] = Math.abs(x)
    .toFixed(Math.min(20, decimals + 8))
    .split('.');
  const keep = frac.slice(0, decimals);
  const next = frac.charCodeAt(decimals) - 48;
  let scaled = BigInt(int + keep);
  if (next >= 5) scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const out = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  const isZero = /^[0.]*$/.test(out);
  return sign < 0 && !isZero ? `-${out}` : out;
}
