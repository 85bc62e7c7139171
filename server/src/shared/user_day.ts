import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../http/validate';

/** The phone's IANA zone, sent with every request; days of new entries and "today" follow it. */
export const TIME_ZONE_HEADER = 'x-time-zone';
/** When a queued or back-dated write was made on the phone (an ISO 8601 instant). */
export const LOGGED_AT_HEADER = 'x-logged-at';
/** A key made on the phone per write, so that a repeat of a write whose answer was lost is not stored twice. */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/** How far back a logged moment may lie: the diary's date picker reaches 365 days back. */
export const MAX_LOGGED_AT_AGE_DAYS = 365;
/** A phone clock a little ahead of ours is not "the future": such a moment counts as now. */
export const CLOCK_SKEW_MS = 5 * 60_000;

// IANA names are letters, digits and "/_+-"; anything else ("../etc", blanks, 500 characters)
// is not looked up at all. Intl accepts names in any case, so the cache is bounded.
const ZONE_SHAPE = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_CACHED = 2000;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f !== undefined) return f;
  f = null;
  if (zone.length <= 64 && ZONE_SHAPE.test(zone)) {
    try {
      f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      f = null;
    }
  }
  if (formatters.size >= MAX_CACHED) formatters.clear();
  formatters.set(zone, f);
  return f;
}

/** The zone a request's days follow: its header when that names a known zone, else the service's setting. */
export function requestTimeZone(ctx: AppContext, request: FastifyRequest): string {
  const raw = request.headers[TIME_ZONE_HEADER];
  const zone = typeof raw === 'string' ? raw.trim() : '';
  return zone && formatterFor(zone) ? zone : ctx.config.timeZone;
}

/** The day ("YYYY-MM-DD") an instant falls on in a zone; an unknown zone reads as UTC. */
export function dayKeyInZone(instant: Date, zone: string): string {
  const f = formatterFor(zone) ?? formatterFor('UTC')!;
  const parts = f.formatToParts(instant);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The caller's current day in the caller's zone. */
export function userToday(ctx: AppContext, request: FastifyRequest): string {
  return dayKeyInZone(ctx.now(), requestTimeZone(ctx, request));
}

// Strict ISO 8601 with an explicit offset, so that the instant never depends on our own zone.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The instant in ms, or NaN; Date.parse alone would read 30 February as 2 March. */
function parseInstant(text: string): number {
  const m = INSTANT.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, sec = '0', oh = '0', om = '0'] = m.slice(1);
  const probe = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  const realDate = probe.getUTCFullYear() === Number(y) && probe.getUTCMonth() === Number(mo) - 1 && probe.getUTCDate() === Number(d);
  if (!realDate || Number(h) > 23 || Number(mi) > 59 || Number(sec) > 59 || Number(oh) > 14 || Number(om) > 59) return NaN;
  return Date.parse(text);
}

/**
 * The moment a write was made: the logged-at header when present (a queued write, or an add made
 * on a past day of the diary), otherwise now. Accepted back to 365 days, never in the future.
 */
export function loggedMoment(ctx: AppContext, request: FastifyRequest): Date {
  const now = ctx.now();
  const raw = request.headers[LOGGED_AT_HEADER];
  if (raw === undefined) return now;
  const text = typeof raw === 'string' ? raw.trim() : '';
  const ms = parseInstant(text);
  if (!Number.isFinite(ms)) throw badRequest('Invalid X-Logged-At: must be an ISO 8601 instant with an offset', 'X-Logged-At');
  if (ms > now.getTime() + CLOCK_SKEW_MS) throw badRequest('Invalid X-Logged-At: must not be in the future', 'X-Logged-At');
  if (ms < now.getTime() - MAX_LOGGED_AT_AGE_DAYS * 86_400_000) {
    throw badRequest(`Invalid X-Logged-At: at most ${MAX_LOGGED_AT_AGE_DAYS} days back`, 'X-Logged-At');
  }
  return ms > now.getTime() ? now : new Date(ms);
}

const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/;

/** The write's idempotency key, or null when none was sent. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (raw === undefined) return null;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!KEY_SHAPE.test(text)) {
    throw badRequest('Invalid Idempotency-Key: 8 to 100 letters, digits, "-" or "_"', 'Idempotency-Key');
  }
  return text;
}
