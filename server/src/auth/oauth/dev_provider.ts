/*
 * Plays the provider's side of an authorization-code sign-in with PKCE. The authorize route turns
 * a typed address into an identity and redirects back with a short-lived code, the token route
 * trades that code and its verifier for an access token, and the userinfo route answers with the
 * identity behind the token. Two in-memory maps carry the identity from step to step, so a flow
 * must finish in the process that began it and a restart forgets it. The caller gets back the
 * client settings that match these routes.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { OAuthProviderConfig } from '../../config';
import type { AppContext } from '../../context';
import { HttpError, parseBody, parseQuery } from '../../http/validate';
import { codeChallengeS256, randomToken } from './pkce';

/**
 * A loopback OAuth 2.0 provider inside this server, so that the social sign-in flow (authorize,
 * code, token exchange with the PKCE verifier, userinfo) runs for real without the internet.
 * It is registered only when QEV_OAUTH_DEV is set, and signs in whoever types an address.
 */
export const DEV_PROVIDER_PREFIX = '/api/v1/auth/oauth-dev';
/** A development tool, not part of the API: left out of its document. */
const devOnly = { schema: { hide: true } };

/**
 * Both lifetimes are measured on ctx.now(), and an entry is refused from the exact millisecond it
 * expires.
 */
const CODE_TTL_MS = 60_000;
const ACCESS_TTL_MS = 5 * 60_000;

interface DevIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/**
 * zod drops unknown keys, so the hidden fields built from the parsed query can only be ones listed
 * here.
 */
const authorizeQuery = z.object({
  response_type: z.literal('code'),
  client_id: z.string(),
  redirect_uri: z.string().max(2048),
  state: z.string().min(1).max(512),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/, 'expected an S256 challenge'),
  code_challenge_method: z.literal('S256'),
  scope: z.string().optional(),
  // Checked only when signing in: a denial may leave the field empty.
  email: z.string().trim().max(254).optional(),
  name: z.string().trim().max(50).optional(),
  sub: z.string().trim().min(1).max(100).optional(),
  deny: z.string().optional(),
});

const tokenBody = z.object({
  grant_type: z.literal('authorization_code'),
  code: z.string().min(1),
  redirect_uri: z.string(),
  client_id: z.string(),
  client_secret: z.string().optional(),
  code_verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/, 'expected a PKCE verifier'),
});

