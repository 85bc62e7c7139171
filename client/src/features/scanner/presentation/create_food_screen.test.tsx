/*
 * Drives the create and edit form against a fake server, from typing to the result handed back to
 * the screen that opened it. `openForm` renders the form and starts a push that waits for the
 * saved food; each test then sets the server's answers, presses save and checks the request text,
 * the message shown and whether the result has arrived. The cases centre on what must survive a
 * failure: the typed text, a single request for a double tap, and a save whose answer was lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectionError, deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { pushForResult } from '@/core/router/navigation';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage } from '@/shared/widgets/snackbar';

import type { Product } from '@/data/products/product_record';
import { CreateFoodScreen, DUPLICATE_BARCODE, SAVE_FAILED } from './create_food_screen';

const OWN = '/api/v1/products/own';
const ID = '0b6b3f0e-4a4e-4a57-9d7c-2f3f1d6b9a10';
let fake: FakeServer;
// A new server for each test keeps handlers and recorded requests from leaking into the next one's
// counts.
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Keyed by the accessibility label of each input, so the same object both fills the form and later
 * checks that nothing typed was lost.
 */
const typed = {
  'Name *': 'Corner Mill granola',
  'Brand (optional)': 'Corner Mill',
  Energy: '1890',
  Protein: '9.5',
  Fat: '17',
  Carbohydrate: '61',
  'of which sugars': '18.5',
  Salt: '0.3',
};

