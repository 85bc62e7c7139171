// Screens navigate through the recording test navigator; expo-router itself is not loaded.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { _resetAppSignIn } from '@/core/router/app_sign_in';
import { fakeBrowser } from '@/platform/browser/browser.fake';

import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * The flag is written into the JSON text as a bare true or false. Registration spreads this reply
 * and replaces its status with 201.
 */
const session = (onboarded: boolean): FakeReply => ({
  status: 200,
  json: `{"accessToken": "acc", "refreshToken": "ref", "user": {"id": "u1", "username": "sam", "onboarding_complete": ${onboarded}}}`,
});

let fake: FakeServer;
beforeEach(() => {
  // A new server for each test starts the request counts at zero.
  fake = installFakeServer();
});

// Two taps in one frame, or a tap and the keyboard's Enter, come before the busy button is drawn.
describe.each<[string, () => ReactElement, string, string, Record<string, string>, string, FakeReply]>([
  [
    'sign-in',
    () => <LoginScreen />,
    '/login',
    'Sign In',
    { 'Email or Username': 'sam', Password: 'secret12' },
    '/api/v1/auth/login',
    session(true),
  ],
  [
    'registration',
    () => <RegisterScreen />,
    '/register',
    'Create Account',
    { Username: 'sam_1', Email: 'sam@example.com', Password: 'secret12' },
    '/api/v1/auth/register',
    { ...session(false), status: 201 },
  ],
])('%s', (_name, element, route, button, fields, path, reply) => {
  // The route is registered before rendering, and the empty `act` lets work started on mounting
  // settle before the fields are filled in.
  async function filledIn() {
    fake.on('POST', path, reply);
    const view = renderWithProviders(element(), { route });
    await act(async () => {});
    for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
    return view;
  }

  test('a double tap sends one request and moves on once', async () => {
    const { navigation } = await filledIn();
    const submit = screen.getByRole('button', { name: button });
    // Both presses share one `act`, so React does not redraw between them and SubmitButton's
    // disabled state cannot stop the second. Whatever does has to take effect at once, within the
    // first press.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(fake.requestsTo(path, 'POST')).toHaveLength(1);
    // Checked apart from the request count, since a single answer could still be acted on twice.
    expect(navigation.calls).toHaveLength(1);
  });

  test('a tap and Enter in the password field send one request', async () => {
    await filledIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
      // Enter reaches the form through the field and bypasses the button, so the guard has to
      // cover both ways of submitting.
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(fake.requestsTo(path, 'POST')).toHaveLength(1);
  });
});

describe.each([
  ['sign-in', () => <LoginScreen />, '/login', 'Continue with Google'],
  ['registration', () => <RegisterScreen />, '/register', 'Sign up with Google'],
])('%s on the phone', (_name, element, route, button) => {
  beforeEach(() => {
    // Both rows run against the same module state, so sign-in state left by the first must not
    // carry over to the second.
    _resetAppSignIn();
    fakeBrowser.setAuthSession(true);
  });

  test('a double tap on a social button opens one auth session with one verifier', async () => {
    // Holds the auth session open across both taps. If it could end in between, a second session
    // would be legitimate and the count would prove nothing.
    const closed = deferred<void>();
    fakeBrowser.answerAuthSession(async () => {
      await closed.promise;
      return { type: 'cancel' };
    });
    renderWithProviders(element(), { route });
    await act(async () => {});
    const social = screen.getByRole('button', { name: button });
    await act(async () => {
      fireEvent.press(social);
      fireEvent.press(social);
    });
    // Released inside `act`, so the updates that follow the cancelled session are applied before
    // the checks.
    await act(async () => closed.resolve());
    expect(fakeBrowser.sessions).toHaveLength(1);
    // Counted separately because a second tap could create a verifier and be stopped only before
    // opening its session.
    expect(fakeBrowser.pkces).toHaveLength(1);
  });
});
