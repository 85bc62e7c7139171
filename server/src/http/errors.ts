import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './validate';

/** True for paths of the JSON API, whose every answer (errors included) is JSON. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * JSON bodies: an empty body reads as "no body" (so a DELETE sent with a JSON content type
 * and nothing else is not an error), and keys that could reach an object prototype are refused.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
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

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers);
      return reply.status(err.statusCode).send(err.toJSON());
    }
    const status = (err as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send({ error: err.message || 'Bad request' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error' });
  });
}
