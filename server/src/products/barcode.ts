/** EAN-13 / UPC-A / EAN-8 check digit over the given digits (without the check digit). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  // Weights alternate 3,1,... starting from the rightmost digit of the body.
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = w === 3 ? 1 : 3) {
    sum += (body.charCodeAt(i) - 48) * w;
  }
  return (10 - (sum % 10)) % 10;
}

export function isValidGtin(code: string): boolean {
  if (!/^\d{8}$|^\d{12,14}$/.test(code)) return false;
  return gtinCheckDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}

export function withCheckDigit(body: string): string {
  return body + String(gtinCheckDigit(body));
}

/**
 * The stored forms a scanned code may have: scanners report UPC-A as 12 digits while the
 * catalogue stores it as EAN-13 with a leading zero, and some sources do the opposite.
 */
export function barcodeVariants(raw: string): string[] {
  const code = raw.trim();
  const out = [code];
  if (/^\d{12}$/.test(code)) out.push('0' + code);
  if (/^0\d{12}$/.test(code)) out.push(code.slice(1));
  return out;
}
