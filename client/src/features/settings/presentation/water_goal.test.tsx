// Checks that the water goal in settings follows the account, and that a goal chosen on the screen
// is kept and sent. The tests fake the account's answer, open the screen over seeded preferences,
// and compare the row's text, the stored copy and the PUT requests. The account's answer has to be
// registered before `open`, because the screen asks for it as soon as it mounts. The goal is
// changed through the dialog with accessibility actions, one slider step per action.
jest.mock('expo-router', () => ({ router: {} }));
// No test here opens the time picker, so an empty component replaces it and its library is not
// loaded.
jest.mock('./time_picker_modal', () => ({ TimePickerModal: () => null }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { fakePreferences } from '@/platform/preferences/preferences.fake';

import { SettingsScreen } from './settings_screen';

const ME = '/api/v1/users/me';
const PROFILE = '/api/v1/users/me/profile';

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
  // Saving to the account succeeds throughout; the answer to the GET is left to each test.
  fake.on('PUT', PROFILE, { status: 200, body: {} });
});

/**
 * Preferences hold JSON text, so it is parsed to compare as a number. Undefined means that no goal
 * was ever written.
 */
const storedGoal = () => {
  const raw = fakePreferences.data.get('water_goal');
  return raw === undefined ? undefined : JSON.parse(raw);
};
const shownGoal = () => screen.getByTestId('water-goal-text');

/**
 * The empty `act` lets the promises started by mounting run, with their state updates applied,
 * before the test goes on.
 */
async function open(seed: Record<string, number> = {}) {
  fakePreferences.seed(seed);
  renderWithProviders(<SettingsScreen />, { route: '/settings' });
  await act(async () => undefined);
}

describe("the settings' water goal is the account's", () => {
  // The columns are the account's answer, the device's seed, the text shown and the goal stored
  // afterwards. In the last case the 2,000 on screen is only the default and is not written, hence
  // undefined.
  it.each([
    [
      'the account set 3000 in the wizard, nothing on the device',
      { status: 200, json: '{"username":"a","water_goal_ml":3000}' },
      {},
      '3,000ml',
      3000,
    ],
    [
      "another device's goal replaces this device's copy",
      { status: 200, json: '{"username":"a","water_goal_ml":3000}' },
      { water_goal: 2500 },
      '3,000ml',
      3000,
    ],
    ['an account that cannot be read leaves the copy', { status: 500 }, { water_goal: 2500 }, '2,500ml', 2500],
    [
      'a record without a goal leaves the default',
      { status: 200, json: '{"username":"a","water_goal_ml":null}' },
      {},
      '2,000ml',
      undefined,
    ],
  ])('%s', async (_, answer, seed, shown, kept) => {
    fake.on('GET', ME, answer);
    await open(seed);
    await waitFor(() => expect(shownGoal()).toHaveTextContent(shown));
    await waitFor(() => expect(storedGoal()).toBe(kept));
    // Taking over the account's goal must not send it back to the account.
    expect(fake.requestsTo(PROFILE, 'PUT')).toHaveLength(0);
  });

  it("a goal chosen before the account's arrives is kept", async () => {
    // Holds the account's answer back until the user has saved a goal.
    const answer = deferred<{ status: number; json: string }>();
    fake.on('GET', ME, () => answer.promise);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    fireEvent(screen.getByLabelText('Daily Water Goal'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The 3,000 arrives after 2,250 was saved, the default 2,000 plus one step of 250, and must
    // change neither the text nor the stored copy.
    await act(async () => answer.resolve({ status: 200, json: '{"water_goal_ml":3000}' }));
    expect(shownGoal()).toHaveTextContent('2,250ml');
    await waitFor(() => expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(['{"water_goal_ml":2250}']));
    expect(storedGoal()).toBe(2250);
  });

  it('a switch flipped right after saving the goal does not drop its update to the account', async () => {
    fake.on('GET', ME, { status: 500 });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    fireEvent(screen.getByLabelText('Daily Water Goal'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Flipped without waiting after Save, so the second write starts while the first may still be
    // running.
    fireEvent(screen.getByLabelText('Show Alcohol card'), 'valueChange', false);
    await waitFor(() => expect(fakePreferences.data.get('home_show_alcohol')).toBe('false'));
    await waitFor(() => expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(['{"water_goal_ml":2250}']));
  });
});

describe('the water slider moves by keyboard and screen reader', () => {
  it.each([
    [['increment'], '2,250ml'],
    [['increment', 'increment'], '2,500ml'],
    [['decrement'], '1,750ml'],
    [['decrement', 'decrement', 'decrement', 'decrement', 'decrement', 'decrement', 'decrement'], '500ml'],
  ])('%p from 2000ml reads %s', async (actions, shown) => {
    // With the account failing and nothing seeded, the dialog starts from the default 2,000. Seven
    // steps down would give 250, so the last case shows the slider stopping at its minimum of 500.
    fake.on('GET', ME, { status: 500 });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    for (const actionName of actions) {
      fireEvent(screen.getByLabelText('Daily Water Goal'), 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(screen.getByTestId('goal-dialog-value')).toHaveTextContent(shown);
  });
});
