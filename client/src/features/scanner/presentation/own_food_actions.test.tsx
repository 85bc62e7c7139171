// Checks how deleting a food of the user's own ends, from the button through the confirmation to
// the message. A helper sets the server's reply, opens the dialog and taps to confirm; the table
// then compares the message, the number of requests and the calls to onDeleted. expo-router is
// replaced by an empty router, as nothing here navigates.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';

import type { Product } from '@/data/products/product_record';
import { OwnFoodActions } from './own_food_actions';

/**
 * Must end in the id of the product below, or the fake reply would not match the request.
 */
const PATH = '/api/v1/products/own/f1';
const product: Product = { id: 'f1', name: 'Oat bar', per100: { energy_kcal: 400 }, own: true };

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Returns right after the taps, with the request possibly still under way, so the caller has to
 * wait for the outcome.
 */
function confirmDelete(reply: FakeReply, taps: 1 | 2) {
  fake.on('DELETE', PATH, reply);
  const onDeleted = jest.fn();
  renderWithProviders(<OwnFoodActions product={product} onEdited={jest.fn()} onDeleted={onDeleted} />);
  fireEvent.press(screen.getByRole('button', { name: 'Delete food' }));
  // The dialog's button comes after the row's "Delete food" (whose text is also "Delete").
  const confirm = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
  expect(screen.getByText('Delete this food?')).toBeTruthy();
  // Two taps in one frame come before the dialog is gone.
  act(() => {
    for (let i = 0; i < taps; i++) fireEvent.press(confirm);
  });
  return onDeleted;
}

describe('deleting an own food', () => {
  // The last number is how often onDeleted must be called.
  it.each<[string, FakeReply, 1 | 2, string, number]>([
    ['a double tap deletes once', { status: 204 }, 2, 'Food deleted', 1],
    ['a food already gone (404) counts as deleted', { status: 404, body: { error: 'Not found' } }, 1, 'Food deleted', 1],
    ['a failure says so and keeps the food', { status: 500 }, 1, "Couldn't delete the food", 0],
  ])('%s', async (_name, reply, taps, message, deleted) => {
    const onDeleted = confirmDelete(reply, taps);
    await waitFor(() => expect(currentMessage()).toBe(message));
    // Counted after the message has appeared; even the double tap may send only one request.
    expect(fake.requestsTo(PATH, 'DELETE')).toHaveLength(1);
    expect(onDeleted).toHaveBeenCalledTimes(deleted);
  });
});
