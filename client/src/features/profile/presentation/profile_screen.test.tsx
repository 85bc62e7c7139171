// Exercises the profile screen against a fake server, a fake secure store and recorded navigation.
// Most tests call open(), which sets the record's JSON and renders the screen, then press tiles by
// their accessible name. Results are judged by the requests the server saw, the tokens left in the
// store and the navigation calls. The sign-out and deletion groups pin down which failures still
// end the session, and the last group checks when a closing editor causes a new read.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { _resetOutboxStore, enqueue, pendingCount } from '@/core/outbox/outbox_store';
import { pop } from '@/core/router/navigation';
import { renderWithProviders } from '@/core/testing/render';
import { themeModeProvider } from '@/core/theme_mode';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import { ProfileScreen } from './profile_screen';

const ME = '/api/v1/users/me';
const LOGOUT = '/api/v1/auth/logout';

let fake: FakeServer;
// Every test starts signed in with an empty outbox. The outbox store keeps its state between tests
// unless reset, and a leftover entry would make Sign Out ask its question where a test expects
// none.
beforeEach(() => {
  _resetOutboxStore();
  fake = installFakeServer();
  fakeSecureStore.data.set('qev_access_token', 'a1');
  fakeSecureStore.data.set('qev_refresh_token', 'r1');
});

/** Serves the record as written JSON text, so numbers keep their written form. */
function serve(json: string) {
  fake.on('GET', ME, { status: 200, json });
}

/**
 * Fields without the surrounding braces, so a case can append its own and close the object itself.
 */
const BASE = '"id":"u1","username":"sam_k"';

/**
 * The default record has a display name and no linked accounts. Pass a whole JSON object, braces
 * included, to replace it.
 */
function open(json = `{${BASE},"display_name":"Sam","oauth_accounts":[]}`) {
  serve(json);
  return renderWithProviders(<ProfileScreen />, { route: '/profile' });
}

/**
 * Flattens the cards into one list in drawing order, value before label, so weight 80 alone gives
 * ['80kg', 'Weight']. When the row is not drawn the result is an empty list, which lets the cases
 * without figures use the same comparison.
 */
const figures = () =>
  screen.queryByTestId('profile-figures')
    ? within(screen.getByTestId('profile-figures'))
        .getAllByText(/./)
        .map((t) => t.props.children as string)
    : [];

describe('identity and figures', () => {
  // Each row gives the record's fields, the avatar initial, the shown name and the flattened
  // figures. Without a display name the name falls back to the username but the initial is 'U',
  // not the 'S' of sam_k. Trailing zeros go: 72.0 reads 72kg and 180.50 reads 180.5cm. A goal is
  // shown only next to a weight or height.
  it.each([
    ['no picture, no display name', `${BASE}`, 'U', 'sam_k', []],
    ['display name anna', `${BASE},"display_name":"anna"`, 'A', 'anna', []],
    ['an empty display name counts as none', `${BASE},"display_name":""`, 'U', 'sam_k', []],
    ['a name starting with an emoji keeps it whole', `${BASE},"display_name":"😀 Jo"`, '😀', '😀 Jo', []],
    ['weight 80, goal lose', `${BASE},"weight_kg":80,"goal":"lose"`, 'U', 'sam_k', ['80kg', 'Weight', 'Lose Weight', 'Goal']],
    [
      '72.0 reads 72, other goal text unchanged',
      `${BASE},"weight_kg":72.0,"height_cm":180.50,"goal":"bulk"`,
      'U',
      'sam_k',
      ['72kg', 'Weight', '180.5cm', 'Height', 'bulk', 'Goal'],
    ],
    ['height only, null goal', `${BASE},"height_cm":168,"goal":null`, 'U', 'sam_k', ['168cm', 'Height']],
    ['a goal without weight or height shows no row', `${BASE},"goal":"maintain","weight_kg":null`, 'U', 'sam_k', []],
  ])('%s', async (_, fields, initial, name, expected) => {
    open(`{${fields}}`);
    expect(await screen.findByTestId('avatar-initial')).toHaveTextContent(initial);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('@sam_k');
    expect(figures()).toEqual(expected);
  });

  it('shows the picture instead of the initial, and the initial when the picture cannot load', async () => {
    open(`{${BASE},"display_name":"Kim","avatar_url":"https://example.test/a.png"}`);
    const picture = await screen.findByLabelText('Profile picture');
    expect(picture.props.source).toEqual({ uri: 'https://example.test/a.png' });
    expect(screen.queryByTestId('avatar-initial')).toBeNull();
    // The test renderer loads no images, so the failure is raised by hand on the image element.
    fireEvent(picture, 'error');
    expect(await screen.findByTestId('avatar-initial')).toHaveTextContent('K');
  });

  it('shows a progress indicator, then "Failed to load profile" with no retry', async () => {
    // The answer is held back until resolve(), which keeps the query pending long enough to see
    // the progress indicator for certain.
    const answer = deferred<{ status: number }>();
    fake.on('GET', ME, () => answer.promise);
    renderWithProviders(<ProfileScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    answer.resolve({ status: 500 });
    expect(await screen.findByText('Failed to load profile')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /retry|try again/i })).toBeNull();
  });
});

