import { z } from 'zod';
import type { $ZodType } from 'zod/v4/core';

// The contract's schemas are zod/mini, which carries no messages of its own.
z.config(z.locales.en());

/** An answer other than success, written as {"error": message, "field"?: name}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }

  toJSON(): { error: string; field?: string } {
    return this.field === undefined ? { error: this.message } : { error: this.message, field: this.field };
  }
}

export const badRequest = (message: string, field?: string) => new HttpError(400, message, field);
export const unauthorized = (message = 'Unauthorized') => new HttpError(401, message, undefined, { 'www-authenticate': 'Bearer' });
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string, field?: string) => new HttpError(409, message, field);

function describe(issue: z.core.$ZodIssue, where: string): { field: string; message: string } {
  let field = issue.path.map(String).join('.');
  if (issue.code === 'unrecognized_keys' && issue.keys.length > 0) {
    field = field ? `${field}.${issue.keys[0]}` : issue.keys[0];
  }
  if (!field) field = where;
  return { field, message: `Invalid ${field}: ${issue.message}` };
}

function parseWith<S extends $ZodType>(schema: S, value: unknown, where: string): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const { field, message } = describe(result.error.issues[0], where);
  throw badRequest(message, field);
}

/**
 * The smallest non-zero figure a body may carry. Screens show at most three decimals, so a
 * figure under it (5e-324, 1e-300: a client's arithmetic gone wrong) would be stored and summed
 * while every screen shows 0.
 */
export const SMALLEST_FIGURE = 0.001;
/**
 * Figures the app computes rather than a person types, with a finer floor, so that no real
 * entry is refused: the product sheet scales nutrients from per 100 g to the serving (5 g of a
 * spice with 0.01 g of fat per 100 g sends 0.0005), the drink screen computes alcohol units
 * (1 ml at 0.5 % is 0.0005), a step sync sends 0.000762 km a step. Below a millionth JSON
 * writers switch to exponent notation (1e-7), which is where 5e-324 and 1e-300 still fall.
 */
export const COMPUTED_FIGURE_FLOOR = 1e-6;
const FINER_FIGURES: Record<string, number> = Object.fromEntries(
  ['calories_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'alcohol_units', 'distance_km'].map((name) => [
    name,
    COMPUTED_FIGURE_FLOOR,
  ]),
);

/** The smallest non-zero figure a member of this name may carry. */
export const smallestFigureOf = (name: string): number => FINER_FIGURES[name] ?? SMALLEST_FIGURE;

/** The path of the first number in the value that is neither 0 nor at least its floor in size. */
function tooSmallFigure(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'number') return value !== 0 && Math.abs(value) < smallestFigureOf(path.at(-1) ?? '') ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = tooSmallFigure(value[i], [...path, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const found = tooSmallFigure(v, [...path, k]);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Validates a request body; a missing or non-object body is reported as the field "body". Every
 * figure of every body is 0 or at least its floor (SMALLEST_FIGURE, or the finer one above).
 */
export function parseBody<S extends $ZodType>(schema: S, body: unknown): z.output<S> {
  const parsed = parseWith(schema, body, 'body');
  const tiny = tooSmallFigure(parsed);
  if (tiny) {
    const field = tiny.join('.') || 'body';
    throw badRequest(
      `Invalid ${field}: must be 0 or at least ${smallestFigureOf(tiny.at(-1) ?? '')} (smaller figures cannot be shown)`,
      field,
    );
  }
  return parsed;
}

export function parseQuery<S extends $ZodType>(schema: S, query: unknown): z.output<S> {
  return parseWith(schema, query ?? {}, 'query');
}

export function parseParams<S extends $ZodType>(schema: S, params: unknown): z.output<S> {
  return parseWith(schema, params ?? {}, 'params');
}
