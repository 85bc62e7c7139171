// Screens navigate through the recording test navigator; expo-router itself is not loaded.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectionError, deferred, installFakeServer, timeout, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { Config } from '@/core/config';
import { renderWithProviders } from '@/core/testing/render';
import { fakeBrowser } from '@/platform/browser/browser.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { LoginScreen } from './login_screen';

const LOGIN = '/api/v1/auth/login';
/**
 * The answer is written as raw JSON text with the user record spliced in unquoted, so a test
 * controls its exact spelling. A number such as 2000.0 keeps its decimal point here, while an
 * object turned into JSON by JavaScript would carry 2000.
 */
const ok = (user: string): FakeReply => ({
  status: 200,
  json: `{"accessToken": "acc", "refreshToken": "ref", "user": ${user}}`,
});

let fake: FakeServer;
// The tests count requests from zero, so each one starts with a newly installed server and sets
// its own replies with `on`.
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Looked up again at each call, so that an assertion sees the button as last rendered. The lookup
 * goes by role and accessible name, which still finds the button while it is busy and its visible
 * label is gone.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email or Username'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The press runs inside an async act, which lets the promises it starts settle. With an immediate
 * reply the result is already on the screen when this returns; with a deferred one the screen is
 * still busy.
 */
async function signIn(identifier: string, password: string) {
  fill(identifier, password);
  await act(async () => {
    fireEvent.press(signInButton());
  });
}

/**
 * Returns the rendered view, whose `navigation.calls` lists the moves the screen asked for. Tests
 * that check navigation take it from here.
 */
async function show() {
  const view = renderWithProviders(<LoginScreen />, { route: '/login' });
  // Let the icon font settle, so that its state update happens inside act.
  await act(async () => {});
  return view;
}

