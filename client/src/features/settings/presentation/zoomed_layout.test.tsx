// Checks that settings rows and the profile's figure cards change to a stacked layout when the
// window is narrow or the text large. The window hook is mocked, and both tests run once for each
// size in `WINDOWS`.
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('./time_picker_modal', () => ({ TimePickerModal: () => null }));
// The window the layout hook reads (React Native's own module behind its useWindowDimensions).
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

import { act, screen, within } from '@testing-library/react-native';

import { installFakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { SettingsScreen } from './settings_screen';

/**
 * The mock function created above, fetched so that each block can set the size it returns.
 */
const windowSize: jest.Mock = jest.requireMock('react-native/Libraries/Utilities/useWindowDimensions').default;
/**
 * Merges a style that may be nested arrays with falsy entries into one object, later entries
 * winning: a row style followed by a column style gives column.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

// width, font scale, stacked: a 390 pt phone, the same at the largest font scale, and 200 % zoom on the web.
const WINDOWS: Array<[number, number, boolean]> = [
  [390, 1, false],
  [390, 2, true],
  [195, 1, true],
];

// The two stacked cases leave equal room for text: 390 at scale 2 and 195 at scale 1 both come to
// 195.
describe.each(WINDOWS)('%d wide at font scale %d (stacked: %s)', (width, fontScale, stacked) => {
  beforeEach(() => {
    windowSize.mockReturnValue({ width, height: 844, scale: 2, fontScale });
  });

  it('settings rows put their value under the title, away from the switch and chevron', async () => {
    installFakeServer();
    renderWithProviders(<SettingsScreen />, { route: '/settings' });
    await act(async () => undefined);
    const tiles = screen.queryAllByTestId('tile-stacked');
    // At full width this requires that no row at all is stacked, not only the two looked up below.
    expect(tiles.length > 0).toBe(stacked);
    if (stacked) {
      // The morning row: its time sits with the title, the switch stays beside them.
      expect(within(tiles.find((t) => within(t).queryByText(/Morning motivation/))!).getByTestId('morning-time')).toBeTruthy();
      expect(within(tiles.find((t) => within(t).queryByText(/Daily water goal/))!).getByTestId('water-goal-text')).toBeTruthy();
    }
  });

  it('the profile figure cards go one under the other', async () => {
    const fake = installFakeServer();
    fakeSecureStore.data.set('qev_access_token', 'a1');
    fake.on('GET', '/api/v1/users/me', {
      status: 200,
      json: '{"id":"u1","username":"sam_k","weight_kg":60.2,"height_cm":162.5,"goal":"lose"}',
    });
    renderWithProviders(<ProfileScreen />, { route: '/profile' });
    // Waits for the row, which need not be there on the first render.
    const row = await screen.findByTestId('profile-figures');
    expect(flat(row.props.style).flexDirection).toBe(stacked ? 'column' : 'row');
  });
});
