/*
 * Runs the whole scanner screen against a fake server, a fake camera and a fake connectivity
 * source, and checks what the user sees and which requests leave. A test sets up the server's
 * reply and the camera's permission before rendering, then feeds barcodes through the fake camera
 * or text through the search field. Most scanning checks count requests: a barcode that must be
 * ignored leaves the count unchanged, and a later one that must be read raises it, which proves
 * scanning is really back on. The server is installed anew before each test, so these counts start
 * at zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectionError, deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { fakeClockAt } from '@/core/testing/fake_clock';
import { hintShown, renderWithProviders } from '@/core/testing/render';
import { pop, push } from '@/core/router/navigation';
import { fakeCameraScanner } from '@/platform/camera_scanner/camera_scanner.fake';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import { ScannerScreen, SEARCH_HINT } from './scanner_screen';

// The sheet opens on the meal of the time of day: these tests run at lunchtime (only the date is
// faked; timers are the real ones).
beforeEach(() => fakeClockAt(new Date(2027, 0, 4, 12, 30)));
// Undoes the faked date, and also the fully faked timers that the failed-lookup cases switch on,
// so neither leaks into the next test.
afterEach(() => jest.useRealTimers());

const SCAN = '/api/v1/products/scan';
const SEARCH = '/api/v1/products/search';
/**
 * Energy and protein sit directly on the product here, as in the server's answer; the widgets read
 * them from per100 after the data layer has converted the record.
 */
const MILK = { id: 7, name: 'Whole Milk', brand: 'Dairy Farm', energy_kcal: 64, protein_g: 3.3 };

/**
 * Replaced before each test, so helpers must read this variable when called and not keep an
 * earlier server.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A function, not a value: each call reads the requests made up to that moment.
 */
const scans = () => server.requestsTo(SCAN, 'POST');
const searches = () => server.requestsTo(SEARCH, 'GET');
/**
 * Has to match the dialog's text to the letter, blank line included, because the tests look it up
 * as one string.
 */
const notFoundText = (code: string) => `No product found for barcode: ${code}\n\nYou can add it yourself with "Create this food".`;

/**
 * The capture changes screen state, so it is wrapped in an async act, which lets the resulting
 * updates and already settled promises finish before the next check.
 */
async function show(code: string) {
  await act(async () => fakeCameraScanner.show(code));
}

