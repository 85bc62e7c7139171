// The scanner's ways to a quicker entry: an unknown barcode made into the user's own food, and
// the recent foods above the camera.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { pop } from '@/core/router/navigation';
import { fakeClockAt } from '@/core/testing/fake_clock';
import { renderWithProviders } from '@/core/testing/render';
import { fakeCameraScanner } from '@/platform/camera_scanner/camera_scanner.fake';

import { readProduct } from '@/data/products/product_record';
import { ScannerScreen } from './scanner_screen';

// The sheet opens on the meal of the time of day: these tests run at lunchtime (only the date is
// faked; timers are the real ones).
beforeEach(() => fakeClockAt(new Date(2027, 0, 4, 12, 30)));
// Puts the real clock back, so the faked date does not outlast the test.
afterEach(() => jest.useRealTimers());

const SCAN = '/api/v1/products/scan';
const RECENT = '/api/v1/products/recent';
const LOGS = '/api/v1/food-logs';
const CODE = '5012345678900';
/**
 * In the service's raw form, so it must pass through readProduct before it can stand for the
 * form's result.
 */
const OWN = {
  id: '0b6b3f0e-4a4e-4a57-9d7c-2f3f1d6b9a10',
  own: true,
  barcode: CODE,
  name: 'Corner Mill granola',
  energy_kcal: 451.7,
  protein_g: 9.5,
};

/**
 * Installed anew before each test, since the tests check exact request counts.
 */
let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Counting lookups is how the tests show that a code was ignored as well as that one was read.
 */
const scans = () => fake.requestsTo(SCAN, 'POST');
/**
 * Wrapped in act so the state changes caused by the code are applied before the test goes on.
 */
const show = async (code: string) => act(async () => fakeCameraScanner.show(code));

