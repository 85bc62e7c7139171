// Runs the same three checks on both editor routes: opened alone, opened over a loaded record, and
// opened when the read fails. Each test renders the route with a fake server behind it and looks
// for a text that marks the editor as drawn. The request count then shows whether the route read
// the record itself.
jest.mock('expo-router', () => ({ router: {} }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QueryClient } from '@tanstack/react-query';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';

import { profileProvider } from '@/data/profile/profile';
import { EditProfileRouteScreen, ExerciseProfileRouteScreen } from './profile_editor_screens';

const ME = '/api/v1/users/me';

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
  fake.on('GET', ME, { status: 200, json: '{"id":"u1","username":"sam_k","display_name":"Sam","activity_level":"athlete"}' });
  // The two PUT answers together cover what either editor sends on Save, so the shared test needs
  // no case of its own.
  fake.on('PUT', ME, { status: 200, body: {} });
  fake.on('PUT', `${ME}/profile`, { status: 200, body: {} });
});

describe.each([
  ['/profile/edit', EditProfileRouteScreen, 'Body Stats'],
  ['/profile/exercise', ExerciseProfileRouteScreen, 'Activity Level'],
] as const)('the editor route %s', (path, Route, landmark) => {
  it('opened on its own reads the record, shows the editor, and a save pops back with true', async () => {
    const { navigation } = renderWithProviders(<Route />, { route: path });
    expect(await screen.findByText(landmark)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigation.calls).toContainEqual({ verb: 'back' }));
    expect(fake.requestsTo(ME, 'GET')).toHaveLength(1);
  });

  it('with the record already loaded by the profile screen, it shows it at once and reads nothing more', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Seeds the cache under the provider's own key, which is how the route finds a record that
    // another screen has loaded.
    queryClient.setQueryData(profileProvider.queryKey, { id: 'u1', username: 'sam_k' });
    renderWithProviders(<Route />, { route: path, queryClient });
    // getByText does not wait, so this passes only if the editor is there on the first render,
    // with no loading view before it.
    expect(screen.getByText(landmark)).toBeTruthy();
    expect(fake.requestsTo(ME, 'GET')).toHaveLength(0);
  });

  it('a failed read shows the error with Retry, which reads again', async () => {
    // Replaces the answer set in beforeEach; the second call below replaces it again before Retry
    // is pressed.
    fake.on('GET', ME, { status: 500 });
    renderWithProviders(<Route />, { route: path });
    expect(await screen.findByText('Failed to load profile')).toBeTruthy();
    fake.on('GET', ME, { status: 200, json: '{"id":"u1","username":"sam_k"}' });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(landmark)).toBeTruthy();
  });
});
