import type { FastifyInstance } from 'fastify';
import { HttpError } from './validate';

// A surrogate half without its partner: JSON can carry one ("\ud800"), UTF-8 cannot store it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 and C1 controls and DEL. Tab, line feed and carriage return are judged per field.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// Embeddings, overrides and isolates reorder what is shown around them ("gpj.exe" shown as "exe.jpg").
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** Why a text may never be stored, or null. Holds for every string of every request. */
export function textProblem(s: string): string | null {
  if (LONE_SURROGATE.test(s)) return 'contains an unpaired surrogate';
  if (CONTROL.test(s)) return 'contains a control character';
  if (BIDI_CONTROL.test(s)) return 'contains a text direction override';
  return null;
}

function walk(value: unknown, path: string, depth: number): { field: string; problem: string } | null {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem ? { field: path, problem } : null;
  }
  // JSON.parse already bounds the depth; this only keeps the walk from recursing without end.
  if (value === null || typeof value !== 'object' || depth > 64) return null;
  for (const [key, item] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    const keyProblem = textProblem(key);
    if (keyProblem) return { field: at, problem: keyProblem };
    const found = walk(item, at, depth + 1);
    if (found) return found;
  }
  return null;
}

function queryDecodes(url: string): boolean {
  const start = url.indexOf('?');
  if (start < 0) return true;
  try {
    decodeURIComponent(url.slice(start + 1).replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/**
 * Refuses, before any route reads it, a request whose body, query or path holds a string that
 * could not be stored as sent or would show something else than it says.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    // The query reader keeps a sequence it cannot decode as it stands; such a query is refused.
    if (!queryDecodes(request.url)) throw new HttpError(400, 'Invalid query: not valid URL encoding', 'query');
    for (const [where, value] of [
      ['params', request.params],
      ['query', request.query],
      ['body', request.body],
    ] as const) {
      const found = walk(value, '', 0);
      if (found) {
        const field = found.field || where;
        throw new HttpError(400, `Invalid ${field}: ${found.problem}`, field);
      }
    }
  });
}
