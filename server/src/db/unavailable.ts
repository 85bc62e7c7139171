// Failures that mean "the database cannot be reached right now" (a restart, a failover, a network
// cut) rather than "this request is wrong": the request is refused with 503 and Retry-After, the
// process keeps running, and the pool connects again on a later request.

/** PostgreSQL states: connection exceptions, the server shutting down or starting, no free connections. */
const PG_STATES = /^(08...|57P0[1-4]|53300)$/;
/** States worth a retry that are not the request's fault: a deadlock or serialisation failure. */
const PG_RETRY_STATES = new Set(['40001', '40P01']);
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
/** What pg says itself (no code) when a connection died or could not be made in time. */
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Connection terminated unexpectedly',
  'terminating connection',
];
const SQLITE_BUSY = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 2;

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True when the error says the database is unreachable or briefly unable to serve; such a request may simply be repeated. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = codeOf(err);
  if (code) {
    if (PG_STATES.test(code) || PG_RETRY_STATES.has(code) || SQLITE_BUSY.has(code) || NET_CODES.has(code)) return true;
    // A missing socket file is ENOENT, as is any missing file: only a failed connect counts.
    if (code === 'ENOENT' && (err as { syscall?: string }).syscall === 'connect') return true;
  }
  const message = err instanceof Error ? err.message : '';
  if (PG_MESSAGES.some((m) => message.includes(m))) return true;
  // Several addresses tried at once (happy eyeballs) fail together.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  const cause = (err as { cause?: unknown }).cause;
  return cause !== undefined && cause !== err && isDatabaseUnavailable(cause);
}