function fillAll() {
  // The energy in `typed` is meant as kJ: read as kcal, 1890 would be over the limit of 900 and
  // the save would be stopped.
  fireEvent.press(screen.getByRole('radio', { name: 'Energy in kJ' }));
  for (const [label, text] of Object.entries(typed)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The form opened from the scanner, which waits for the saved food. */
async function openForm(props: { barcode?: string; productId?: string }) {
  const utils = renderWithProviders(<CreateFoodScreen {...props} />, { route: '/scanner' });
  // Starts as `pending` so that a form still open can be told apart from one closed without a
  // food, which gives `undefined`.
  let result: Product | undefined | 'pending' = 'pending';
  act(() => {
    // Not awaited, because the promise settles only when the form closes and the test has yet to
    // fill it in.
    void pushForResult<Product>('/scanner/create-food').then((r) => (result = r));
  });
  // A function, not the value, so that each call reads the latest `result`; a copied value would
  // stay `pending`.
  return { ...utils, result: () => result };
}

describe('CreateFoodScreen', () => {
  it('shows every problem at once on save and sends nothing until they are mended', async () => {
    await openForm({ barcode: '5012345678900' });
    expect(screen.getByLabelText('Barcode 5012345678900')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Protein'), '-1');
    fireEvent.changeText(screen.getByLabelText('Energy'), '1000');
    expect(screen.queryByText('Enter a name')).toBeNull(); // not before the first save
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    expect(screen.getByText('Enter a name')).toBeTruthy();
    expect(screen.getByText("Can't be negative")).toBeTruthy();
    // 1000 is read as kcal here, the unit an empty form starts with.
    expect(screen.getByText('At most 900 kcal (3765.6 kJ) per 100 g')).toBeTruthy();
    // Switching the unit to kJ makes 1000 a valid energy; the messages follow the text.
    fireEvent.press(screen.getByRole('radio', { name: 'Energy in kJ' }));
    expect(screen.queryByText('At most 900 kcal (3765.6 kJ) per 100 g')).toBeNull();
    // 1000 / 4.184 is about 239.006, shown to one decimal.
    expect(screen.getByText('= 239.0 kcal')).toBeTruthy();
    // Checked last, so it covers both the refused save and the edits after it.
    expect(fake.requestsTo(OWN, 'POST')).toHaveLength(0);
  });

  it('a failed save keeps every field as typed, and saving again sends the same food', async () => {
    // The handler reads this flag on every request, so clearing it later makes the same route
    // succeed. The success answer echoes the body sent, with an id added.
    let fail = true;
    fake.on('POST', OWN, (req) => (fail ? { status: 503 } : { status: 201, body: { id: ID, own: true, ...(req.body as object) } }));
    const { result } = await openForm({ barcode: '5012345678900' });
    fillAll();
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(currentMessage()).toBe(SAVE_FAILED));
    for (const [label, text] of Object.entries(typed)) expect(screen.getByLabelText(label).props.value).toBe(text);
    expect(screen.getByRole('radio', { name: 'Energy in kJ' })).toBeChecked();
    // The opener must still be waiting: a failed save may not close the form.
    expect(result()).toBe('pending');

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(result()).not.toBe('pending'));
    const sent = fake.requestsTo(OWN, 'POST').map((r) => r.rawBody);
    // Raw text is compared, so even a change in key order or number format between the two
    // attempts would fail.
    expect(sent[1]).toBe(sent[0]);
    // The typed 1890 kJ arrives as 451.7 kcal, and whole figures such as 61 are written as 61.0.
    expect(sent[1]).toBe(
      '{"name":"Corner Mill granola","barcode":"5012345678900","brand":"Corner Mill","energy_kcal":451.7,"protein_g":9.5,"carbs_g":61.0,"sugar_g":18.5,"fat_g":17.0,"salt_g":0.3}',
    );
    const made = result() as Product;
    expect([made.id, made.name, made.own, made.per100.energy_kcal]).toEqual([ID, 'Corner Mill granola', true, 451.7]);
    expect(currentMessage()).toBe('Food created');
  });

  it('a field the service refuses says why under that field, until it is changed', async () => {
    // The typed salt of 0.3 passes the form's own checks, so this refusal can come only from the
    // server and its `field` decides where the text appears.
    fake.on('POST', OWN, { status: 400, body: { error: 'Invalid salt_g: Too big: expected number to be <=100', field: 'salt_g' } });
    const { result } = await openForm({ barcode: '5012345678900' });
    fillAll();
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    expect(await screen.findByText('Invalid salt_g: Too big: expected number to be <=100')).toBeTruthy();
    // The reason stands under the field alone; the general failure message must not appear as
    // well.
    expect(currentMessage()).toBeNull();
    expect(result()).toBe('pending');
    // Editing the refused field is enough to clear the server's text, with no new save needed.
    fireEvent.changeText(screen.getByLabelText('Salt'), '0.2');
    expect(screen.queryByText(/Invalid salt_g/)).toBeNull();
  });

  it('says so when the barcode already has a food of the user, and keeps the form', async () => {
    // This answer also names a `field`, but the barcode is not a text input of the form, so the
    // test expects a snackbar message.
    fake.on('POST', OWN, { status: 409, body: { error: 'You already have a food with this barcode', field: 'barcode' } });
    await openForm({ barcode: '5012345678900' });
    fillAll();
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(currentMessage()).toBe(DUPLICATE_BARCODE));
    expect(screen.getByLabelText('Name *').props.value).toBe('Corner Mill granola');
  });

  it.each([
    ['both taps land before the form redraws', false],
    ['the second lands after the answer, while the form is closing', true],
  ])('a double tap saves once and reports no duplicate: %s', async (_label, afterAnswer) => {
    // Holds back the server's answer until the test releases it, which fixes when the second tap
    // lands relative to the first save.
    const gate = deferred();
    fake.on('POST', OWN, async (req) => {
      await gate.promise;
      // A second request would be answered as a duplicate, so a double save would show up in the
      // message as well as in the request count.
      return fake.requestsTo(OWN, 'POST').length > 1
        ? { status: 409, body: { error: 'You already have a food with this barcode', field: 'barcode' } }
        : { status: 201, body: { id: ID, own: true, ...(req.body as object) } };
    });
    const { result } = await openForm({ barcode: '5012345678900' });
    fireEvent.changeText(screen.getByLabelText('Name *'), 'Flapjack');
    // Looked up once and kept, because the late tap below must hit this same button after the save
    // has finished.
    const button = screen.getByRole('button', { name: 'Save food' });
    if (afterAnswer) {
      fireEvent.press(button);
      await act(async () => gate.resolve());
      await waitFor(() => expect(result()).not.toBe('pending'));
      // The result has already been delivered here, so a guard that is lifted as soon as the
      // answer arrives would let this tap through.
      act(() => fireEvent.press(button));
    } else {
      // Both presses share one `act`, so no redraw comes between them and a button disabled only
      // by rendering would not stop the second.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await act(async () => gate.resolve());
    }
    await waitFor(() => expect(currentMessage()).toBe('Food created'));
    // Gives promise callbacks still queued a turn, so that a late second request or message would
    // be seen by the checks below.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(fake.requestsTo(OWN, 'POST')).toHaveLength(1);
    expect(currentMessage()).toBe('Food created');
  });

  // The first save reached the service but its answer was lost; the repeat meets the stored food.
  it.each([
    ['our own food from the lost save is taken as saved', 'Corner Mill granola', 'Food created'],
    ['a different food under the barcode is still a duplicate', 'Some other food', DUPLICATE_BARCODE],
  ])('a 409 after a save without an answer: %s', async (_label, storedName, message) => {
    let calls = 0;
    fake.on('POST', OWN, () => {
      calls += 1;
      // Throwing stands for a lost connection: the client gets no status at all, unlike the 503 in
      // the earlier test.
      if (calls === 1) throw connectionError();
      return { status: 409, body: { error: 'You already have a food with this barcode', field: 'barcode' } };
    });
    // The lookup by barcode shows which food is stored. Its energy equals the converted 1890 kJ in
    // both cases, so the name is what separates our food from another.
    fake.on('POST', '/api/v1/products/scan', {
      status: 200,
      body: { found: true, product: { id: ID, own: true, name: storedName, energy_kcal: 451.7 } },
    });
    const { result } = await openForm({ barcode: '5012345678900' });
    fillAll();
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(currentMessage()).toBe(SAVE_FAILED));
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(currentMessage()).toBe(message));
    // When taken as saved, the opener gets the stored food with its id, though no save was ever
    // answered with success.
    if (message === 'Food created') expect((result() as Product).id).toBe(ID);
    else expect(result()).toBe('pending');
    // Exactly one lookup over both attempts.
    expect(fake.requestsTo('/api/v1/products/scan', 'POST').map((r) => r.body)).toEqual([{ barcode: '5012345678900' }]);
  });

  it('edits an own food: loads it, shows an error with Retry, and saves with PUT', async () => {
    let loads = 0;
    const stored = { id: ID, own: true, barcode: '5012345678900', name: 'Seeded loaf', energy_kcal: 250.0, fat_g: 3.5 };
    // The first load fails and later ones succeed, so Retry has to send a new request to get past
    // the error.
    fake.on('GET', `${OWN}/${ID}`, () => (++loads === 1 ? { status: 500 } : { status: 200, body: stored }));
    fake.on('PUT', `${OWN}/${ID}`, (req) => ({ status: 200, body: { id: ID, own: true, ...(req.body as object) } }));
    // Only the id is passed in; the barcode checked below has to come from the loaded food.
    const { result } = await openForm({ productId: ID });
    expect(screen.getByText('Edit Food')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByDisplayValue('Seeded loaf')).toBeTruthy();
    expect(screen.getByLabelText('Barcode 5012345678900')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name *'), 'Seeded sourdough');
    fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
    await waitFor(() => expect(result()).not.toBe('pending'));
    // Only the name was edited, yet the whole food is sent. The stored 250 passes through the form
    // as text and is written as 250.0 again.
    expect(fake.requestsTo(`${OWN}/${ID}`, 'PUT')[0].rawBody).toBe(
      '{"name":"Seeded sourdough","barcode":"5012345678900","energy_kcal":250.0,"fat_g":3.5}',
    );
    expect((result() as Product).name).toBe('Seeded sourdough');
  });
});
