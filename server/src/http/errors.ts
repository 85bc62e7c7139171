import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/unavailable';
import { HttpError } from './validate';

/** True for paths of the JSON API, whose every answer (errors included) is JSON. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The body's text; bytes that are not UTF-8 are refused rather than replaced. */
export function decodeUtf8Body(body: Buffer | string): string {
  if (typeof body === 'string') return body;
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'Body is not valid UTF-8', 'body');
  }
}

/**
 * A body declared in a charset other than UTF-8 is refused before it is read: decoding it as
 * UTF-8 would store something other than what was sent.
 */
export function declaredCharsetProblem(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  if (!match) return null;
  const charset = match[2].toLowerCase();
  return charset === 'utf-8' || charset === 'utf8' ? null : `Unsupported charset "${match[2]}": send UTF-8`;
}

/**
 * JSON bodies: an empty body reads as "no body" (so a DELETE sent with a JSON content type
 * and nothing else is not an error), and keys that could reach an object prototype are refused.
 * The API takes JSON only: the default text/plain reader is removed, so other types answer 415.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addHook('onRequest', async (request) => {
    const problem = declaredCharsetProblem(request.headers['content-type']);
    if (problem) throw new HttpError(415, problem, 'body');
  });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = decodeUtf8Body(body);
    } catch (e) {
      return done(e as HttpError, undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      const value = JSON.parse(text, (key, v) => {
        if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
          throw new SyntaxError(`Forbidden key "${key}"`);
        }
        return v;
      });
      done(null, value);
    } catch (e) {
      done(new HttpError(400, `Body is not valid JSON: ${(e as Error).message}`, 'body'), undefined);
    }
  });
}

/** For answers written before any hook runs (a URL Fastify cannot read): the few security headers that matter for a JSON error. */
export const BARE_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

/** Fastify's own codes, worded for people; everything else keeps Fastify's message. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid URL encoding',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long',
  FST_ERR_ASYNC_CONSTRAINT: 'Internal server error',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

export const DATABASE_UNAVAILABLE = 'The service cannot reach its database right now; try again in a moment';

/** Every failure answer is {"error", "field"?}; a 5xx says nothing about what went wrong inside. */
export function errorBody(err: FastifyError | HttpError | Error): { status: number; body: { error: string; field?: string } } {
  if (err instanceof HttpError) return { status: err.statusCode, body: err.toJSON() };
  if (isDatabaseUnavailable(err)) return { status: 503, body: { error: DATABASE_UNAVAILABLE } };
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = (err as FastifyError).code;
    return { status, body: { error: (code && FRAMEWORK_MESSAGES[code]) || err.message || 'Bad request' } };
  }
  return { status: 500, body: { error: 'Internal server error' } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    if (err instanceof HttpError && err.headers) reply.headers(err.headers);
    const { status, body } = errorBody(err);
    if (status === 503 && !(err instanceof HttpError)) {
      // Nothing of the request's own: it may be sent again as it was.
      request.log.warn({ code: (err as { code?: string }).code, message: err.message }, 'database unavailable');
      return reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).header('cache-control', 'no-store').send(body);
    }
    if (status >= 500 && !(err instanceof HttpError)) request.log.error({ err }, 'request failed');
    return reply.status(status).send(body);
  });
}

/**
 * Errors Fastify meets before any route runs (bad URL encoding, an over-long path parameter).
 * Passed as the `frameworkErrors` option so they answer in the same shape as every other error.
 */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = errorBody(err);
  reply.status(status).headers(BARE_HEADERS).send(body);
}

/**
 * Requests Node's HTTP parser refuses (malformed, headers too large): there is no request
 * object yet, so the answer is written on the socket, still as {"error"}.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Request headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long']
        : [400, 'Bad Request', 'Malformed request'];
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n\r\n${body}`,
  );
}
