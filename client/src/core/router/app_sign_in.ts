import { Endpoints } from '@/core/api/endpoints';
import { browser } from '@/platform/browser/browser';

import { loadHttp } from './load_http';
import { go } from './navigation';

export type SignInReturn = { token?: string; refresh?: string; error?: string; onboarding: boolean };

// The verifier of the flow in progress; it never leaves the app but in the exchange's body.
let verifier: string | undefined;
const exchanges = new Map<string, Promise<SignInReturn>>();

/**
 * The code returned to the app for its tokens, exchanged once however many times it is asked
 * (the auth session's answer and the router's own handling of the same link both arrive).
 */
export function exchangeAppCode(code: string): Promise<SignInReturn> {
  let run = exchanges.get(code);
  if (!run) {
    const v = verifier;
    run = v === undefined ? Promise.resolve({ error: 'invalid_state', onboarding: false }) : redeem(code, v);
    exchanges.set(code, run);
  }
  return run;
}

async function redeem(code: string, codeVerifier: string): Promise<SignInReturn> {
  try {
    const { ApiClient, readBool, readObject, readText } = await loadHttp();
    const res = await ApiClient().post(Endpoints.oauthToken, { code, code_verifier: codeVerifier });
    const body = readObject(res.data);
    const token = readText(body?.token);
    const refresh = readText(body?.refresh);
    if (!token || !refresh) return { error: 'invalid_grant', onboarding: false };
    verifier = undefined;
    return { token, refresh, onboarding: readBool(body?.onboarding) === true };
  } catch {
    return { error: 'invalid_grant', onboarding: false };
  }
}

// Written by hand: React Native's URL and URLSearchParams cover only part of the standard.
const queryText = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/** The query parameters of an address (the first of each name). */
export function queryOf(url: string): Record<string, string> {
  const q = url.split('#')[0].split('?').slice(1).join('?');
  const out: Record<string, string> = {};
  for (const pair of q.split('&')) {
    if (!pair) continue;
    const [k, ...rest] = pair.split('=');
    const decode = (x: string) => {
      try {
        return decodeURIComponent(x.replace(/\+/g, ' '));
      } catch {
        return x;
      }
    };
    const key = decode(k);
    if (!(key in out)) out[key] = decode(rest.join('='));
  }
  return out;
}

/** The sign-in return's address for the router, with the parameters the callback screen reads. */
export function callbackPath(r: SignInReturn): string {
  if (r.error !== undefined) return `/auth/callback?${queryText({ error: r.error })}`;
  return `/auth/callback?${queryText({ token: r.token ?? '', refresh: r.refresh ?? '', onboarding: r.onboarding ? '1' : '0' })}`;
}

/**
 * The phone's social sign-in: the service's start in an auth session that returns to the app's
 * own address with a one-time code (bound to this flow's PKCE challenge, never a token), which is
 * exchanged by POST before the router is handed the sign-in return. A closed browser leaves the
 * sign-in screen as it was. A service that answers with the tokens themselves is accepted too.
 */
export async function signInInAuthSession(startUrl: string): Promise<void> {
  const pkce = await browser.newPkce();
  verifier = pkce.verifier;
  const url = `${startUrl}${startUrl.includes('?') ? '&' : '?'}${queryText({
    redirect_uri: browser.appReturnUrl,
    code_challenge: pkce.challenge,
    code_challenge_method: 'S256',
  })}`;
  const result = await browser.openAuthSession(url, browser.appReturnUrl);
  if (result.type !== 'success') return;
  const back = queryOf(result.url);
  if (back.error !== undefined) go(callbackPath({ error: back.error, onboarding: false }));
  else if (back.code !== undefined) go(callbackPath(await exchangeAppCode(back.code)));
  else go(callbackPath({ token: back.token, refresh: back.refresh, onboarding: back.onboarding === '1' }));
}

/** Tests: forget the flow in progress. */
export function _resetAppSignIn(): void {
  verifier = undefined;
  exchanges.clear();
}
