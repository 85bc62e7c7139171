import { createHash } from 'node:crypto';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { isApiPath } from './errors';

/**
 * What the web app needs and nothing more: its own scripts (and the scanner's WebAssembly),
 * react-native-web's injected styles and style attributes, its fonts, images drawn from data:
 * and blob: addresses, and the API on the same origin. No page may frame it.
 */
const APP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The directives with the configured extra origins the app may call. */
function appDirectives(connectSources: readonly string[]): Record<string, string[]> {
  return { ...APP_DIRECTIVES, 'connect-src': [...APP_DIRECTIVES['connect-src'], ...connectSources] };
}

/** The page's policy; inline scripts are allowed one by one, by the hash of their text. */
export function contentSecurityPolicy(scriptHashes: readonly string[] = [], connectSources: readonly string[] = []): string {
  return Object.entries(appDirectives(connectSources))
    .map(([name, values]) => [name, ...values, ...(name === 'script-src' ? scriptHashes.map((h) => `'${h}'`) : [])].join(' '))
    .join('; ');
}

/** "sha256-…" of each inline <script> of a page (those with a src are covered by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** The policy for a page of the web export as it is read now. */
export function pagePolicy(html: string, connectSources: readonly string[] = []): string {
  return contentSecurityPolicy(inlineScriptHashes(html), connectSources);
}

/**
 * Headers on every answer: helmet's set with the app's policy, nothing cached that carries a
 * token or personal data (the API's answers; the export's bundles keep their caching), and
 * HSTS only when the request reached a trusted proxy over https: plain http on a home network
 * must keep working.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // helmet's middleware is built once here: the Fastify plugin builds it again on every request,
  // which cost each API answer a tail of milliseconds.
  const applyHelmet = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config.cspConnectSources) },
    // The service does not know whether it is reached over https; see below.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app loads nothing from other origins that would need to opt in.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (config.trustProxy && request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    applyHelmet(request.raw, reply.raw, (err) => done(err as Error | undefined));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
