import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isApiPath } from '../http/errors';
import { pagePolicy } from '../http/security_headers';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>QEV</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>The QEV web app has not been built</h1>
<p>The API is running. To serve the app here, build its web export first:</p>
<pre>npm run export:web --workspace client</pre>
<p>then restart the server (or simply run <code>npm start</code> at the repository root).</p>
</body></html>
`;

// A name that carries its content's hash ("entry-<md5>.js", "Icons.<md5>.ttf", "qev-192.<sha>.png").
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;
const LONG_LIVED = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the export (a path relative to it, as the file system
 * writes it). The bundles and the hashed files under assets/ never change under their names; the
 * service worker, the manifest, the favicon and the decoder's WebAssembly keep their names across
 * builds, so they are checked again on each use (the worker's update depends on it).
 */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(path.sep);
  if (parts[0] === '_expo') return LONG_LIVED;
  if (parts[0] === 'assets' && HASHED_NAME.test(parts[parts.length - 1])) return LONG_LIVED;
  return 'no-cache';
}

/**
 * Serves the web export on the API's origin. Any GET outside /api that is not a file gets the
 * app's page, so that deep links and reloads open the app at that path.
 */
export async function registerWeb(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.config.webDir;
  const built = existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(async (scope) => {
      // The build writes a brotli and a gzip copy beside each large file (client/scripts/
      // finish_web_export.mjs): they are sent as they are, so no request waits for compression.
      await scope.register(fastifyStatic, {
        root,
        preCompressed: true,
        index: ['index.html'],
        wildcard: true,
        cacheControl: false,
        // Exported bundles carry content hashes in their names; pages must be re-read, and are
        // not stored at all: the sign-in return's address carries tokens.
        setHeaders(res, sentPath) {
          const filePath = sentPath.replace(/\.(br|gz)$/, '');
          res.setHeader('vary', 'accept-encoding');
          if (filePath.endsWith('.html')) {
            res.setHeader('cache-control', 'no-store');
            res.setHeader('content-security-policy', pagePolicy(readFileSync(filePath, 'utf8'), ctx.config.cspConnectSources));
          } else res.setHeader('cache-control', cacheControlFor(path.relative(root, filePath)));
        },
      });
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (isApiPath(url)) {
      return reply.status(404).send({ error: `No such endpoint: ${request.method} ${url.split('?')[0]}` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(404).send({ error: 'Not found' });
    }
    // A missing file (a stale bundle name, say) is a 404, not the app's page.
    const lastSegment = url.split('?')[0].split('/').pop() ?? '';
    if (/\.[A-Za-z0-9]+$/.test(lastSegment)) {
      return reply.status(404).send({ error: 'Not found' });
    }
    if (!built) {
      return reply.status(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    // Read each time, so that a rebuilt export is served without a restart.
    const page = await readFile(path.join(root, 'index.html'), 'utf8');
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', pagePolicy(page, ctx.config.cspConnectSources))
      .type('text/html; charset=utf-8')
      .send(page);
  });
}
