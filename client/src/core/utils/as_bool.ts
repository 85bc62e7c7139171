import { isLosslessNumber } from 'lossless-json';

/** True for the boolean true and the number 1 (also written 1.0); false for anything else, texts included. */
export function _asBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (isLosslessNumber(value)) return parseFloat(value.value) === 1;
  return false;
}
