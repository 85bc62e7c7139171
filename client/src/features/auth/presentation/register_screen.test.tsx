// Screens navigate through the recording test navigator; expo-router itself is not loaded.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectionError, deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { Config } from '@/core/config';
import { renderWithProviders } from '@/core/testing/render';
import { fakeBrowser } from '@/platform/browser/browser.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { RegisterScreen } from './register_screen';

const REGISTER = '/api/v1/auth/register';
const created: FakeReply = {
  status: 201,
  // A finished set-up still leads to the wizard after registering.
  json: '{"accessToken": "acc", "refreshToken": "ref", "user": {"id": "u1", "username": "sam", "onboarding_complete": true}}',
};

let fake: FakeServer;
// Assertions such as "no request was sent" count from zero, so the server is installed anew before
// each test.
beforeEach(() => {
  fake = installFakeServer();
});

type Form = { displayName?: string; username?: string; email?: string; password?: string };
/**
 * A form that passes every check, so a test changes one field and knows that any message comes
 * from that change. The display name is empty because it is optional, and the password has exactly
 * the 8 characters required.
 */
const valid: Required<Form> = { displayName: '', username: 'sam_1', email: 'sam@example.com', password: 'secret12' };

/**
 * The title bar shows the same words, so the role is needed to pick out the button.
 */
const createButton = () => screen.getByRole('button', { name: 'Create Account' });

/**
 * Fields left out of `form` come from `valid`. An empty string counts as given and replaces the
 * valid value, which is how the "empty" rows work. Leave a field out rather than passing
 * `undefined`, which would overwrite the valid value too.
 */
async function submit(form: Form = {}) {
  const f = { ...valid, ...form };
  fireEvent.changeText(screen.getByLabelText('Display Name (optional)'), f.displayName);
  fireEvent.changeText(screen.getByLabelText('Username'), f.username);
  fireEvent.changeText(screen.getByLabelText('Email'), f.email);
  fireEvent.changeText(screen.getByLabelText('Password'), f.password);
  // Waiting here lets an immediate reply be handled before the test goes on; with a deferred reply
  // the form is still busy afterwards.
  await act(async () => {
    fireEvent.press(createButton());
  });
}

async function show() {
  const view = renderWithProviders(<RegisterScreen />, { route: '/register' });
  // Let the icon font settle, so that its state update happens inside act.
  await act(async () => {});
  return view;
}
/**
 * The body is compared as raw text, so the tests also pin the order of the keys and whether
 * `display_name` is present at all.
 */
const sentBodies = () => fake.requestsTo(REGISTER, 'POST').map((r) => r.rawBody);