/** Taps outside the sheet and waits for it to go (animations end at once in tests). */
async function closeSheet() {
  // Hidden elements are included in both queries: the backdrop is then found even if it is hidden
  // from accessibility, and the wait below cannot end just because the sheet became hidden and not
  // removed.
  fireEvent.press(screen.getByTestId('product-sheet-backdrop', { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('product-sheet', { includeHiddenElements: true })).toBeNull());
}

/**
 * The route matters: the screen holds the camera only while the current path is its own.
 */
function renderScanner() {
  return renderWithProviders(<ScannerScreen />, { route: '/scanner' });
}

/** The screen as the user first sees it: recent foods loaded, the search field's hint shown. */
async function settled() {
  // Waits for the loading row to go, which is true at once if it has already gone. Tests that
  // check for an absence call this first, so that they do not pass merely because the screen was
  // still starting.
  await waitFor(() => expect(screen.queryByLabelText('Loading recent foods')).toBeNull());
  await hintShown(SEARCH_HINT);
}

describe('ScannerScreen barcode lookup', () => {
  // Covers two separate guards: the open sheet blocks scanning, and after it closes the barcode
  // read last is still not looked up again.
  it('looks a barcode up once, opens its sheet, and after closing reads only a different barcode', async () => {
    server.on('POST', SCAN, { status: 200, body: { found: true, product: MILK } });
    renderScanner();
    await show('4000000000017');
    await screen.findByText('Whole Milk');
    expect(scans().map((r) => r.body)).toEqual([{ barcode: '4000000000017' }]);

    // An empty view between two sightings does not make the same barcode count as new.
    await act(async () => fakeCameraScanner.emit({ barcodes: [{ rawValue: null }] })); // code leaves the view
    await show('4000000000017');
    expect(scans()).toHaveLength(1);

    await closeSheet();
    await show('4000000000017'); // same barcode still in front of the camera
    expect(scans()).toHaveLength(1);
    // The new barcode proves that scanning did resume, so the unchanged count just before came
    // from the repeat and not from a screen still switched off.
    await show('5000000000016');
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(scans()[1].body).toEqual({ barcode: '5000000000016' });
  });

  // A found flag of true is not enough: without a product the answer is handled exactly like "not
  // found".
  it.each<[string, FakeReply]>([
    ['found false', { status: 200, body: { found: false, product: null } }],
    ['found true with product null', { status: 200, body: { found: true, product: null } }],
  ])('%s shows the not-found dialog; OK re-enables scanning', async (_label, reply) => {
    server.on('POST', SCAN, reply);
    renderScanner();
    await show('123');
    expect(await screen.findByText('Product Not Found')).toBeTruthy();
    expect(screen.getByText(notFoundText('123'))).toBeTruthy();
    // Seen while the dialog is open: ignored by the screen, and not reported again by the camera.
    await show('456');
    expect(scans()).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Product Not Found')).toBeNull());
    // 456 was already seen while the dialog was open, so the count stays at 1 after OK; 789 has
    // not been seen and makes it 2.
    await show('456');
    expect(scans()).toHaveLength(1);
    await show('789');
    await waitFor(() => expect(scans()).toHaveLength(2));
  });

  it('dismissing the not-found dialog by tapping outside re-enables scanning too', async () => {
    // This answer leaves the product key out altogether, which must work as well as an explicit
    // null.
    server.on('POST', SCAN, { status: 200, body: { found: false } });
    renderScanner();
    await show('123');
    await screen.findByText('Product Not Found');
    // The label belongs to the dialog library's own backdrop, not to a button of this screen.
    fireEvent.press(screen.getByLabelText('Close modal', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Product Not Found')).toBeNull());
    // Not shown to the camera before in this test, so it is read as soon as scanning is on.
    await show('456');
    await waitFor(() => expect(scans()).toHaveLength(2));
  });

  // An answer that breaks the expected form counts as a failed lookup even though it carries a
  // usable product. "network" is a marker for the handler below, which throws instead of replying.
  it.each<[string, FakeReply | 'network']>([
    ['an answer without found', { status: 200, body: { product: MILK } }],
    ['a found that is not a boolean', { status: 200, body: { found: 'yes', product: MILK } }],
    ['an error status', { status: 500, body: 'boom' }],
    ['no connection', 'network'],
  ])('%s reports "Failed to look up product", then scanning resumes after the message', async (_label, reply) => {
    // Timers are faked before rendering so that the message's display time can be skipped instead
    // of waited for.
    jest.useFakeTimers();
    // A handler function lets each request decide between throwing and replying; a fixed reply
    // could not stand for a lost connection.
    server.on('POST', SCAN, () => {
      if (reply === 'network') throw connectionError();
      return reply;
    });
    renderScanner();
    await show('123');
    await waitFor(() => expect(currentMessage()).toBe('Failed to look up product'));
    // A failure must not look like a missing product, or the user would be invited to create a
    // food that may already exist.
    expect(screen.queryByText('Product Not Found')).toBeNull();
    expect(screen.queryByTestId('search-progress')).toBeNull(); // busy cleared

    await show('456'); // the message is still showing: scanning is off
    expect(scans()).toHaveLength(1);
    // Moves past the time the message is shown. Inside act, so that the state change which turns
    // scanning on again is applied before the next barcode.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    // Unlike after the not-found dialog, 456 is accepted here although the camera saw it during
    // the pause, so a failed lookup can be retried with the same product in hand.
    await show('456'); // the last barcode seen may be tried again
    await waitFor(() => expect(scans()).toHaveLength(2));
    expect(scans()[1].body).toEqual({ barcode: '456' });
  });

  it('ignores captures while a lookup is in flight and shows progress in place of the send button', async () => {
    // Holds the server's answer back until the test resolves it, which keeps the lookup in flight
    // for as long as the checks need.
    const answer = deferred<FakeReply>();
    server.on('POST', SCAN, () => answer.promise);
    renderScanner();
    await settled();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await show('111');
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();
    // The camera is told to stop decoding while its captures would be ignored.
    expect(screen.getByTestId('camera-preview-paused')).toBeTruthy();
    // Barcodes other than 111 are used here, so the count of 1 shows that the running lookup
    // blocks them and not the rule against repeats.
    await show('222');
    await act(async () => fakeCameraScanner.emit({ barcodes: [{ rawValue: '333' }] }));
    expect(scans()).toHaveLength(1);
    await act(async () => answer.resolve({ status: 200, body: { found: true, product: MILK } }));
    expect(await screen.findByText('Whole Milk')).toBeTruthy();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // Still paused: the product sheet is open, and scanning comes back when it closes.
    expect(screen.getByTestId('camera-preview-paused')).toBeTruthy();
  });

  it('ignores a capture without a barcode or without a raw value', async () => {
    server.on('POST', SCAN, { status: 200, body: { found: false } });
    renderScanner();
    await settled();
    await act(async () => fakeCameraScanner.emit({ barcodes: [] }));
    await act(async () => fakeCameraScanner.emit({ barcodes: [{ rawValue: null, format: 'qr' }] }));
    // Only the first barcode of a capture counts: it has no raw value, so the 999 behind it is not
    // used.
    await act(async () => fakeCameraScanner.emit({ barcodes: [{ format: 'qr' }, { rawValue: '999' }] }));
    expect(scans()).toHaveLength(0);
    // The same 999 is now looked up, so the ignored capture did not mark it as already seen.
    await show('999');
    await waitFor(() => expect(scans()).toHaveLength(1));
  });

  // The late answer is a 500 because that would normally raise the "Failed to look up product"
  // message, so a null message shows that the answer was dropped. The camera view must be gone and
  // its controller disposed as well.
  it('shows nothing when the screen is gone before the answer', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', SCAN, () => answer.promise);
    const { unmount } = renderScanner();
    await show('111');
    unmount();
    await act(async () => answer.resolve({ status: 500 }));
    expect(currentMessage()).toBeNull();
    expect(fakeCameraScanner.mountedViews).toBe(0);
    expect(fakeCameraScanner.controllers[0].disposed).toBe(true);
  });
});

describe('ScannerScreen search', () => {
  // Looked up on each use, so a test gets the field as it is after the latest render.
  const field = () => screen.getByLabelText('Search products by name...');
  const search = (text: string) => {
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByLabelText('Search'));
  };
  // Ids start at 1, only the first product has a brand, and energy rises by 1 from 59.5, so
  // products(3) gives 59.5, 60.5 and 61.5: all halves, which makes the rounding visible.
  const products = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `Yoghurt ${i + 1}`,
      brand: i === 0 ? 'Brand A' : null,
      energy_kcal: 59.5 + i,
    }));

  it('sends nothing while typing, nor for fewer than 2 characters after trimming', async () => {
    renderScanner();
    fireEvent.changeText(field(), 'yogh');
    fireEvent.changeText(field(), 'yoghurt');
    expect(searches()).toHaveLength(0);
    // Each text is tried with the send button and with the keyboard's submit, since both lead to a
    // search. "  a  " has five characters but only one after trimming.
    for (const text of ['a', '  a  ', '', '   ']) {
      search(text);
      fireEvent(field(), 'submitEditing');
    }
    // Gives a wrongly sent request time to appear before the count is checked.
    await settled();
    expect(searches()).toHaveLength(0);
  });

  // The product sheet starts at 100g because a search result brings no earlier serving, and at
  // Lunch because the clock is set to 12:30.
  it('one result opens its product sheet directly, with the trimmed text as q', async () => {
    server.on('GET', SEARCH, { status: 200, body: { products: products(1) } });
    renderScanner();
    search('  yoghurt ');
    expect(await screen.findByText('Yoghurt 1')).toBeTruthy();
    expect(screen.getByText('Add 100g to Lunch')).toBeTruthy();
    expect(screen.queryByText('Search Results')).toBeNull();
    expect(searches()[0].query).toEqual({ q: 'yoghurt' });
  });

  it('submitting from the keyboard searches too', async () => {
    server.on('GET', SEARCH, { status: 200, body: { products: products(1) } });
    renderScanner();
    // Two characters is the shortest text that is sent.
    fireEvent.changeText(field(), 'yo');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('Yoghurt 1');
    expect(searches()).toHaveLength(1);
  });

  it('several results open the list in the order received; a row opens its sheet', async () => {
    const list = products(3);
    // The casts let nulls into a list typed without them, to cover a product with neither name nor
    // energy.
    list.push({ id: 9, name: null as never, brand: null, energy_kcal: null as never });
    server.on('GET', SEARCH, { status: 200, body: { products: list } });
    renderScanner();
    search('yoghurt');
    expect(await screen.findByText('Search Results')).toBeTruthy();
    // Selects the rows by accessible name, which leaves out other buttons and keeps the order on
    // screen.
    const rows = screen.getAllByRole('button', { name: /Yoghurt|Unknown/ });
    // Each row's name says all it shows: name, brand (when known) and energy.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Yoghurt 1, Brand A, 60 kcal/100g',
      'Yoghurt 2, 61 kcal/100g',
      'Yoghurt 3, 62 kcal/100g',
      'Unknown',
    ]);
    expect(screen.getByText('Brand A')).toBeTruthy();
    // 59.5, 60.5, 61.5 round half away from zero; the unnamed product has no energy figure.
    expect(screen.getAllByText(/kcal\/100g$/).map((t) => t.props.children)).toEqual(['60 kcal/100g', '61 kcal/100g', '62 kcal/100g']);
    // The second row must open the second product, and the list must close as its sheet opens.
    fireEvent.press(rows[1]);
    expect(screen.queryByText('Search Results')).toBeNull();
    expect(await screen.findByText('Add 100g to Lunch')).toBeTruthy();
    expect(screen.getByText('Yoghurt 2')).toBeTruthy();
  });

  // No matches and a missing list give the same message, while a failed request gives another, so
  // the user can tell "nothing there" from "try again".
  it.each<[string, FakeReply | 'network', string]>([
    ['an empty list', { status: 200, body: { products: [] } }, 'No products found'],
    ['a missing list', { status: 200, body: {} }, 'No products found'],
    ['an error status', { status: 503 }, 'Search failed'],
    ['no connection', 'network', 'Search failed'],
  ])('%s shows the message', async (_label, reply, message) => {
    server.on('GET', SEARCH, () => {
      if (reply === 'network') throw connectionError();
      return reply;
    });
    renderScanner();
    search('zzz');
    await waitFor(() => expect(currentMessage()).toBe(message));
    // After any of these outcomes the send button has to be back, or no further search could be
    // started from it.
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });

  it('shows progress while searching and keeps scanning on: a barcode read meanwhile opens above the results', async () => {
    const answer = deferred<FakeReply>();
    server.on('GET', SEARCH, () => answer.promise);
    server.on('POST', SCAN, { status: 200, body: { found: false } });
    renderScanner();
    search('yoghurt');
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    fireEvent(field(), 'submitEditing'); // no second request while busy
    await act(async () => answer.resolve({ status: 200, body: { products: products(2) } }));
    await screen.findByText('Search Results');
    expect(searches()).toHaveLength(1);

    // The open results list does not block scanning, unlike an open product sheet. The list stays
    // mounted beneath the dialog, so it is looked for among hidden elements too.
    await show('777');
    expect(await screen.findByText(notFoundText('777'))).toBeTruthy();
    expect(screen.getByText('Search Results', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ScannerScreen camera states', () => {
  // The last column says whether there is a live picture; the frame and the hint must follow it
  // and the view's own message must be its opposite.
  it.each([
    ['a camera picture', 'granted', true],
    ['no camera', 'unavailable', false],
    ['no camera permission', 'denied', false],
  ] as const)('with %s', async (_name, permission, live) => {
    // Set before rendering, so the camera view starts with this permission.
    fakeCameraScanner.setPermission(permission);
    renderScanner();
    await settled();
    // One state at a time: the aiming frame and the hint only over a picture, else the view's own message.
    expect(screen.queryByTestId('scan-overlay') !== null).toBe(live);
    expect(screen.queryByText('Point camera at a barcode') !== null).toBe(live);
    expect(screen.queryByTestId('camera-unavailable') !== null).toBe(!live);
  });
});

describe('ScannerScreen camera lifecycle', () => {
  // Counts openings as well as checking the view: 1 at the start and 2 after the return, which
  // shows the camera was really released and not just covered. A barcode shown in between causes
  // no request.
  it('lets the camera go while the create-food form covers it, and opens it again on return', async () => {
    renderScanner();
    await settled();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(fakeCameraScanner.opens).toBe(1);

    await act(async () => push('/scanner/create-food?barcode=123'));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByTestId('camera-released')).toBeTruthy();
    expect(fakeCameraScanner.mountedViews).toBe(0);
    expect(screen.queryByTestId('scan-overlay')).toBeNull();
    await act(async () => fakeCameraScanner.show('555'));
    expect(scans()).toHaveLength(0);

    await act(async () => pop());
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(fakeCameraScanner.opens).toBe(2);
    expect(screen.getByTestId('scan-overlay')).toBeTruthy();
  });

  it('drawn by a tab switch before the root reports its path, it still opens the camera once the path is its own', async () => {
    // Starts on another tab's path, so the screen is first drawn while it counts as covered; the
    // camera must follow once the path changes.
    const { navigation } = renderWithProviders(<ScannerScreen />, { route: '/diary' });
    await act(async () => navigation.go('/scanner'));
    await settled();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('a camera allowed in the system settings shows once the app is back in the foreground', async () => {
    fakeCameraScanner.setPermission('denied');
    renderScanner();
    await settled();
    expect(screen.getByTestId('camera-unavailable')).toBeTruthy();
    fakeCameraScanner.setPermission('granted'); // "Open settings", allowed there
    // The permission is changed before this event, so a check made on returning to the foreground
    // finds it granted.
    await act(async () => fakeConnectivity.emitForeground());
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('Point camera at a barcode')).toBeTruthy();
  });
});
