// Runs the social sign-in flow from the button's `_openOAuth` to the address given to the router,
// with a fake server, browser and navigator in place of the real ones. A test sets the browser's
// answer first, then starts the flow, and reads the outcome from the token requests and the
// navigator's recorded calls. The code cache and the verifier live in module state, so they are
// cleared before each test along with a new server and navigator. expo-router is mocked with an
// empty router, which works because navigation goes through the navigator set here.
jest.mock('expo-router', () => ({ router: {} }));

import { act } from '@testing-library/react-native';

import { Config } from '@/core/config';
import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders, TestNavigator } from '@/core/testing/render';
import { _openOAuth } from '@/features/auth/presentation/oauth_button';
import { fakeBrowser } from '@/platform/browser/browser.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { _resetAppSignIn, queryOf } from './app_sign_in';
import { setNavigator } from './navigation';
import { _OAuthCallbackScreen } from './oauth_callback_screen';

const TOKEN_PATH = '/api/v1/auth/oauth/token';
const START = `${Config.serviceOrigin}/api/v1/auth/oauth/google`;

let fake: FakeServer;
let nav: TestNavigator;
beforeEach(() => {
  // Without this, the exchange of C1 kept from an earlier test would be handed out again, and the
  // expected POST would not be sent.
  _resetAppSignIn();
  fake = installFakeServer();
  nav = new TestNavigator('/login');
  setNavigator(nav);
  fakeBrowser.setAuthSession(true);
  // The service redeems a code only with the verifier whose challenge started the flow.
  fake.on('POST', TOKEN_PATH, ({ body }) => {
    const { code, code_verifier } = body as { code: string; code_verifier: string };
    // Tied to the first pair on purpose: a flow started second sends the verifier of pkces[1] and
    // is refused.
    const pair = fakeBrowser.pkces[0];
    if (code === 'C1' && pair && code_verifier === pair.verifier) {
      return { status: 200, json: '{"token":"acc","refresh":"ref","onboarding":true}' };
    }
    // `redeem` does not pass this error text on: a rejected post and a reply lacking either token
    // both come out as invalid_grant.
    return { status: 400, body: { error: 'invalid_grant' } };
  });
});

/**
 * The query goes in as it is, so a caller writes it already percent-encoded.
 */
const backWith = (query: string) => fakeBrowser.answerAuthSession({ type: 'success', url: `qev://auth/callback?${query}` });

describe('social sign-in on the phone', () => {
  test('opens an auth session that returns to qev:// with an S256 challenge, exchanges the code by POST, then hands over the return', async () => {
    backWith('code=C1');
    await _openOAuth('google');

    expect(fakeBrowser.opened).toEqual([]);
    const [session] = fakeBrowser.sessions;
    expect(session.returnUrl).toBe('qev://auth/callback');
    expect(session.url.startsWith(`${START}?`)).toBe(true);
    // Comparing the whole object also proves that no other parameter is sent; `queryOf` has
    // already decoded the values.
    expect(queryOf(session.url)).toEqual({
      redirect_uri: 'qev://auth/callback',
      code_challenge: fakeBrowser.pkces[0].challenge,
      code_challenge_method: 'S256',
    });
    expect(session.url).not.toContain(fakeBrowser.pkces[0].verifier);
    expect(fake.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(1);
    // The reply's `onboarding: true` is written as 1 in the address, which the callback screen's
    // route carries as text.
    expect(nav.calls).toEqual([{ verb: 'go', path: '/auth/callback?token=acc&refresh=ref&onboarding=1' }]);
  });

  test('the same link reaching the router as well is exchanged once, and both end signed in', async () => {
    backWith('code=C1');
    await _openOAuth('google');
    // The screen asks for C1 a second time and gets the promise stored by the first exchange. The
    // verifier is cleared after a successful exchange, so without that store the second request
    // would end as invalid_state.
    renderWithProviders(<_OAuthCallbackScreen code="C1" onboarding={false} />, { route: '/auth/callback' });
    await act(async () => {});
    expect(fake.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(1);
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual({ qev_access_token: 'acc', qev_refresh_token: 'ref' });
  });

  // Only the first row reaches the token path, where C2 gets a 400. The other two skip the
  // exchange. In the last, a%2Bb is decoded to a+b and encoded again, so a plus sign in a token is
  // not turned into a space.
  test.each([
    ['a refused code', 'code=C2', '/auth/callback?error=invalid_grant'],
    ['an error from the service', 'error=access_denied', '/auth/callback?error=access_denied'],
    [
      'a service that returns the tokens themselves',
      'token=a%2Bb&refresh=r&onboarding=0',
      '/auth/callback?token=a%2Bb&refresh=r&onboarding=0',
    ],
  ])('%s hands the router the sign-in return it means', async (_name, query, path) => {
    backWith(query);
    await _openOAuth('google');
    expect(nav.calls).toEqual([{ verb: 'go', path }]);
  });

  test('a verifier from another flow cannot redeem this flow’s code', async () => {
    backWith('code=C1');
    // This answer replaces the one set just before it, so the first flow stores its verifier and
    // then ends without navigating.
    fakeBrowser.answerAuthSession({ type: 'cancel' });
    await _openOAuth('google'); // first flow closed: its verifier is pkces[0]
    backWith('code=C1');
    await _openOAuth('google'); // sends pkces[1].verifier, which the service did not bind C1 to
    expect(nav.calls).toEqual([{ verb: 'go', path: '/auth/callback?error=invalid_grant' }]);
  });

  test.each([
    ['the browser closed', { type: 'cancel' as const }],
    ['a link to another address', { type: 'success' as const, url: 'evil://auth/callback?code=C1' }],
  ])('%s leaves the sign-in screen as it was', async (_name, answer) => {
    fakeBrowser.answerAuthSession(answer);
    await _openOAuth('google');
    expect(nav.calls).toEqual([]);
    expect(fake.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(0);
  });

  test('a browser that cannot open is silent', async () => {
    fakeBrowser.answerAuthSession('fail');
    await expect(_openOAuth('google')).resolves.toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  test('a code arriving with no flow in this process (the app was restarted) leads back to sign-in', async () => {
    // This render brings its own navigator, so the calls are read from `navigation` and not from
    // `nav`. With no verifier in memory, `exchangeAppCode` answers invalid_state without a
    // request.
    const { navigation } = renderWithProviders(<_OAuthCallbackScreen code="C1" onboarding={false} />, { route: '/auth/callback' });
    await act(async () => {});
    expect(fake.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(0);
    expect(navigation.calls).toEqual([{ verb: 'go', path: '/login' }]);
  });
});

test('the web keeps leaving the page for the service’s start, with nothing added', async () => {
  // Overrides the `true` set before each test, which selects the path that leaves the page instead
  // of opening a session.
  fakeBrowser.setAuthSession(false);
  await _openOAuth('discord');
  expect(fakeBrowser.opened).toEqual([{ url: `${Config.serviceOrigin}/api/v1/auth/oauth/discord`, target: 'sameWindow' }]);
  expect(fakeBrowser.sessions).toEqual([]);
});