describe('linked accounts', () => {
  it('lists each provider in the record order, unknown ones with their own text', async () => {
    open(`{${BASE},"oauth_accounts":[{"provider":"google"},{"provider":"github"}]}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Linked Accounts' }));
    await screen.findByLabelText('Google, Linked');
    // The pattern is anchored at the end, so it finds the account rows and not the tile or sheet,
    // whose label is 'Linked Accounts'.
    const rows = screen.getAllByLabelText(/, Linked$/);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Google, Linked', 'github, Linked']);
    // The text of a row is its symbol, name and state run together without spaces.
    expect(rows[0]).toHaveTextContent('🔵GoogleLinked');
    expect(rows[1]).toHaveTextContent('🔗githubLinked');
  });

  it('explains how to link when there is none', async () => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Linked Accounts' }));
    expect(await screen.findByText('No OAuth accounts linked. Use Google, Discord, or Apple when signing in to link them.')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('sends the stored refresh token, clears the pair and goes to the sign-in screen', async () => {
    fake.on('POST', LOGOUT, { status: 204 });
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'go', path: '/login' }));
    // Comparing the whole list proves both the body and that exactly one request went out.
    expect(fake.requestsTo(LOGOUT, 'POST').map((r) => r.body)).toEqual([{ refresh_token: 'r1' }]);
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
  });

  it('sends nothing without a refresh token and still signs out', async () => {
    // Leaves the access token in place, so the empty store at the end shows that it is cleared
    // even though no request was made.
    fakeSecureStore.data.delete('qev_refresh_token');
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'go', path: '/login' }));
    expect(fake.requestsTo(LOGOUT)).toHaveLength(0);
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
  });

  // The dialog's 'Sign out' differs from the tile's 'Sign Out' only in case, and names are matched
  // with case, so the two buttons are not confused.
  it.each([
    ['Stay signed in', false],
    ['Sign out', true],
  ])('with a write still waiting to be sent it asks first: %s', async (answer, signsOut) => {
    fake.on('POST', LOGOUT, { status: 204 });
    // One waiting entry is enough to bring up the question, and it is why the text below says '1
    // entry'. It has to be queued before the tile is pressed.
    await enqueue({
      key: 'k1',
      kind: 'food',
      bodyText: '{}',
      loggedAt: new Date().toISOString(),
      zone: 'UTC',
      day: '2026-12-20',
      name: 'Banana',
      account: null,
    });
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(
      await screen.findByText('1 entry has not been sent yet. It stays on this device and is sent when you sign in to this account again.'),
    ).toBeTruthy();
    // Checked while the question is still open: nothing may reach the service before the user has
    // answered.
    expect(fake.requestsTo(LOGOUT)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: answer }));
    if (signsOut) {
      await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'go', path: '/login' }));
      // Kept for this account's next sign-in.
      expect(pendingCount()).toBe(1);
    } else {
      // Waits for the dialog to go first; the checks after it would otherwise pass before the
      // answer had taken effect.
      await waitFor(() =>
        expect(
          screen.queryByText('1 entry has not been sent yet. It stays on this device and is sent when you sign in to this account again.'),
        ).toBeNull(),
      );
      expect(navigation.calls).not.toContainEqual({ verb: 'go', path: '/login' });
      expect(pendingCount()).toBe(1);
      expect(fakeSecureStore.data.has('qev_refresh_token')).toBe(true);
    }
  });

  it('signs out when the service refuses or cannot be read', async () => {
    // Signing out on this device does not depend on the service: with a 500 the token still goes,
    // the sign-in screen opens and no message appears.
    fake.on('POST', LOGOUT, { status: 500 });
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'go', path: '/login' }));
    expect(fakeSecureStore.data.has('qev_refresh_token')).toBe(false);
    expect(currentMessage()).toBeNull();
  });
});

describe('account deletion', () => {
  // Opens the dialog from its tile, checks the warning and presses the given answer. It returns
  // right after the press, so callers wait for the outcome themselves.
  async function confirm(answer: 'Cancel' | 'Delete Forever') {
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('This will permanently delete your account and all your data. This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
  }

  it('cancelling sends nothing', async () => {
    const { navigation } = open();
    await confirm('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete Forever')).toBeNull());
    expect(fake.requestsTo(ME, 'DELETE')).toHaveLength(0);
    expect(navigation.calls).toEqual([]);
  });

  it('a refused deletion keeps the session and the screen, with no message', async () => {
    fake.on('DELETE', ME, { status: 500 });
    const { navigation } = open();
    await confirm('Delete Forever');
    // Waits for the request first, because the checks below describe an unchanged screen and would
    // also hold before anything was sent.
    await waitFor(() => expect(fake.requestsTo(ME, 'DELETE')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Delete Forever')).toBeNull());
    expect(fakeSecureStore.data.get('qev_refresh_token')).toBe('r1');
    expect(navigation.calls).toEqual([]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sam');
    expect(currentMessage()).toBeNull();
  });

  it('a confirmed deletion clears the session and goes to the sign-in screen', async () => {
    fake.on('DELETE', ME, { status: 204 });
    const { navigation } = open();
    await confirm('Delete Forever');
    // The exact list, not just a contained entry, so a second navigation would fail the test.
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/login' }]));
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
  });
});

// Two taps in one frame come before the dialog or the screen is gone.
describe('a double tap ends the session once', () => {
  // The last column names the tile that must be pressed first to bring up the button; Sign Out is
  // on the screen already and needs none.
  it.each([
    ['Sign Out', LOGOUT, 'POST', undefined],
    ['Delete Forever', ME, 'DELETE', 'Delete Account'],
  ] as const)('%s', async (button, path, method, opener) => {
    fake.on(method, path, { status: 204 });
    const { navigation } = open();
    if (opener) fireEvent.press(await screen.findByRole('button', { name: opener }));
    const target = await screen.findByRole('button', { name: button });
    // Both presses share one act, so React does not redraw between them and the second reaches the
    // same button with the state of the first render. Separate presses would let a disabled or
    // removed button hide a missing lock.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'go', path: '/login' }));
    expect(fake.requestsTo(path, method)).toHaveLength(1);
    expect(navigation.calls).toHaveLength(1);
  });
});

describe('theme', () => {
  it('picking Dark re-themes at once, shows Dark on the tile and stores "dark"', async () => {
    const { store } = open();
    const tile = await screen.findByRole('button', { name: 'Theme' });
    expect(within(tile).getByTestId('theme-toggle')).toHaveTextContent('System');
    fireEvent.press(tile);
    expect(await screen.findByTestId('theme-check-system')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // Read without waiting: the mode in the store changes with the press itself, while writing the
    // preference may finish later.
    expect(store.get(themeModeProvider)).toBe('dark');
    // Preferences hold JSON text, hence the quotes inside the string.
    await waitFor(() => expect(fakePreferences.data.get('theme_mode')).toBe('"dark"'));
    await waitFor(() => expect(screen.queryByText('Choose Theme')).toBeNull());
    expect(within(screen.getByRole('button', { name: 'Theme' })).getByTestId('theme-toggle')).toHaveTextContent('Dark');
    expect(fakePreferences.data.get('theme_mode')).toBe('"dark"');
  });
});

describe('navigation', () => {
  it.each([
    ['App Settings', '/settings'],
    ['Help Centre', '/help'],
    ['Contact Support', '/support'],
  ])('%s pushes %s', async (tile, path) => {
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: tile }));
    // The list must hold this one push and nothing else.
    expect(navigation.calls).toEqual([{ verb: 'push', path }]);
  });

  it.each([
    ['Edit Profile', '/profile/edit'],
    ['Exercise Profile', '/profile/exercise'],
  ])('%s pushes its editor screen %s above the tab shell (not drawn over the profile)', async (tile, path) => {
    const { navigation } = open();
    fireEvent.press(await screen.findByRole('button', { name: tile }));
    expect(navigation.calls).toEqual([{ verb: 'push', path }]);
    // Nothing of an editor is drawn inside the profile screen.
    expect(screen.queryByText('Body Stats')).toBeNull();
    expect(screen.queryByText('Activity Level')).toBeNull();
  });

  it('an editor that closes with true has the record fetched again at once; back reloads nothing', async () => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile' }));
    // Closes without a value, as the back button does. The async act lets the awaiting screen go
    // on before requests are counted, so the 1 below is the first load alone.
    await act(async () => pop());
    expect(fake.requestsTo(ME, 'GET')).toHaveLength(1);

    // The new answer has to be in place before the editor closes, since the read follows at once.
    serve(`{${BASE},"display_name":"Sammy"}`);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    await act(async () => pop(true));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Sammy'));
    // Two reads in all: the first load and one after the save.
    expect(fake.requestsTo(ME, 'GET')).toHaveLength(2);
  });
});
