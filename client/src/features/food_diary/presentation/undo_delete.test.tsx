// Deletes one entry in the diary and checks what Undo does in the message that follows: a restore,
// a double tap, a refused restore and the end of the offer. The `stored` flag plays the service's
// state: DELETE clears it, a successful restore sets it, and the day's list is answered from it,
// so the screen shows the entry again only after a new load. A test that presses Undo sets up the
// restore answer first.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';

import { DiaryScreen } from './diary_screen';
import { UNDO_MS } from './undo_delete';

const LOGS = '/api/v1/food-logs';
/**
 * 80.4 kcal, shown as 80 in the day's total.
 */
const ENTRY = '{"id":"s1","meal_type":"snack","product_name":"Apple","serving_g":150,"calories_kcal":80.4}';

let fake: FakeServer;
let stored: boolean;
beforeEach(() => {
  fake = installFakeServer();
  stored = true;
  fake.on('GET', LOGS, () => ({ status: 200, json: stored ? `{"logs":[${ENTRY}]}` : '{"logs":[]}' }));
  fake.on('DELETE', `${LOGS}/s1`, () => {
    stored = false;
    return { status: 204 };
  });
});
// One test switches to fake timers; left on, they would stall the waits of a test after it.
afterEach(() => jest.useRealTimers());

async function deleteApple() {
  renderWithProviders(<DiaryScreen />, { route: '/diary' });
  fireEvent(await screen.findByLabelText(/^Apple, /), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  await waitFor(() => expect(currentMessage()).toBe('Apple deleted'));
  // Waits for the row to go as well, so that finding "Apple" later proves a restore and not a
  // leftover.
  await waitFor(() => expect(screen.queryByText('Apple')).toBeNull());
}

describe('undoing a swipe-delete', () => {
  it('Undo restores the entry on the service and the day shows it again', async () => {
    fake.on('POST', `${LOGS}/s1/restore`, () => {
      stored = true;
      return { status: 201, json: ENTRY };
    });
    await deleteApple();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Apple')).toBeTruthy();
    expect(fake.requestsTo(`${LOGS}/s1/restore`, 'POST')).toHaveLength(1);
    expect(currentMessage()).toBe('Apple restored');
    expect(screen.getByLabelText('Calories 80 kcal')).toBeTruthy();
  });

  it('a double tap on Undo restores once and reports no failure', async () => {
    // As the service: of two restores the second finds nothing left to restore.
    fake.on('POST', `${LOGS}/s1/restore`, () => {
      // A second request would get this 404 and could replace the success message with a failure,
      // so the test checks the message as well as the count.
      if (stored) return { status: 404, body: { error: 'Nothing to restore' } };
      stored = true;
      return { status: 201, json: ENTRY };
    });
    await deleteApple();
    const undo = screen.getByRole('button', { name: 'Undo' });
    // One act for both presses, so the button is still there for the second.
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    expect(await screen.findByText('Apple')).toBeTruthy();
    await waitFor(() => expect(currentMessage()).toBe('Apple restored'));
    expect(fake.requestsTo(`${LOGS}/s1/restore`, 'POST')).toHaveLength(1);
  });

  it('a failed restore says so and leaves the entry gone', async () => {
    // `stored` stays false here, so no later load can bring the entry back.
    fake.on('POST', `${LOGS}/s1/restore`, { status: 404 });
    await deleteApple();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(currentMessage()).toBe("Couldn't restore the entry"));
    expect(screen.queryByText('Apple')).toBeNull();
  });

  it('once the message has gone, Undo is no longer offered', async () => {
    // Has to come before the delete, or the message's timer would run on the real clock and could
    // not be moved forward.
    jest.useFakeTimers();
    await deleteApple();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    // One second past UNDO_MS, so the check does not sit right on the limit.
    await act(async () => jest.advanceTimersByTime(UNDO_MS + 1000));
    expect(currentMessage()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(fake.requestsTo(`${LOGS}/s1/restore`, 'POST')).toHaveLength(0);
  });
});
