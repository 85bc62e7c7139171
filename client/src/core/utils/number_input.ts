// The one reader of typed numbers: every numeric field of the app goes through it, so a value
// that one field accepts is read the same way by every other.

export type NumberInput = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid'; message: string };

export type NumberInputOptions = {
  /** A comma is read as the decimal point (the default); false refuses it with its own message. */
  decimalComma?: boolean;
  /** Only whole numbers (digits, no fraction). */
  whole?: boolean;
  /** The example shown in the refusal ("Enter a number, like 12.5"). */
  example?: string;
};

export const numberMessages = {
  notNumber: (example = '12.5') => `Enter a number, like ${example}`,
  notWhole: (example = '45') => `Enter a whole number, like ${example}`,
  comma: (pointed: string) => `Use a point for decimals: ${pointed}`,
  tooSmall: () => `Use 0 or at least ${SMALLEST_FIGURE}`,
} as const;

/** The service refuses a non-zero figure below this: no screen could show it. */
export const SMALLEST_FIGURE = 0.001;

/** A figure the service would refuse as too small to show (non-zero, under 0.001 either way). */
export function isTooSmallToShow(value: number): boolean {
  return value !== 0 && Math.abs(value) < SMALLEST_FIGURE;
}

// Digits with at most one decimal separator, an optional sign in front; no exponent, no
// thousands separators, no blanks inside ("1 000" and "1,000.5" are refused, not guessed at).
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** Reads a typed number; blanks around it are ignored and an empty field is "not given". */
export function parseNumberInput(text: string, options: NumberInputOptions = {}): NumberInput {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  const comma = options.decimalComma ?? true;
  if (options.whole) {
    if (!WHOLE.test(t)) return { kind: 'invalid', message: numberMessages.notWhole(options.example) };
    const value = Number(t);
    return Number.isSafeInteger(value) ? { kind: 'number', value } : { kind: 'invalid', message: numberMessages.notWhole(options.example) };
  }
  if (!DECIMAL.test(t)) return { kind: 'invalid', message: numberMessages.notNumber(options.example) };
  if (!comma && t.includes(',')) return { kind: 'invalid', message: numberMessages.comma(t.replace(',', '.')) };
  const value = Number(t.replace(',', '.'));
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid', message: numberMessages.notNumber(options.example) };
}

/** The number, or undefined for an empty or refused text. */
export function numberOrUndefined(text: string, options?: NumberInputOptions): number | undefined {
  const r = parseNumberInput(text, options);
  return r.kind === 'number' ? r.value : undefined;
}

export type NumberFieldRule = NumberInputOptions & {
  /** The message for an empty field; without one an empty field is allowed (undefined value). */
  required?: string;
  min?: number;
  /** The message for a value below `min` (or at it, when `aboveMin`). */
  tooLow?: string;
  /** `min` itself is refused too (an amount "above 0"). */
  aboveMin?: boolean;
  max?: number;
  tooHigh?: string;
};

/** A field's number and the reason it cannot be used, if any. */
export function checkNumberField(text: string, rule: NumberFieldRule): { value?: number; error?: string } {
  const r = parseNumberInput(text, rule);
  if (r.kind === 'empty') return rule.required ? { error: rule.required } : {};
  if (r.kind === 'invalid') return { error: r.message };
  const v = r.value;
  if (isTooSmallToShow(v)) return { error: numberMessages.tooSmall() };
  if (rule.min !== undefined && (v < rule.min || (rule.aboveMin && v === rule.min)))
    return { error: rule.tooLow ?? `At least ${rule.min}` };
  if (rule.max !== undefined && v > rule.max) return { error: rule.tooHigh ?? `At most ${rule.max}` };
  return { value: v };
}