describe('an unknown barcode', () => {
  it('"Create this food" opens the form for it; the saved food opens its sheet, and the camera waits meanwhile', async () => {
    // An unknown barcode is a normal 200 answer with found set to false, not an error.
    fake.on('POST', SCAN, { status: 200, body: { found: false, product: null } });
    fake.on('GET', RECENT, { status: 200, body: { recent: [] } });
    const { navigation } = renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    await show(CODE);
    await screen.findByText('Product Not Found');
    fireEvent.press(screen.getByRole('button', { name: 'Create this food' }));
    // Only the push is checked. The form is not rendered here; the pop below plays its part.
    expect(navigation.calls.at(-1)).toEqual({ verb: 'push', path: `/scanner/create-food?barcode=${CODE}` });
    await waitFor(() => expect(screen.queryByText('Product Not Found')).toBeNull());
    expect(screen.getByTestId('camera-released')).toBeTruthy(); // the camera is let go under the form
    await show('4000000000017'); // under the form, nothing is looked up
    // Still the first scan alone: the code shown under the form added no request.
    expect(scans()).toHaveLength(1);

    // The form saves and closes with the new food.
    await act(async () => pop(readProduct(OWN)));
    expect(await screen.findByText('Corner Mill granola')).toBeTruthy();
    expect(screen.getByText('Your food')).toBeTruthy();
    // 451.7 kcal per 100 g at the opening serving of 100 g gives 451.7, shown as 452.
    expect(screen.getByLabelText('Calories 452 kcal')).toBeTruthy();
    expect(screen.getByTestId('camera-preview-paused')).toBeTruthy(); // as after a scan, until the sheet closes

    fake.on('POST', LOGS, { status: 201, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Add 100g to Lunch' }));
    await waitFor(() => expect(fake.requestsTo(LOGS, 'POST')).toHaveLength(1));
    // Lunch comes from the faked time of 12:30, and the id is the one the form returned.
    expect(fake.requestsTo(LOGS, 'POST')[0].body).toMatchObject({ product_id: OWN.id, meal_type: 'lunch', serving_g: 100 });
  });

  it('leaving the form without saving lets the camera read again', async () => {
    fake.on('POST', SCAN, { status: 200, body: { found: false, product: null } });
    fake.on('GET', RECENT, { status: 200, body: { recent: [] } });
    renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    await show(CODE);
    fireEvent.press(await screen.findByRole('button', { name: 'Create this food' }));
    // A pop without a value is what leaving the form unsaved looks like to the scanner.
    await act(async () => pop());
    // Wait for the live preview before showing the next code, as a code shown while the camera is
    // released is not looked up.
    await waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());
    await show('4000000000017');
    // Two in all: the unknown code and the one read after coming back.
    await waitFor(() => expect(scans()).toHaveLength(2));
  });
});

describe('recent foods', () => {
  // Newest first, as the service sends it. The last entry is malformed on purpose, with a number
  // for a name, and must be left out without losing the others.
  const recent = {
    recent: [
      {
        product: { id: 4, name: 'Cola', energy_kcal: 42 },
        meal_type: 'drink',
        serving_g: null,
        serving_ml: 330.0,
        logged_at: '2025-03-07T09:00:00Z',
      },
      {
        product: { id: 1, name: 'Banana', energy_kcal: 89 },
        meal_type: 'breakfast',
        serving_g: 120.0,
        serving_ml: null,
        logged_at: '2025-03-07T08:00:00Z',
      },
      { product: { id: 'bad', name: 7 }, meal_type: 'lunch', serving_g: 10, logged_at: '2025-03-07T07:00:00Z' },
    ],
  };

  it('lists them newest first; a tap opens the sheet with the last serving, and the add button logs it', async () => {
    fake.on('GET', RECENT, { status: 200, body: recent });
    fake.on('POST', LOGS, { status: 201, body: {} });
    renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    const cards = await screen.findAllByRole('button', { name: /kcal$/ });
    // The exact list also proves that the malformed entry has no card. Cola is 42 × 3.3 = 138.6,
    // shown as 139; Banana is 89 × 1.2 = 106.8, shown as 107.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['Cola, 330ml, 139 kcal', 'Banana, 120g, 107 kcal']);

    fireEvent.press(screen.getByRole('button', { name: 'Banana, 120g, 107 kcal' }));
    // Banana was last logged at breakfast, yet the sheet offers Lunch: the serving is carried
    // over, while the meal follows the time of day.
    fireEvent.press(await screen.findByRole('button', { name: 'Add 120g to Lunch' }));
    await waitFor(() => expect(fake.requestsTo(LOGS, 'POST')).toHaveLength(1));
    // The log carries 106.8 calories, not the 107 rounded for the card.
    expect(fake.requestsTo(LOGS, 'POST')[0].body).toMatchObject({
      product_id: 1,
      meal_type: 'lunch',
      serving_g: 120,
      calories_kcal: 106.8,
    });
    // The list is asked again, so the food moves to the front.
    await waitFor(() => expect(fake.requestsTo(RECENT, 'GET')).toHaveLength(2));
  });

  it('a card names the serving as the sheet will log it, fraction included', async () => {
    fake.on('GET', RECENT, {
      status: 200,
      body: {
        recent: [
          {
            product: { id: 2, name: 'Apple', energy_kcal: 52 },
            meal_type: 'lunch',
            serving_g: 12.5,
            serving_ml: null,
            logged_at: '2025-03-07T09:00:00Z',
          },
        ],
      },
    });
    renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    // 52 × 0.125 = 6.5 kcal, shown as 7, while the serving keeps its fraction. The sheet's button
    // must name the same 12.5g.
    fireEvent.press(await screen.findByRole('button', { name: 'Apple, 12.5g, 7 kcal' }));
    expect(await screen.findByRole('button', { name: 'Add 12.5g to Lunch' })).toBeTruthy();
  });

  it('a drink opens as a drink, in millilitres', async () => {
    fake.on('GET', RECENT, { status: 200, body: recent });
    renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    fireEvent.press(await screen.findByRole('button', { name: 'Cola, 330ml, 139 kcal' }));
    // Unlike Banana's breakfast, the drink type is kept even at lunchtime, and the amount comes
    // from serving_ml.
    expect(await screen.findByRole('button', { name: 'Add 330ml to Drink' })).toBeTruthy();
  });

  it('a failed load offers Retry; typing a search hides the list', async () => {
    let calls = 0;
    // The first request fails and later ones succeed, so the list can appear only after Retry has
    // asked again.
    fake.on('GET', RECENT, () => (++calls === 1 ? { status: 500 } : { status: 200, body: recent }));
    renderWithProviders(<ScannerScreen />, { route: '/scanner' });
    expect(await screen.findByText("Couldn't load recent foods")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry recent foods' }));
    expect(await screen.findByRole('button', { name: 'Banana, 120g, 107 kcal' })).toBeTruthy();
    // "ban" would match Banana, so its card going away shows that the whole list is hidden, not
    // filtered. The check does not wait: the list must go with the typing.
    fireEvent.changeText(screen.getByLabelText('Search products by name...'), 'ban');
    expect(screen.queryByRole('button', { name: 'Banana, 120g, 107 kcal' })).toBeNull();
  });
});
