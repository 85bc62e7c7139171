import * as z from 'zod/mini';

/**
 * A real number: written with a decimal point even when whole (72.0), so that it never reads
 * as an integer. The mark is read by the service's JSON writer, by the answer checks of the
 * service's tests and by the OpenAPI document (format "double").
 */
export function real<S extends z.ZodMiniNumber>(schema: S): S {
  z.globalRegistry.add(schema, { format: 'double' });
  return schema;
}

/** True for a schema marked with real(). */
export function isReal(schema: z.core.$ZodType): boolean {
  return z.globalRegistry.get(schema)?.format === 'double';
}

/** A number between min and max (inclusive). */
export const between = (min: number, max: number) => z.number().check(z.minimum(min), z.maximum(max));
/** A whole number between min and max (inclusive). */
export const intBetween = (min: number, max: number, message?: string) => z.number().check(z.int(message), z.minimum(min), z.maximum(max));

// What draws nothing: spaces, format characters, default-ignorable ones (zero-width, variation
// selectors, fillers), combining marks with no base, and the blank braille pattern.
const INVISIBLE_ONLY = /^[\s\p{Z}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/;

/** A text that may have lines but shows at least one character when not empty. */
export const visible = z.superRefine<string>((value, ctx) => {
  if (value !== '' && INVISIBLE_ONLY.test(value)) ctx.addIssue({ code: 'custom', message: 'has no visible characters', input: value });
});

/** A one-line text (no line breaks or tabs) that shows at least one character when not empty. */
export const singleLine = z.superRefine<string>((value, ctx) => {
  if (LINE_BREAK_OR_TAB.test(value)) ctx.addIssue({ code: 'custom', message: 'must be one line', input: value });
  else if (value !== '' && INVISIBLE_ONLY.test(value)) ctx.addIssue({ code: 'custom', message: 'has no visible characters', input: value });
});

/** A one-line name of at most max characters, trimmed. */
export const lineText = (max: number, min?: { length: number; message?: string }) =>
  z.string().check(z.trim(), ...(min ? [z.minLength(min.length, min.message)] : []), z.maxLength(max), singleLine);

/** A calendar day, written YYYY-MM-DD. */
export const dayKey = z.iso
  .date('must be a date written YYYY-MM-DD')
  .check(z.refine((s) => s >= '1900-01-01', 'must be a date written YYYY-MM-DD'));

/** The date where it is latest on Earth now (UTC+14): no one's today is after it. */
export const latestToday = (now = new Date()): string => new Date(now.getTime() + 14 * 3600_000).toISOString().slice(0, 10);

/**
 * A whole number in a query string, written in plain decimal digits: "0x10", "1e1", " 16" and
 * "" are refused rather than read the way Number() reads them.
 */
export const queryInt = (min: number, max: number) =>
  z.pipe(
    z.pipe(z.string().check(z.regex(/^(0|[1-9][0-9]{0,8})$/, 'expected a whole number in decimal digits')), z.transform(Number)),
    intBetween(min, max),
  );

/** An instant, written as ISO 8601 text. */
export const instant = z.string();
/** A record's id (a UUID text, or a catalogue product's integer). */
export const id = z.string();

/** Every answer other than success. */
export const errorAnswer = z.object({ error: z.string(), field: z.optional(z.string()) });
