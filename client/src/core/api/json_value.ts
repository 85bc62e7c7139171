import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { sentRealFields } from './sent_reals.generated';

// Answers are decoded with lossless-json so that every number keeps its written form:
// an integer field holding "2000.0" must be refused, and a weight of "72.0" shown as written.
export type JsonObject = Record<string, unknown>;
export { LosslessNumber, isLosslessNumber };

export function decodeJson(text: string): unknown {
  return parse(text);
}

/** A double in JSON with a decimal point: 78 → 78.0, 2.5 → 2.5, 1e21 → 1e+21. */
export function jsonReal(x: number): LosslessNumber {
  const text = String(x);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/**
 * JSON text of a request body; LosslessNumber values are written in their own form, and a plain
 * number under a member the contract marks as a real in a body the app sends as a real (78 as 78.0).
 */
export function encodeJson(value: unknown): string {
  return stringify(value, (key, v) => (typeof v === 'number' && Number.isFinite(v) && sentRealFields.has(key) ? jsonReal(v) : v)) ?? 'null';
}

function isNumberLike(v: unknown): v is LosslessNumber | number {
  return isLosslessNumber(v) || (typeof v === 'number' && Number.isFinite(v));
}

export function isJsonNumber(v: unknown): boolean {
  return isNumberLike(v);
}

export function readText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function readBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Any number as a double. */
export function readDouble(v: unknown): number | undefined {
  if (isLosslessNumber(v)) {
    const n = parseFloat(v.value);
    return Number.isFinite(n) ? n : undefined;
  }
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Any number as an integer, by truncation (7.9 → 7, -7.9 → -7). */
export function readInt(v: unknown): number | undefined {
  const d = readDouble(v);
  if (d === undefined) return undefined;
  const t = Math.trunc(d);
  return Object.is(t, -0) ? 0 : t;
}

/**
 * An integer written as one: undefined when missing or null, 'invalid' for a fraction,
 * an exponent (2000.0, 2e3) or anything that is not a number.
 */
export function readStrictInt(v: unknown): number | undefined | 'invalid' {
  if (v === undefined || v === null) return undefined;
  if (isLosslessNumber(v)) {
    if (!/^-?\d+$/.test(v.value)) return 'invalid';
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : 'invalid';
  }
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 'invalid';
  return 'invalid';
}

/** The written form of a number ("72.0", "150"), or undefined when it is not a number. */
export function numberText(v: unknown): string | undefined {
  if (isLosslessNumber(v)) return v.value;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

export function readObject(v: unknown): JsonObject | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || isLosslessNumber(v)) return undefined;
  return v as JsonObject;
}

export function readArray(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}
