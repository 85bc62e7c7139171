// Renders the whole settings screen under different notification permissions and checks when the
// blocked notice appears, which button it offers and what makes it go away. The permission fake
// supplies the state and records requests and visits to the system settings, while the
// connectivity fake plays the return to the foreground.
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('./time_picker_modal', () => ({ TimePickerModal: () => null }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { fakePermissions } from '@/platform/permissions/permissions.fake';
import type { PermissionResult } from '@/platform/permissions/types';

import { BLOCKED_ON_PHONE, HOW_TO_ALLOW_ON_PHONE } from './notifications_blocked_notice';
import { SettingsScreen } from './settings_screen';

beforeEach(() => {
  installFakeServer();
});

async function open(state: PermissionResult) {
  // Set before rendering, because the notice checks the permission as it mounts.
  fakePermissions.setState('notifications', state);
  renderWithProviders(<SettingsScreen />, { route: '/settings' });
  // The empty async act lets the pending permission check settle, so a missing notice below is a
  // result and not just a check still under way.
  await act(async () => undefined);
}

describe('while the platform refuses notifications the settings say so', () => {
  it.each<[PermissionResult, string | null, string | null]>([
    ['blocked', BLOCKED_ON_PHONE, 'Open settings'],
    ['denied', BLOCKED_ON_PHONE, 'Allow notifications'],
    ['granted', null, null],
    ['undetermined', null, null],
    ['unavailable', null, null],
  ])('%s: %p', async (state, title, action) => {
    await open(state);
    if (title === null) {
      expect(screen.queryByTestId('notifications-blocked')).toBeNull();
      return;
    }
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(HOW_TO_ALLOW_ON_PHONE)).toBeTruthy();
    expect(screen.getByRole('button', { name: action! })).toBeTruthy();
  });

  it('"Open settings" opens the system settings; the notice goes once allowed there and the app is back', async () => {
    await open('blocked');
    fireEvent.press(await screen.findByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(fakePermissions.settingsOpened).toBe(1));
    // Opening the settings changes nothing by itself: the check that follows still reads
    // "blocked".
    expect(screen.getByText(BLOCKED_ON_PHONE)).toBeTruthy();
    fakePermissions.setState('notifications', 'granted');
    // Changing the fake's state notifies nobody; the foreground event is what triggers the new
    // check.
    await act(async () => fakeConnectivity.emitForeground());
    await waitFor(() => expect(screen.queryByTestId('notifications-blocked')).toBeNull());
  });

  it('"Allow notifications" asks again, and a grant removes the notice', async () => {
    await open('denied');
    // The answer has to be in place before the press, which asks for the permission straight away.
    fakePermissions.answer('notifications', 'granted');
    fireEvent.press(await screen.findByRole('button', { name: 'Allow notifications' }));
    await waitFor(() => expect(screen.queryByTestId('notifications-blocked')).toBeNull());
    expect(fakePermissions.requests).toEqual(['notifications']);
  });
});
