import { randomUUID } from 'node:crypto';

/**
 * JSON text in which the named members (the contract's reals, read with realKeysOf), when they hold a whole number, are written as reals
 * (72 → 72.0): the app shows a weight as the service wrote it, and a real field must not read
 * as an integer. Other members are written as JSON.stringify writes them.
 */
export function jsonWithReals(value: unknown, realKeys: ReadonlySet<string>): string {
  // A fresh marker per call, so no text a user stored can be mistaken for it.
  const marker = `real-${randomUUID()}:`;
  const text = JSON.stringify(value, (key, v) => (realKeys.has(key) && typeof v === 'number' && Number.isInteger(v) ? `${marker}${v}` : v));
  return text.replace(new RegExp(`"${marker}(-?\\d+)"`, 'g'), '$1.0');
}