test('shows the welcome, the form, the social buttons and the way to registration', async () => {
  await show();
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  expect(screen.getByText('Sign in to your QEV account')).toBeOnTheScreen();
  for (const name of ['Sign In', 'Continue with Google', 'Continue with Discord', 'Continue with Apple', 'Sign Up']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
  // A partial match, so the test does not depend on what the footer renders around the question.
  expect(screen.getByText("Don't have an account?", { exact: false })).toBeOnTheScreen();
});

describe('field checks', () => {
  // The last column is the number of empty fields: `required` returns "Required" for each empty
  // string, so two empty fields give 2 and one gives 1. No reply is set up, because the form must
  // stop before it sends.
  test.each([
    ['both empty', '', '', 2],
    ['empty password', 'sam', '', 1],
    ['empty identifier', '', 'pw', 1],
  ])('%s: "Required" under each empty field and no request', async (_label, identifier, password, count) => {
    await show();
    await signIn(identifier, password);
    expect(screen.getAllByText('Required')).toHaveLength(count);
    expect(fake.requests).toHaveLength(0);
  });

  // Three spaces have length 3, so `required` lets them through; the trim happens afterwards, when
  // the request is built, and leaves an empty identifier. The refusal then comes from the server
  // and not from the form.
  test('an identifier of only spaces passes the check (it is not trimmed for it)', async () => {
    fake.on('POST', LOGIN, { status: 401, body: { error: 'Invalid credentials' } });
    await show();
    await signIn('   ', 'pw');
    expect(screen.queryByText('Required')).toBeNull();
    expect(fake.requestsTo(LOGIN)[0].body).toEqual({ identifier: '', password: 'pw' });
  });
});

test('sends the identifier trimmed and the password exactly as typed', async () => {
  fake.on('POST', LOGIN, ok('{"id": "u1", "username": "sam", "onboarding_complete": true}'));
  await show();
  await signIn('  sam@example.com \t', '  my pass  ');
  // Comparing the whole list also proves that there was exactly one request. Trimming takes the
  // trailing tab as well as the spaces, and the password keeps its two spaces on either side.
  expect(fake.requestsTo(LOGIN, 'POST').map((r) => r.body)).toEqual([{ identifier: 'sam@example.com', password: '  my pass  ' }]);
});

describe('where sign-in lands', () => {
  // The screen only asks whether `user.onboardingComplete` is truthy, so these rows pin how the
  // stored flag is read before that. 1 counts as complete, but the text "true" does not, although
  // a non-empty string is truthy in JavaScript. A record without the flag goes to the set-up.
  test.each([
    ['set-up complete', '/home', '{"id": "u1", "username": "sam", "onboarding_complete": true}'],
    ['set-up complete as 1', '/home', '{"id": "u1", "username": "sam", "onboarding_complete": 1}'],
    ['set-up not complete', '/onboarding', '{"id": "u1", "username": "sam", "onboarding_complete": false}'],
    ['no set-up flag', '/onboarding', '{"id": "u1", "username": "sam"}'],
    ['set-up flag as the text true', '/onboarding', '{"id": "u1", "username": "sam", "onboarding_complete": "true"}'],
  ])('%s → %s, with the session stored', async (_label, path, user) => {
    fake.on('POST', LOGIN, ok(user));
    const { navigation } = await show();
    await signIn('sam', 'pw');
    // The full list is compared, so a second navigation after the first would fail the test.
    expect(navigation.calls).toEqual([{ verb: 'go', path }]);
    expect(fakeSecureStore.data.get('qev_refresh_token')).toBe('ref');
  });
});

describe('failure messages', () => {
  // Replies are functions so that a row can throw: the error is raised when the server is asked,
  // not while this table is built. The phrase is searched in the answer's body, as it stands when
  // it is text and encoded as JSON otherwise, with exact letter case. In the row with both phrases
  // "suspended" comes first in the text, yet the order of the rows in `_parseError` decides.
  test.each<[string, () => FakeReply, string]>([
    [
      'refusal naming invalid credentials',
      () => ({ status: 401, body: { error: 'Invalid credentials' } }),
      'Invalid email/username or password',
    ],
    ['the same phrase in a text answer', () => ({ status: 401, body: 'Invalid credentials' }), 'Invalid email/username or password'],
    ['the phrase in other letter case', () => ({ status: 401, body: { error: 'invalid credentials' } }), 'Login failed. Please try again.'],
    [
      'a suspended account',
      () => ({ status: 403, body: { error: 'Account suspended' } }),
      `Account suspended. Contact ${Config.supportEmail}`,
    ],
    [
      'both phrases: the first row wins',
      () => ({ status: 403, body: 'suspended: Invalid credentials' }),
      'Invalid email/username or password',
    ],
    ['a server error', () => ({ status: 500, body: { error: 'Internal error' } }), 'Login failed. Please try again.'],
    [
      'no connection',
      () => {
        throw connectionError();
      },
      'Login failed. Please try again.',
    ],
    [
      'a time-out',
      () => {
        throw timeout('receive');
      },
      'Login failed. Please try again.',
    ],
    ['an unreadable answer', () => ({ status: 200, json: '{"accessToken": "a"}' }), 'Login failed. Please try again.'],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST', LOGIN, reply);
    const { navigation } = await show();
    // The spaces around the name are there on purpose: only the copy sent to the server is
    // trimmed, so the field must still hold them after the failure.
    await signIn(' sam ', 'secret');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(navigation.calls).toEqual([]);
    // The form keeps what was typed, and can be sent again.
    expect(screen.getByLabelText('Email or Username').props.value).toBe(' sam ');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(signInButton()).toBeEnabled();
  });

  test('an unreadable user record shows the failure although the session is stored', async () => {
    // The decimal point in 2000.0 is what makes this record unreadable; a record with just an id
    // and a user name signs in. The tokens are already stored when reading the user fails, so the
    // mutation ends in an error, `onSuccess` does not run and no navigation follows.
    fake.on('POST', LOGIN, ok('{"id": "u1", "username": "sam", "calorie_goal": 2000.0}'));
    const { navigation } = await show();
    await signIn('sam', 'pw');
    expect(screen.getByText('Login failed. Please try again.')).toBeOnTheScreen();
    expect(navigation.calls).toEqual([]);
    expect(fakeSecureStore.data.get('qev_refresh_token')).toBe('ref');
  });
});

test('while busy the button is disabled and shows no label; the error clears at the next submission', async () => {
  const first = deferred<FakeReply>();
  const second = deferred<FakeReply>();
  const replies = [first, second];
  // Each request takes the next deferred answer, so the test decides when each one ends. There are
  // two answers for the two expected requests; a third would find the list empty and throw.
  fake.on('POST', LOGIN, () => replies.shift()!.promise);
  const { navigation } = await show();

  await signIn('sam', 'pw');
  expect(signInButton()).toBeDisabled();
  expect(screen.queryByText('Sign In')).toBeNull();
  // The button and the keyboard's submit key are separate ways into the same `submit`, so both are
  // tried while the first request is open.
  fireEvent.press(signInButton());
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(fake.requestsTo(LOGIN)).toHaveLength(1);
  // The fields stay usable while busy.
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw2');

  await act(async () => first.resolve({ status: 401, body: { error: 'Invalid credentials' } }));
  expect(screen.getByText('Invalid email/username or password')).toBeOnTheScreen();
  expect(signInButton()).toBeEnabled();
  expect(screen.getByText('Sign In')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(signInButton());
  });
  // The second answer is still held back here, so the message went away because a new attempt
  // began, not because it succeeded.
  expect(screen.queryByText('Invalid email/username or password')).toBeNull();
  // The password typed during the first request is the one sent now: "pw" went out first, "pw2"
  // second.
  expect(fake.requestsTo(LOGIN)[1].body).toEqual({ identifier: 'sam', password: 'pw2' });
  await act(async () => second.resolve(ok('{"id": "u1", "username": "sam"}')));
  expect(navigation.calls).toEqual([{ verb: 'go', path: '/onboarding' }]);
});