test('shows the title bar, the four fields, the social buttons and the way back to sign-in', async () => {
  await show();
  // The words occur at least twice, in the title bar and on the button, so a lookup for a single
  // match would throw.
  expect(screen.getAllByText('Create Account').length).toBeGreaterThanOrEqual(2);
  for (const label of ['Display Name (optional)', 'Username', 'Email', 'Password']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  for (const name of ['Sign up with Google', 'Sign up with Discord', 'Sign up with Apple', 'Sign In']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
  expect(screen.getByText('Already have an account?', { exact: false })).toBeOnTheScreen();
});

describe('field checks', () => {
  // The last column is the expected message, or null when the form must be sent. Several rows
  // isolate one rule: "josé" has four characters, so only the character check can refuse it, and "
  // sam " would pass if it were trimmed first. The limits are tried on both sides: 2 and 3
  // characters for the user name, 7 and 8 for the password. "x@" shows that an at sign is enough
  // for the e-mail check.
  test.each<[string, Form, string | null]>([
    ['empty user name', { username: '' }, 'Required'],
    ['user name of two letters', { username: 'ab' }, 'At least 3 characters'],
    ['user name of two words', { username: 'sam smith' }, 'Letters, numbers, underscores only'],
    ['user name with a hyphen', { username: 'sam-1' }, 'Letters, numbers, underscores only'],
    ['user name with a non-ASCII letter', { username: 'josé' }, 'Letters, numbers, underscores only'],
    ['user name with surrounding spaces (checked as typed)', { username: ' sam ' }, 'Letters, numbers, underscores only'],
    ['user name of letters, digits and an underscore', { username: 'Sam_42' }, null],
    ['user name of exactly three', { username: 'abc' }, null],
    ['empty e-mail', { email: '' }, 'Required'],
    ['e-mail without an at sign', { email: 'sam.example.com' }, 'Enter a valid email'],
    ['any text with an at sign', { email: 'x@' }, null],
    ['empty password', { password: '' }, 'Required'],
    ['password of 7', { password: '1234567' }, 'At least 8 characters'],
    ['password of 8', { password: '12345678' }, null],
    ['password of 8 spaces (not trimmed)', { password: '        ' }, null],
  ])('%s', async (_label, form, message) => {
    fake.on('POST', REGISTER, created);
    await show();
    await submit(form);
    if (message === null) {
      // One request is the proof of acceptance; looking for the absence of one particular message
      // would miss a refusal with another.
      expect(sentBodies()).toHaveLength(1);
    } else {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(fake.requests).toHaveLength(0);
    }
  });

  test('every failing field shows its message at once', async () => {
    await show();
    // Three fields fail together, so a check that stopped at the first failure would not show the
    // later messages. Each lookup also demands that its message appears exactly once.
    await submit({ username: 'ab', email: 'nope', password: 'short' });
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('At least 8 characters')).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('what is sent', () => {
  // An empty display name and one of only spaces both leave the key out altogether, rather than
  // sending an empty string. Otherwise the name is trimmed at its ends and keeps the space between
  // its words. The e-mail address is trimmed as well, while the spaces around and inside the
  // password belong to it.
  test.each([
    ['no display name', '', '{"username":"sam_1","email":"sam@example.com","password":" pass word "}'],
    ['a display name of only spaces', '   ', '{"username":"sam_1","email":"sam@example.com","password":" pass word "}'],
    [
      'a display name with spaces around it',
      '  Sam Smith ',
      '{"username":"sam_1","email":"sam@example.com","password":" pass word ","display_name":"Sam Smith"}',
    ],
  ])('%s', async (_label, displayName, body) => {
    fake.on('POST', REGISTER, created);
    const { navigation } = await show();
    await submit({ displayName, email: '  sam@example.com ', password: ' pass word ' });
    expect(sentBodies()).toEqual([body]);
    // The user record in `created` says the set-up is complete, which would lead to /home after
    // signing in. Registration leads to the set-up regardless.
    expect(navigation.calls).toEqual([{ verb: 'go', path: '/onboarding' }]);
    expect(fakeSecureStore.data.get('qev_access_token')).toBe('acc');
  });
});

describe('failure messages', () => {
  // As functions, the replies can throw when the request is made rather than while the table is
  // built. Both conflicts contain "already registered" and share one message, which does not tell
  // which of the two is taken. The two password refusals begin alike, so what follows "Invalid
  // password:" has to tell them apart. In the row with both phrases "disabled" stands first in the
  // text, yet the other message wins. The last row has a success status but lacks the access token
  // and the user, and still counts as a failure.
  test.each<[string, () => FakeReply, string]>([
    ['user name taken', () => ({ status: 409, body: { error: 'Username already registered' } }), 'Email or username already in use'],
    ['e-mail taken', () => ({ status: 409, body: { error: 'Email already registered' } }), 'Email or username already in use'],
    ['registration switched off', () => ({ status: 403, body: 'Registration disabled' }), 'Registration is currently disabled'],
    ['both phrases: the first row wins', () => ({ status: 403, body: 'disabled: already registered' }), 'Email or username already in use'],
    [
      'a common password',
      () => ({ status: 400, body: { error: 'Invalid password: too common or too easy to guess', field: 'password' } }),
      'This password is too common or easy to guess. Choose a longer or less usual one.',
    ],
    [
      'the user name as password',
      () => ({ status: 400, body: { error: 'Invalid password: must not be your user name or e-mail address', field: 'password' } }),
      'Choose a password other than your username or email.',
    ],
    ['a server error', () => ({ status: 500, body: { error: 'Internal error' } }), 'Registration failed. Please try again.'],
    [
      'no connection',
      () => {
        throw connectionError();
      },
      'Registration failed. Please try again.',
    ],
    ['an unreadable answer', () => ({ status: 201, json: '{"refreshToken": "r"}' }), 'Registration failed. Please try again.'],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST', REGISTER, reply);
    const { navigation } = await show();
    // The display name is filled in because its default is empty, and a field that was empty from
    // the start could not show that input survives a failure.
    await submit({ displayName: 'Sam' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(navigation.calls).toEqual([]);
    expect(screen.getByLabelText('Display Name (optional)').props.value).toBe('Sam');
    expect(screen.getByLabelText('Username').props.value).toBe(valid.username);
    expect(createButton()).toBeEnabled();
  });
});

test('while busy the button is disabled and shows no label; pressing again sends nothing', async () => {
  // The answer is held back until the test resolves it, so `submit` returns while the request is
  // still open and the busy state can be examined.
  const reply = deferred<FakeReply>();
  fake.on('POST', REGISTER, () => reply.promise);
  const { navigation } = await show();
  await submit();
  expect(createButton()).toBeDisabled();
  fireEvent.press(createButton());
  expect(sentBodies()).toHaveLength(1);
  expect(screen.getAllByText('Create Account')).toHaveLength(1); // only the title bar
  await act(async () => reply.resolve({ status: 409, body: { error: 'Email already registered' } }));
  expect(createButton()).toBeEnabled();
  // The label is back on the button, which makes two again with the title.
  expect(screen.getAllByText('Create Account')).toHaveLength(2);
  expect(navigation.calls).toEqual([]);
});

test('the eye button shows and hides the password', async () => {
  await show();
  // The label changes with the state, so the second press has to look for "Hide password".
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

// Both controls pop the screen instead of opening the sign-in anew, which fits the push that
// brought the user here and adds no second sign-in screen.
test.each(['Sign In', 'Back'])('"%s" pops back to the screen below', async (name) => {
  const { navigation } = await show();
  fireEvent.press(screen.getByRole('button', { name }));
  expect(navigation.calls).toEqual([{ verb: 'back' }]);
});

test.each([
  ['Sign up with Google', 'google'],
  ['Sign up with Discord', 'discord'],
  ['Sign up with Apple', 'apple'],
])('%s opens the %s web sign-in', async (name, provider) => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  // Only the addresses are compared, and the list must hold exactly one. The sign-up buttons open
  // the same address per provider as the sign-in buttons; only their labels differ.
  expect(fakeBrowser.opened.map((o) => o.url)).toEqual([`${Config.serviceOrigin}/api/v1/auth/oauth/${provider}`]);
});
