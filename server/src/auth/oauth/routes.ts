/*
 * Signs users in through external OAuth providers with the authorization code flow. The start
 * route stores a state row with a PKCE verifier, puts the same state in a cookie and redirects to
 * the provider. The callback checks the cookie, consumes the row, trades the provider's code for
 * an identity and looks up the account. It ends in a redirect carrying session tokens or, if the
 * start stored an app challenge, a one-time code that the token route turns into a session. What
 * the callback needs from the start lives in the row and the cookie, so another instance can
 * finish the flow.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, errorAnswers, noContent, oauthExchangeAnswer, oauthExchangeBody, oauthParams } from '@qev/contract';
import { z } from 'zod';
import * as zm from 'zod/mini';

const page503 = zm.string();
import { oauthProviderNames, type OAuthProviderConfig, type OAuthProviderName } from '../../config';
import type { AppContext } from '../../context';
import { badRequest, notFound, parseParams } from '../../http/validate';
import { startSession } from '../sessions';
import { registerDevProvider } from './dev_provider';
import { identityFromUserinfo, readAppleIdentity, type ProviderIdentity } from './identity';
import { accountForIdentity } from './link_account';
import { codeChallengeS256, randomToken } from './pkce';
import { isS256Challenge, issueAppCode, redeemAppCode } from './app_codes';

/**
 * Sets both the row's expiry and the cookie's lifetime, so the two run out together: 600,000 ms
 * here, 600 seconds in the cookie.
 */
const STATE_TTL_MS = 10 * 60 * 1000;
/**
 * Applies to each provider request on its own, so a callback that makes both the token and the
 * userinfo request can wait about 20 seconds.
 */
const HTTP_TIMEOUT_MS = 10_000;
const COOKIE = 'qev_oauth_state';
/**
 * Covers the start and callback routes. Setting and clearing must name the same path, or the
 * browser keeps the old cookie.
 */
const COOKIE_PATH = '/api/v1/auth/oauth';

const LABELS: Record<OAuthProviderName, string> = { google: 'Google', discord: 'Discord', apple: 'Apple' };

const providerParams = z.object({ provider: z.string() });

// Every end of a flow is a redirect back to the app; a provider that is not configured answers a page.
const redirects = { params: oauthParams, response: { 302: noContent, ...errorAnswers } };
const startSchema = {
  params: oauthParams,
  response: {
    302: noContent,
    503: {
      description: 'The provider is not configured here (a page), or the database cannot be reached',
      content: { 'text/html': { schema: page503 }, 'application/json': { schema: errorAnswer } },
    },
    ...errorAnswers,
  },
};

/**
 * The name stays the one from the route even when the development provider serves it, so the
 * callback address, state row and account lookup keep using the requested provider.
 */
interface ResolvedProvider extends OAuthProviderConfig {
  name: OAuthProviderName;
  /** Served by the loopback development provider. */
  dev: boolean;
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: R&D becomes R&amp;D.
 * The lookup needs an entry for each character in the pattern, which the non-null assertion relies
 * on.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// The app's colours, light and dark as the browser prefers, so the page does not flash white.
const PAGE_STYLE = `:root { color-scheme: light dark; --bg: #F8FAFC; --card: #FFFFFF; --text: #0F172A; --muted: #475569; --line: #E2E8F0; }
@media (prefers-color-scheme: dark) { :root { --bg: #0B1220; --card: #111827; --text: #F1F5F9; --muted: #94A3B8; --line: #1F2937; } }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: var(--bg); color: var(--text);
  font-family: Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
main { box-sizing: border-box; width: 100%; max-width: 26rem; margin: 1.5rem; padding: 1.75rem 1.5rem; background: var(--card); border: 1px solid var(--line); border-radius: 20px; }
h1 { font-size: 1.3rem; line-height: 1.3; margin: 0 0 .75rem; }
p { color: var(--muted); line-height: 1.5; margin: 0 0 1.5rem; }
a.button { display: block; text-align: center; padding: .9rem 1rem; border-radius: 12px; background: #22C55E; color: #FFFFFF; font-weight: 600; text-decoration: none; }
a.button:focus-visible { outline: 3px solid #86EFAC; outline-offset: 2px; }`;

/**
 * Escapes the title, text, link address and label itself, so callers pass plain text; text escaped
 * beforehand would show its entities. Without a link the page has no button.
 */
function page(title: string, text: string, link?: { href: string; label: string }): string {
  const action = link ? `<a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${action}</main></body></html>
`;
}

export async function registerOAuthRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  // Form bodies (Apple's return, the development provider's token exchange) are read in this
  // scope only: the JSON API never takes them.
  await root.register(async (app) => {
    // Bodies over 64 KiB are refused before parsing. A repeated field keeps its last value, so
    // a=1&a=2 gives a as "2".
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
    // Awaited before the routes are added, since they rely on request.cookies, setCookie and
    // clearCookie.
    await app.register(fastifyCookie);
    await registerOAuthScope(app, ctx);
  });
}