test('a screen closed during the request does nothing when the answer comes', async () => {
  const reply = deferred<FakeReply>();
  fake.on('POST', LOGIN, () => reply.promise);
  const view = await show();
  await signIn('sam', 'pw');
  // The answer would lead to /home if the screen were still there. Closing it first drops the
  // `onSuccess` given to `mutate()`, so a late success cannot move the user away from wherever
  // they are by then.
  view.unmount();
  await act(async () => reply.resolve(ok('{"id": "u1", "username": "sam", "onboarding_complete": true}')));
  expect(view.navigation.calls).toEqual([]);
});

test('the eye button shows and hides the password', async () => {
  await show();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  // The button's label names what the next press does, so finding "Hide password" afterwards also
  // proves that the label changed.
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

test('"Sign Up" pushes the registration', async () => {
  const { navigation } = await show();
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  // A push, unlike the `go` after signing in, leaves this screen below the registration, which can
  // then pop back to it.
  expect(navigation.calls).toEqual([{ verb: 'push', path: '/register' }]);
});

describe('social sign-in', () => {
  test.each([
    ['Continue with Google', 'google'],
    ['Continue with Discord', 'discord'],
    ['Continue with Apple', 'apple'],
  ])('%s opens the service web sign-in for %s outside the app', async (name, provider) => {
    const { navigation } = await show();
    // Waiting inside act also lets the opening promise finish. `_openOAuth` keeps it in a module
    // variable until then, and a later press would join it instead of opening its own address.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
    // The `sameWindow` target belongs to the web branch of `openOAuth`, so these rows do not go
    // through the phone's auth session. The browser goes to the address itself, which is why the
    // API server sees no request.
    expect(fakeBrowser.opened).toEqual([{ url: `${Config.serviceOrigin}/api/v1/auth/oauth/${provider}`, target: 'sameWindow' }]);
    expect(navigation.calls).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  test('an address the platform cannot open does nothing', async () => {
    fakeBrowser.setCanOpen(false);
    await show();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    });
    expect(fakeBrowser.opened).toEqual([]);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  test('a failure to open the browser leaves the screen as it was', async () => {
    // Here `openExternal` fails after `canOpen` has agreed. The catch in `openOAuth` swallows the
    // error; the button discards the promise, so nothing else would handle it.
    fakeBrowser.setFailOpen(true);
    await show();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue with Apple' }));
    });
    await waitFor(() => expect(screen.getByText('Welcome back')).toBeOnTheScreen());
  });
});
