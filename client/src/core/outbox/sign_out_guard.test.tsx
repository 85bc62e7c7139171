/*
 * Drives the sign-out dialog through a small host component and checks that it appears only for
 * unsent writes of the current session, and what each answer does to the outbox. Entries are
 * queued before rendering and carry account null, which fits a test where nobody has signed in.
 * The sign-out itself is a mock, so only the call is observed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '@/core/testing/render';

import { _resetOutboxStore, enqueue, outboxEntries } from './outbox_store';
import { signOutPendingText, useSignOutGuard } from './sign_out_guard';

function Profile({ signOut }: { signOut: () => void }) {
  const { requestSignOut, dialog } = useSignOutGuard(signOut);
  return (
    <>
      <Button onPress={requestSignOut}>Sign Out</Button>
      {dialog}
    </>
  );
}

const entry = (key: string) => ({
  key,
  kind: 'water' as const,
  bodyText: '{"ml":250}',
  loggedAt: new Date().toISOString(),
  zone: 'UTC',
  day: '2025-03-07',
  name: 'Water',
  account: null,
});

beforeEach(() => _resetOutboxStore());

describe('signing out with writes still in the outbox', () => {
  it('without pending writes signs out at once', async () => {
    const signOut = jest.fn();
    renderWithProviders(<Profile signOut={signOut} />);
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });

  it("another account's writes do not make it ask", async () => {
    await enqueue({ ...entry('k1-00000000'), account: 'someone-else' });
    const signOut = jest.fn();
    renderWithProviders(<Profile signOut={signOut} />);
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(outboxEntries()).toHaveLength(1);
  });

  async function askWithTwoPending() {
    await enqueue(entry('k1-00000000'));
    // The key must differ from the first one: enqueue ignores an entry whose key is already
    // queued, and the dialog would then count one.
    await enqueue(entry('k2-00000000'));
    const signOut = jest.fn();
    renderWithProviders(<Profile signOut={signOut} />);
    fireEvent.press(screen.getByText('Sign Out'));
    expect(
      await screen.findByText(
        '2 entries have not been sent yet. They stay on this device and are sent when you sign in to this account again.',
      ),
    ).toBeTruthy();
    return signOut;
  }

  it('asks first; staying keeps them', async () => {
    const signOut = await askWithTwoPending();
    fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    // Waiting for the dialog to close gives an unwanted sign-out call time to show up before it is
    // ruled out.
    await waitFor(() => expect(screen.queryByText(signOutPendingText(2))).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(outboxEntries()).toHaveLength(2);
  });

  it.each([
    ['Sign out', 2],
    ['Discard and sign out', 0],
  ])('"%s" signs out and leaves %d of them for this account\'s next sign-in', async (label, left) => {
    const signOut = await askWithTwoPending();
    // The name is matched whole and by case, so 'Sign out' finds the dialog's button and not the
    // host's 'Sign Out'.
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // Read once signOut has been called, so discarding has to be finished by then.
    expect(outboxEntries()).toHaveLength(left);
  });
});
