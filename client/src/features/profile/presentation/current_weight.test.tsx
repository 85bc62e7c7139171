// Renders the profile screen against a fake server and reads the texts of its figures. The user
// record is the same in each case while the weight-log answer changes, so the card reveals which
// of the two supplied the weight. Tokens go into the secure store before each case, and the last
// step checks the query that was sent.
jest.mock('expo-router', () => ({ router: {} }));

import { screen, waitFor, within } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { ProfileScreen } from './profile_screen';

const ME = '/api/v1/users/me';
const WEIGHTS = '/api/v1/summary/weight-logs';

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
  fakeSecureStore.data.set('qev_access_token', 'a1');
  fakeSecureStore.data.set('qev_refresh_token', 'r1');
});

/**
 * Gives one flat list in screen order, so a note under the weight appears between "Weight" and the
 * height.
 */
const texts = () =>
  within(screen.getByTestId('profile-figures'))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

describe('the weight card shows the current weight', () => {
  it.each([
    [
      'the latest check-in, saying so',
      { status: 200, json: '{"logs":[{"id":"w2","log_date":"2025-03-07","weight_kg":60.2}]}' },
      ['60.2kg', 'Weight', 'Latest check-in, 7 Mar', '162.5cm', 'Height'],
    ],
    [
      'a whole check-in without its .0',
      { status: 200, json: '{"logs":[{"id":"w2","log_date":"2025-03-08","weight_kg":60.0}]}' },
      ['60kg', 'Weight', 'Latest check-in, 8 Mar', '162.5cm', 'Height'],
    ],
    ["the record's weight without check-ins", { status: 200, json: '{"logs":[]}' }, ['61kg', 'Weight', '162.5cm', 'Height']],
    ["the record's weight when the check-ins cannot be read", { status: 500 }, ['61kg', 'Weight', '162.5cm', 'Height']],
  ])('%s', async (_, answer, expected) => {
    // 61.0 differs from both check-in weights, so "61kg" can come from the record alone.
    fake.on('GET', ME, { status: 200, json: '{"id":"u1","username":"sam_k","weight_kg":61.0,"height_cm":162.5}' });
    fake.on('GET', WEIGHTS, answer);
    renderWithProviders(<ProfileScreen />, { route: '/profile' });
    await screen.findByTestId('profile-figures');
    // Finding the block does not prove that the weight log has been answered, so the comparison is
    // retried.
    await waitFor(() => expect(texts()).toEqual(expected));
    expect(fake.requestsTo(WEIGHTS, 'GET')[0].query).toEqual({ limit: '1' });
  });
});
