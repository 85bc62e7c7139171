import { isApiError } from './api_error';

/** The longest wait an answer may ask of the app; beyond that the usual retries take over. */
const MAX_WAIT_MS = 60 * 60_000;

/**
 * The wait a 429 (or 503) answer asks for in its Retry-After header, in milliseconds: whole
 * seconds or an HTTP date. Undefined when there is none or it cannot be read.
 */
export function retryAfterMs(error: unknown, now: number = Date.now()): number | undefined {
  if (!isApiError(error) || !error.response) return undefined;
  const headers = error.response.headers ?? {};
  const raw = Object.entries(headers).find(([k]) => k.toLowerCase() === 'retry-after')?.[1];
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const text = raw.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    // An HTTP date names its day and month; a bare figure such as "1.5" is not one.
    if (!/[A-Za-z]/.test(text)) return undefined;
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  }
  return Math.min(MAX_WAIT_MS, Math.max(0, ms));
}

export function isTooManyRequests(error: unknown): boolean {
  return isApiError(error) && error.status === 429;
}

/** "Too many changes at once. Try again in 3 seconds." */
export function tooManyRequestsMessage(error: unknown): string {
  const ms = retryAfterMs(error);
  const seconds = ms === undefined ? undefined : Math.max(1, Math.ceil(ms / 1000));
  const when = seconds === undefined ? 'in a moment' : seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  return `Too many changes at once. Try again ${when}.`;
}

/** A write screen's failure text: its own fixed one, or the wait the service asked for. */
export function writeFailureMessage(error: unknown, fallback: string): string {
  return isTooManyRequests(error) ? tooManyRequestsMessage(error) : fallback;
}