/** Derived from the signing key, so that it is stable across restarts and never built in. */
export function devClientSecret(key: Uint8Array): string {
  // The fixed label keeps this value apart from other HMACs made with the same key, such as those
  // in known_addresses.ts.
  return createHmac('sha256', key).update('qev development oauth client').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function escapeHtml(s: string): string {
  // One pass over the text, so the '&' of a fresh entity is not escaped again: '<b>' becomes
  // '&lt;b&gt;'. The non-null assertion holds because the pattern matches exactly the five keys of
  // the map.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export async function registerDevProvider(
  app: FastifyInstance,
  ctx: AppContext,
  callbacks: readonly string[],
): Promise<{ providerConfig: OAuthProviderConfig }> {
  // It signs in whoever types an address, so nobody but this machine may reach it.
  if (!isLoopbackHost(ctx.config.host)) {
    // Thrown before any route is added, so a refused setup leaves nothing registered.
    throw new Error(`QEV_OAUTH_DEV needs the service to listen on loopback (HOST=127.0.0.1 or localhost), not "${ctx.config.host}"`);
  }
  app.log.warn('The development sign-in provider is on (QEV_OAUTH_DEV): it signs in whoever types an address. Never use it in production.');
  const base = `${ctx.config.publicOrigin}${DEV_PROVIDER_PREFIX}`;
  const clientId = 'qev-dev-client';
  const clientSecret = devClientSecret(ctx.config.jwtKey);
  // The redirect address and challenge are stored with the code because the token route must
  // compare them with what the client sends later.
  const codes = new Map<string, { redirectUri: string; challenge: string; identity: DevIdentity; expires: number }>();
  const accessTokens = new Map<string, { identity: DevIdentity; expires: number }>();
  const nowMs = () => ctx.now().getTime();

  const oauthError = (error: string, description: string) => new HttpError(400, `${error}: ${description}`);

  app.get(`${DEV_PROVIDER_PREFIX}/authorize`, devOnly, async (request, reply) => {
    const q = parseQuery(authorizeQuery, request.query);
    if (q.client_id !== clientId) throw oauthError('invalid_client', 'Unknown client');
    // Only ever sends codes back to one of this server's own callbacks, compared as written.
    if (!callbacks.includes(q.redirect_uri)) throw oauthError('invalid_request', 'redirect_uri not allowed');
    // Built only after the client and redirect address have passed; errors before this point are
    // answered directly, while a denial below travels back by redirect. set() replaces a state
    // parameter already in the address rather than adding a second one.
    const back = new URL(q.redirect_uri);
    back.searchParams.set('state', q.state);
    if (q.deny) {
      back.searchParams.set('error', 'access_denied');
      return reply.redirect(back.toString(), 302);
    }
    // An empty address passes here and leads to the form below.
    if (q.email && !/^[^\s@]+@[^\s@]+$/.test(q.email)) throw new HttpError(400, 'Invalid email: not an e-mail address', 'email');
    if (!q.email) {
      // Submitting a GET form replaces the query of its action, so the request's parameters must
      // travel as hidden inputs or the second visit would fail validation. email and name are left
      // out because the form has its own inputs for them, and deny because its button supplies it.
      const hidden = Object.entries(q)
        .filter(([k, v]) => typeof v === 'string' && !['email', 'name', 'sub', 'deny'].includes(k))
        .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(String(v))}">`)
        .join('\n');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
        .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development sign-in</title></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 3rem auto">
<h1 style="font-size: 1.3rem">Development sign-in</h1>
<p>This test provider signs in whoever you name. It is enabled by QEV_OAUTH_DEV and must never run in production.</p>
<form method="get" action="${escapeHtml(`${DEV_PROVIDER_PREFIX}/authorize`)}">
${hidden}
<p><label>E-mail <input name="email" type="email" required></label></p>
<p><label>Name <input name="name"></label></p>
<p><button type="submit">Sign in</button> <button type="submit" name="deny" value="1" formnovalidate>Deny</button></p>
</form></body></html>`);
    }
    const identity: DevIdentity = {
      sub: q.sub ?? `dev-${createHash('sha256').update(q.email.toLowerCase()).digest('hex').slice(0, 24)}`,
      email: q.email,
      name: q.name || null,
    };
    const code = randomToken();
    codes.set(code, { redirectUri: q.redirect_uri, challenge: q.code_challenge, identity, expires: nowMs() + CODE_TTL_MS });
    back.searchParams.set('code', code);
    return reply.redirect(back.toString(), 302);
  });

  app.post(`${DEV_PROVIDER_PREFIX}/token`, devOnly, async (request) => {
    const body = parseBody(tokenBody, request.body);
    if (body.client_id !== clientId || !body.client_secret || !sameText(body.client_secret, clientSecret)) {
      throw new HttpError(401, 'invalid_client');
    }
    const entry = codes.get(body.code);
    // Removed before any check on the entry, so a code is spent even when the redirect address or
    // verifier turns out wrong.
    codes.delete(body.code);
    if (!entry || entry.expires <= nowMs()) throw oauthError('invalid_grant', 'Unknown or expired code');
    if (entry.redirectUri !== body.redirect_uri) throw oauthError('invalid_grant', 'redirect_uri mismatch');
    // Hashes the verifier and compares it with the challenge from the authorize step, which ties
    // the exchange to whoever started the flow.
    if (!sameText(codeChallengeS256(body.code_verifier), entry.challenge)) throw oauthError('invalid_grant', 'PKCE verification failed');
    const accessToken = randomToken();
    accessTokens.set(accessToken, { identity: entry.identity, expires: nowMs() + ACCESS_TTL_MS });
    // expires_in is in seconds: 300 for the five minutes above.
    return { access_token: accessToken, token_type: 'Bearer', expires_in: ACCESS_TTL_MS / 1000, scope: 'openid email profile' };
  });

  app.get(`${DEV_PROVIDER_PREFIX}/userinfo`, devOnly, async (request) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const entry = match ? accessTokens.get(match[1]) : undefined;
    if (!entry || entry.expires <= nowMs()) throw new HttpError(401, 'invalid_token');
    // Reporting the address as verified lets accountForIdentity link this identity to an existing
    // account with the same e-mail.
    return { sub: entry.identity.sub, email: entry.identity.email, email_verified: true, name: entry.identity.name };
  });

  return {
    providerConfig: {
      clientId,
      clientSecret,
      authorizeUrl: `${base}/authorize`,
      tokenUrl: `${base}/token`,
      userinfoUrl: `${base}/userinfo`,
      scopes: ['openid', 'email', 'profile'],
    },
  };
}
