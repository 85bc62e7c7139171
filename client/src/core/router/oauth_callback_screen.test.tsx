// The route reads its query through expo-router; navigation goes through the recording test navigator.
const mockParams: { current: Record<string, string | string[]> } = { current: {} };
// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names start with "mock". The parameters are read through .current on each hook call, so a test
// can swap them before rendering. The empty router is enough because navigation uses it only
// inside its verbs, which the recording navigator takes over.
jest.mock('expo-router', () => ({ router: {}, useLocalSearchParams: () => mockParams.current }));

import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import OAuthCallbackRoute from '@/routes/auth/callback';

import { _OAuthCallbackScreen, type OAuthCallbackProps } from './oauth_callback_screen';

/**
 * The empty async act lets the token save and the navigation after it finish, so callers can
 * assert on the final state straight away.
 */
async function show(props: OAuthCallbackProps) {
  const view = renderWithProviders(<_OAuthCallbackScreen {...props} />, { route: '/auth/callback' });
  await act(async () => {});
  return view;
}

/**
 * A snapshot of the whole store, so comparing it with toEqual also catches a key that should not
 * have been written.
 */
const stored = () => Object.fromEntries(fakeSecureStore.data);
const pair = { qev_access_token: 'acc', qev_refresh_token: 'ref' };

// An error counts as soon as it is defined, so even an empty string leads to /login, whereas a
// token must be non-empty to count. In each refused row the store stays empty, although some of
// them carry both tokens.
test.each<[string, OAuthCallbackProps, Record<string, string>, string]>([
  ['both tokens, set-up done', { token: 'acc', refresh: 'ref', onboarding: true }, pair, '/home'],
  ['both tokens, set-up not done', { token: 'acc', refresh: 'ref', onboarding: false }, pair, '/onboarding'],
  ['an error with both tokens', { token: 'acc', refresh: 'ref', error: 'access_denied', onboarding: true }, {}, '/login'],
  ['an empty error with both tokens', { token: 'acc', refresh: 'ref', error: '', onboarding: true }, {}, '/login'],
  ['no refresh token', { token: 'acc', onboarding: true }, {}, '/login'],
  ['no access token', { refresh: 'ref', onboarding: true }, {}, '/login'],
  ['an empty access token', { token: '', refresh: 'ref', onboarding: true }, {}, '/login'],
  ['nothing at all', { onboarding: false }, {}, '/login'],
])('%s', async (_label, props, wantStored, path) => {
  const { navigation } = await show(props);
  expect(stored()).toEqual(wantStored);
  // Comparing the whole call list also rules out a second navigation.
  expect(navigation.calls).toEqual([{ verb: 'go', path }]);
  expect(screen.queryByText(/access_denied/)).toBeNull();
});

test('shows only a progress indicator while it works', async () => {
  renderWithProviders(<_OAuthCallbackScreen token="acc" refresh="ref" onboarding />);
  // Checked before the pending save is flushed, while the screen is still working; the act after
  // it lets that work end inside the test.
  expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
  await act(async () => {});
});

test('a store that cannot be written leads back to sign-in instead of spinning for good', async () => {
  // The rejected save is caught by the handler, which then goes to /login.
  fakeSecureStore.failOn('set');
  const { navigation } = await show({ token: 'acc', refresh: 'ref', onboarding: true });
  expect(navigation.calls).toEqual([{ verb: 'go', path: '/login' }]);
});

test('a screen closed before the tokens are stored does not navigate', async () => {
  const view = renderWithProviders(<_OAuthCallbackScreen token="acc" refresh="ref" onboarding />);
  // Unmounting flips the flag behind isShown but does not cancel the save under way. The pair is
  // therefore still stored, and only the navigation is skipped.
  view.unmount();
  await act(async () => {});
  expect(stored()).toEqual(pair);
  expect(view.navigation.calls).toEqual([]);
});

describe('the return route reads its query', () => {
  // Only the exact value "1" means that set-up is done; "true" and "0" both lead to /onboarding,
  // the same as a missing parameter.
  test.each<[string, Record<string, string | string[]>, string]>([
    ['onboarding "1"', { token: 'acc', refresh: 'ref', onboarding: '1' }, '/home'],
    ['onboarding "true"', { token: 'acc', refresh: 'ref', onboarding: 'true' }, '/onboarding'],
    ['onboarding "0"', { token: 'acc', refresh: 'ref', onboarding: '0' }, '/onboarding'],
    ['no onboarding', { token: 'acc', refresh: 'ref' }, '/onboarding'],
    ['a repeated parameter: the first counts', { token: ['acc', 'x'], refresh: 'ref', onboarding: ['1', '0'] }, '/home'],
    ['an error', { token: 'acc', refresh: 'ref', error: 'denied', onboarding: '1' }, '/login'],
  ])('%s', async (_label, params, path) => {
    mockParams.current = params;
    const view = renderWithProviders(<OAuthCallbackRoute />, { route: '/auth/callback' });
    await act(async () => {});
    expect(view.navigation.calls).toEqual([{ verb: 'go', path }]);
    // The error row ends at /login, so only the rows that sign in are checked for stored tokens.
    if (path !== '/login') expect(stored()).toEqual(pair);
  });
});