async function registerOAuthScope(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { oauth, publicOrigin } = ctx.config;
  // Taken from the configured origin rather than the request, so it still holds where a proxy ends
  // TLS and passes plain HTTP on.
  const secure = publicOrigin.startsWith('https://');
  // The authorize request and the token request must send the identical address, as OAuth
  // requires, so both build it here.
  const redirectUri = (p: OAuthProviderName) => `${publicOrigin}/api/v1/auth/oauth/${p}/callback`;
  const dev = oauth.devProvider ? await registerDevProvider(app, ctx, oauthProviderNames.map(redirectUri)) : null;

  // Tells three cases apart: undefined for an unknown name, null for a known provider with no
  // configuration, otherwise its settings. The start answers 404 for the first and a 503 page for
  // the second; the callback answers 404 for both. A real configuration wins over the development
  // provider.
  function resolve(name: string): ResolvedProvider | null | undefined {
    if (!(oauthProviderNames as readonly string[]).includes(name)) return undefined;
    const p = name as OAuthProviderName;
    const configured = oauth.providers[p];
    if (configured) return { ...configured, name: p, dev: false };
    if (dev) return { ...dev.providerConfig, name: p, dev: true };
    return null;
  }

  /** The app's sign-in return with these parameters; with "error" it leads back to the sign-in screen. */
  function returnAddress(query: Record<string, string>, returnTo: string = oauth.returnUrl): string {
    // Needs an absolute address, since URL throws on a relative one. Parameters already in it
    // survive unless the query has the same name: ?a=1 with an error of x becomes ?a=1&error=x.
    const url = new URL(returnTo);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    return url.toString();
  }

  /** The end of a flow; a return that was not this browser's keeps the cookie of the flow it may still have. */
  function finish(reply: FastifyReply, query: Record<string, string>, keepCookie = false, returnTo?: string): FastifyReply {
    const url = returnAddress(query, returnTo);
    // The redirect's address may hold tokens or a one-time code, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    if (!keepCookie) reply.clearCookie(COOKIE, { path: COOKIE_PATH, httpOnly: true, secure });
    return reply.redirect(url.toString(), 302);
  }

  /**
   * Where this flow returns, from the start's query: the web's return (tokens in the address, as
   * before) unless the app names one of the allowed addresses. A return with a PKCE challenge gets a
   * one-time code instead of the tokens, and an app's return (a custom scheme, which any app may
   * claim) must send one.
   */
  function returnOf(query: unknown): { returnTo: string | null; challenge: string | null } {
    const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
    // Accepts single strings only. A repeated parameter, which Fastify parses into an array by
    // default, counts as absent.
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : undefined);
    const asked = text('redirect_uri');
    const challenge = text('code_challenge');
    if (asked === undefined && challenge === undefined) return { returnTo: null, challenge: null };
    const returnTo = asked ?? oauth.returnUrl;
    const isApp = oauth.appReturnUrls.includes(returnTo);
    // An exact string match, so even an extra trailing slash is refused. The callback redirects to
    // the stored address without checking it again, which makes this the step that prevents
    // redirects to arbitrary sites.
    if (!isApp && returnTo !== oauth.returnUrl) throw badRequest('redirect_uri is not an allowed return address', 'redirect_uri');
    if (challenge === undefined) {
      if (isApp) throw badRequest('An app return needs a PKCE code_challenge', 'code_challenge');
      // Naming the web's return without a challenge is the same as naming nothing: null is stored
      // and the callback falls back to the configured address.
      return { returnTo: null, challenge: null };
    }
    // A missing method is refused as well, although PKCE itself would read that as "plain".
    if (text('code_challenge_method') !== 'S256' || !isS256Challenge(challenge)) {
      throw badRequest('code_challenge must be an S256 challenge (code_challenge_method=S256)', 'code_challenge');
    }
    return { returnTo, challenge };
  }

  app.get('/api/v1/auth/oauth/:provider', { schema: startSchema }, async (request, reply) => {
    const { provider: name } = parseParams(providerParams, request.params);
    const provider = resolve(name);
    if (provider === undefined) throw notFound(`Unknown sign-in provider "${name}"`);
    // Runs before the configuration check, so a disallowed address gets a 400 even for an
    // unconfigured provider, and the page's link below leads only to an allowed return.
    const appReturn = returnOf(request.query);
    if (provider === null) {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send(
          page(
            `Sign-in with ${LABELS[name as OAuthProviderName]} is not available`,
            `This QEV server has no ${LABELS[name as OAuthProviderName]} sign-in configured, so nothing was signed in. Sign in with your e-mail address or user name and password instead, or ask the server's operator to configure it.`,
            { href: returnAddress({ error: 'provider_not_configured' }, appReturn.returnTo ?? undefined), label: 'Back to sign-in' },
          ),
        );
    }
    // Read once, so that the clean-up, the creation time and the expiry agree.
    const now = ctx.now();
    const state = randomToken();
    const verifier = randomToken(48);
    // Abandoned flows never reach the callback that would remove their row, so each new start
    // sweeps out the expired ones.
    await ctx.db.deleteFrom('oauth_states').where('expires_at', '<', now.toISOString()).execute();
    await ctx.db
      .insertInto('oauth_states')
      .values({
        state,
        provider: provider.name,
        code_verifier: verifier,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + STATE_TTL_MS).toISOString(),
        return_to: appReturn.returnTo,
        app_challenge: appReturn.challenge,
      })
      .execute();

    // Starts from the configured address, so query parameters it already has are kept unless set
    // below.
    const url = new URL(provider.authorizeUrl);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('client_id', provider.clientId);
    url.searchParams.set('redirect_uri', redirectUri(provider.name));
    url.searchParams.set('scope', provider.scopes.join(' '));
    url.searchParams.set('state', state);
    // This PKCE pair is between the server and the provider: the verifier stays in the row and
    // only its hash passes through the browser. The app's own challenge, stored as app_challenge,
    // protects the later one-time code instead.
    url.searchParams.set('code_challenge', codeChallengeS256(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    if (provider.responseMode) url.searchParams.set('response_mode', provider.responseMode);

    // Ties the return to the browser that started the flow. A cross-site form POST (Apple)
    // only carries cookies marked SameSite=None, which browsers accept only with Secure.
    const sameSite = provider.responseMode === 'form_post' && secure ? 'none' : 'lax';
    // One cookie serves all flows, so a second start in the same browser replaces the first one's
    // state. The first return then fails the cookie check, while the second flow can still finish.
    reply.setCookie(COOKIE, state, { path: COOKIE_PATH, maxAge: STATE_TTL_MS / 1000, httpOnly: true, sameSite, secure });
    reply.header('cache-control', 'no-store');
    return reply.redirect(url.toString(), 302);
  });

  // Throws on a timeout, a network failure, a status outside 2xx or an unusable body; the callback
  // turns each of these into provider_error.
  async function exchangeCode(provider: ResolvedProvider, code: string, verifier: string): Promise<Record<string, unknown>> {
    const form = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri(provider.name),
      client_id: provider.clientId,
      code_verifier: verifier,
    });
    // Without a secret the client is identified by its id, and the verifier proves that this
    // server began the flow.
    if (provider.clientSecret) form.set('client_secret', provider.clientSecret);
    const res = await fetch(provider.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: form,
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const json = (await res.json()) as Record<string, unknown>;
    // The cast above checks nothing at run time. Null needs its own test because its typeof is
    // also "object".
    if (!json || typeof json !== 'object') throw new Error('token answer is not an object');
    return json;
  }

  // Without a userinfo address the identity comes from the id_token, together with the user field
  // of the return. Otherwise the access token fetches it in a second request.
  async function identify(provider: ResolvedProvider, tokens: Record<string, unknown>, userField?: string): Promise<ProviderIdentity> {
    if (!provider.userinfoUrl) {
      if (typeof tokens.id_token !== 'string') throw new Error('token answer without id_token');
      return readAppleIdentity(tokens.id_token, provider.clientId, userField);
    }
    if (typeof tokens.access_token !== 'string') throw new Error('token answer without access_token');
    const res = await fetch(provider.userinfoUrl, {
      headers: { authorization: `Bearer ${tokens.access_token}`, accept: 'application/json' },
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`userinfo endpoint answered ${res.status}`);
    const info = (await res.json()) as Record<string, unknown>;
    // Only the reading of the answer switches to "dev"; the account lookup in the callback still
    // receives the route's provider name.
    return identityFromUserinfo(provider.dev ? 'dev' : provider.name, info);
  }

  async function callback(request: FastifyRequest, reply: FastifyReply) {
    const { provider: name } = parseParams(providerParams, request.params);
    const provider = resolve(name);
    if (!provider) throw notFound(`Unknown sign-in provider "${name}"`);
    // A provider using form_post sends its parameters in the body, the others in the query; from
    // here on both are handled alike.
    const raw = (request.method === 'POST' ? request.body : request.query) as Record<string, unknown> | undefined;
    const param = (k: string) => (raw && typeof raw[k] === 'string' ? (raw[k] as string) : undefined);

    const state = param('state');
    if (!state) return finish(reply, { error: 'invalid_state' });
    // A return that does not come from the browser that started the flow is refused before the
    // state is touched, so that a stray or forged one cannot use up the real one's.
    if (request.cookies[COOKIE] !== state) return finish(reply, { error: 'invalid_state' }, true);
    // One use only, whatever the outcome: taken and removed in one statement, so that two
    // instances receiving the same return cannot both use it.
    const pending = await ctx.db.deleteFrom('oauth_states').where('state', '=', state).returningAll().executeTakeFirst();
    // Turns a missing row or a stored null into undefined, because the default return address
    // applies to undefined but not to null.
    const returnTo = pending?.return_to ?? undefined;
    // The row is already gone by now, so a mismatch also ends the flow. The provider test stops a
    // state issued for one provider from being completed at another's callback, and a row expiring
    // at this very millisecond counts as expired.
    if (!pending || pending.provider !== provider.name || Date.parse(pending.expires_at) <= ctx.now().getTime()) {
      return finish(reply, { error: 'invalid_state' }, false, returnTo);
    }
    const end = (query: Record<string, string>) => finish(reply, query, false, returnTo);
    const providerError = param('error');
    // Passes on only short lower-case codes, so arbitrary text cannot reach the app:
    // "server_error" goes through, while "Server Error" becomes "access_denied".
    if (providerError) return end({ error: /^[a-z_]{1,64}$/.test(providerError) ? providerError : 'access_denied' });
    const code = param('code');
    if (!code) return end({ error: 'invalid_request' });

    let identity: ProviderIdentity;
    // Covers just the exchange with the provider. A failure in the account or session steps below
    // is not caught here and so is not reported as provider_error.
    try {
      const tokens = await exchangeCode(provider, code, pending.code_verifier);
      identity = await identify(provider, tokens, param('user'));
    } catch (e) {
      request.log.warn({ provider: provider.name, reason: (e as Error).message }, 'social sign-in failed');
      return end({ error: 'provider_error' });
    }
    const account = await accountForIdentity(ctx, provider.name, identity);
    if (!account.ok) return end({ error: account.error });
    // No session is started on this path; that waits until the app redeems the code, so an
    // unredeemed code leaves no session behind.
    if (pending.app_challenge) {
      return end({ code: await issueAppCode(ctx, account.userId, account.onboardingComplete, pending.app_challenge) });
    }
    const pair = await startSession(ctx, account.userId);
    // Query values are strings, hence "1" or "0" here, whereas the token route returns the
    // onboarding value as it is.
    return end({ token: pair.accessToken, refresh: pair.refreshToken, onboarding: account.onboardingComplete ? '1' : '0' });
  }

  // The app redeems its one-time code with the verifier only it holds; the tokens travel in this
  // answer only. Any failure reads the same, so the answer tells nothing about the code.
  app.post(
    '/api/v1/auth/oauth/token',
    { schema: { body: oauthExchangeBody, response: { 200: oauthExchangeAnswer, ...errorAnswers } } },
    async (request, reply) => {
      const body = request.body as { code: string; code_verifier: string };
      // Set before redeeming, so that the refusal is kept out of caches as well as the tokens.
      reply.header('cache-control', 'no-store');
      const redeemed = await redeemAppCode(ctx, body.code, body.code_verifier);
      if (!redeemed) return reply.status(400).send({ error: 'invalid_grant' });
      // Reached only after a successful redemption, so a wrong code or verifier creates no
      // session.
      const pair = await startSession(ctx, redeemed.userId);
      return { token: pair.accessToken, refresh: pair.refreshToken, onboarding: redeemed.onboardingComplete };
    },
  );

  app.get('/api/v1/auth/oauth/:provider/callback', { schema: redirects }, callback);
  // Receives the form_post returns; the shared handler picks the body or the query by the
  // request's method.
  app.post('/api/v1/auth/oauth/:provider/callback', { schema: redirects }, callback);
}
