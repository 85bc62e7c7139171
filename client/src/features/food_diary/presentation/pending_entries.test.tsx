// Writes that got no answer, seen where the user looks: the diary, home, and the two writers.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { connectionError, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { _resetOutboxStart } from '@/core/outbox/outbox_start';
import { _resetOutboxStore, outboxEntries } from '@/core/outbox/outbox_store';
import { SAVED_OFFLINE_MESSAGE } from '@/core/outbox/outbox_submit';
import { _resetOutboxTrigger, flushSettled, requestFlush } from '@/core/outbox/outbox_trigger';
import { appQueryClient } from '@/core/app_container';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { HomeScreen } from '@/features/home/presentation/home_screen';
import type { Product } from '@/data/products/product_record';
import { ProductSheet } from '@/features/scanner/presentation/product_sheet';
import { stepProvider, type StepNotifier } from '@/features/steps/services/step_service';
import { currentMessage } from '@/shared/widgets/snackbar';

import { _selectedDateProvider } from '../data/selected_date';
import { AddDrinkScreen } from './add_drink_screen';
import { DiaryScreen } from './diary_screen';

const LOGS = '/api/v1/food-logs';
const today = () => dayKey(new Date());
/**
 * A Date, not a day key like `today`: the tests hand it to the screens and turn it into a key only
 * to compare.
 */
const yesterday = () => new Date(Date.now() - 86_400_000);

let server: FakeServer;
/**
 * While true, each route set up below fails without an answer, reads and writes alike.
 */
let down = false;
// Reads answer while writes still get none: the outbox keeps its entries.
let writesDown = false;
/**
 * Held here so that afterEach can dispose of it; only the home tests fill it.
 */
let tracker: StepNotifier | null = null;

beforeEach(() => {
  // The outbox keeps its state in its modules, which outlive a single test. Without these resets
  // an entry queued by one test would be counted in the next.
  _resetOutboxStore();
  _resetOutboxTrigger();
  _resetOutboxStart();
  down = false;
  writesDown = false;
  server = installFakeServer();
  // The flags are checked at each request, not when the route is set up, so a test can cut or
  // restore the connection under a screen that is already open. `write` marks the routes that
  // `writesDown` also stops.
  const guard =
    <T,>(reply: T, write = false) =>
    () => {
      if (down || (write && writesDown)) throw connectionError();
      return reply;
    };
  // The stored base of the sums below: one lunch of 120 kcal.
  server.on(
    'GET',
    LOGS,
    guard({
      status: 200,
      json: '{"logs":[{"id":"a1","meal_type":"lunch","product_name":"Soup","serving_g":300,"calories_kcal":120.0,"protein_g":4.0}]}',
    }),
  );
  server.on('POST', LOGS, guard({ status: 201, body: { id: 'n1' } }, true));
  server.on('POST', '/api/v1/food-logs/water/quick-add', guard({ status: 201, body: { id: 'w1' } }, true));
  // The summary agrees with the stored lunch and adds 250 ml of water. Its goals are empty, so any
  // goal on the screen comes from the app.
  server.on(
    'GET',
    /^\/api\/v1\/summary\//,
    guard({ status: 200, json: '{"summary":{"total_calories_in":120,"water_ml":250},"goals":{}}' }),
  );
  server.on('GET', '/api/v1/streak', guard({ status: 200, body: { current_streak: 1 } }));
  server.on('GET', '/api/v1/steps/today', guard({ status: 200, body: {} }));
});

afterEach(() => {
  _resetOutboxTrigger();
  // The app's query client is shared by all tests here, and a day cached by one would show up in
  // the next.
  appQueryClient.clear();
  tracker?.dispose();
  tracker = null;
});

/**
 * Values per 100 g, so the 100g portion logged in these tests is exactly 89 kcal.
 */
const product: Product = { id: 7, name: 'Banana', per100: { energy_kcal: 89, protein_g: 1.1, carbs_g: 22.8, fat_g: 0.3, sugar_g: 12.2 } };

/**
 * Leaves both flags on. A caller that wants the screens to load sets `down` back to false, while
 * `writesDown` keeps the entry waiting in the outbox.
 */
async function logBananaOffline() {
  down = true;
  writesDown = true;
  const onClose = jest.fn();
  const view = renderWithProviders(<ProductSheet product={product} onClose={onClose} />);
  fireEvent.press(screen.getByRole('button', { name: /^Add 100g to Lunch/ }));
  // The message tells that the entry was queued, so unmounting before it could cut the write
  // short.
  await waitFor(() => expect(currentMessage()).toBe(SAVED_OFFLINE_MESSAGE));
  view.unmount();
}

describe('a write with no answer', () => {
  it('product sheet: says it was saved offline, closes, and the entry waits in the outbox', async () => {
    await logBananaOffline();
    // No day was given to the sheet, so the entry belongs to today.
    expect(outboxEntries().map((e) => [e.name, e.day])).toEqual([['Banana', today()]]);
  });

  it('an error status is not queued: "Failed to log" as before', async () => {
    // Takes the place of the guarded route. A 400 is an answer, and only a write without an answer
    // may wait: a refused one would be refused again.
    server.on('POST', LOGS, { status: 400, body: { error: 'no' } });
    renderWithProviders(<ProductSheet product={product} onClose={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: /^Add 100g to Lunch/ }));
    await waitFor(() => expect(currentMessage()).toBe('Failed to log'));
    expect(outboxEntries()).toHaveLength(0);
  });
});

describe('pending entries in the diary', () => {
  it('show at once with a clock mark, count in the totals, and can be deleted without a request', async () => {
    await logBananaOffline();
    // Reads work again but writes do not, so the stored Soup and the pending Banana are listed
    // side by side.
    down = false;
    renderWithProviders(<DiaryScreen />, { route: '/diary' });
    await screen.findByText('Banana');
    expect(screen.getByText('Soup')).toBeTruthy();
    expect(screen.getAllByLabelText('Waiting to be sent')).toHaveLength(1);
    // The amount reads as the service will list it once stored (sent as 100.0, listed as 100).
    expect(screen.getByText('100g')).toBeTruthy();
    // 120 kcal stored + 89 kcal pending.
    expect(screen.getByLabelText('Calories 209 kcal')).toBeTruthy();
    // A screen reader hears the entry and that it is not sent yet.
    expect(screen.getByLabelText('Banana, 100g, 89 kcal, not sent yet')).toBeTruthy();

    // Counts afresh at each call. A pending entry is unknown to the service, so removing it must
    // not send a DELETE.
    const deletes = () => server.requests.filter((r) => r.method === 'DELETE');
    // Uses the accessibility action, which spares the test a swipe gesture.
    fireEvent(screen.getByLabelText(/^Banana, /), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await waitFor(() => expect(screen.queryByText('Banana')).toBeNull());
    expect(outboxEntries()).toHaveLength(0);
    expect(deletes()).toHaveLength(0);
    // 209 - 89 = 120: the pending part has left the total together with the entry.
    expect(screen.getByLabelText('Calories 120 kcal')).toBeTruthy();
  });

  it('turn into the stored entry once sent, without being listed twice', async () => {
    await logBananaOffline();
    down = false;
    // The outbox refreshes the screens of the app's one query client.
    renderWithProviders(<DiaryScreen />, { route: '/diary', queryClient: appQueryClient });
    await screen.findByText('Banana');
    // From here the write can succeed. The list answer is changed before the flush, because the
    // reload that follows has to find the stored Banana, under the same id n1 that the POST
    // returns.
    writesDown = false;
    server.on('GET', LOGS, {
      status: 200,
      json: '{"logs":[{"id":"a1","meal_type":"lunch","product_name":"Soup","calories_kcal":120.0},{"id":"n1","meal_type":"lunch","product_name":"Banana","serving_g":100,"calories_kcal":89.0}]}',
    });
    // Waiting for the flush inside act lets React apply the updates it causes before the checks.
    await act(async () => {
      requestFlush();
      await flushSettled();
    });
    await waitFor(() => expect(screen.queryAllByLabelText('Waiting to be sent')).toHaveLength(0));
    // For a moment the entry may be both queued and stored; in the end it must be listed once, as
    // the stored one.
    await waitFor(() => expect(screen.getAllByText('Banana')).toHaveLength(1));
    expect(outboxEntries()).toHaveLength(0);
  });
});

describe('stale beats blank', () => {
  it('diary: a failed refresh keeps the loaded day with a notice and Retry', async () => {
    // The first load has to succeed, since there is nothing to keep on the screen otherwise.
    renderWithProviders(<DiaryScreen />, { route: '/diary' });
    await screen.findByText('Soup');
    down = true;
    // A pull to refresh, then "Retry".
    await act(async () => {
      // Calls the list's refresh handler directly, as no pull gesture is performed here. Awaiting
      // it lets the failing load finish inside act.
      await screen.UNSAFE_root.findByProps({ testID: 'diary-list' }).props.refreshControl.props.onRefresh();
    });
    // Waits are generous: the notice loads on first use and a busy machine is slow to render.
    await screen.findByText("Couldn't refresh. Showing what was loaded.", {}, { timeout: 10_000 });
    expect(screen.getByText('Soup')).toBeTruthy();
    expect(screen.queryByText('Failed to load diary')).toBeNull();
    down = false;
    // The connection is back before the press, so this load succeeds and takes the notice away.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText("Couldn't refresh. Showing what was loaded.")).toBeNull(), { timeout: 10_000 });
    expect(screen.getByText('Soup')).toBeTruthy();
  });

  it('diary: a first load that fails still shows the error body', async () => {
    // Cut before the render: with no earlier data to fall back on, the error body is right, and
    // the notice about loaded data would be untrue.
    down = true;
    renderWithProviders(<DiaryScreen />, { route: '/diary' });
    await screen.findByText('Failed to load diary');
  });
});

describe('home', () => {
  async function renderHome() {
    const store = createStore();
    // Taken from the same store the screen gets, and awaited before the render, so that the screen
    // does not start with a tracker that is still getting ready.
    tracker = store.get(stepProvider);
    await tracker.ready;
    renderWithProviders(<HomeScreen />, { store, route: '/home' });
    await screen.findByTestId('calorie-status');
  }

  it('a quick-add with no answer says so and counts at once, with the clock mark', async () => {
    await renderHome();
    expect(screen.getByTestId('water-figure').props.children).toBe('250ml / 2,000ml');
    down = true;
    fireEvent.press(screen.getByRole('button', { name: 'Add 500 ml of water' }));
    await waitFor(() => expect(currentMessage()).toBe(SAVED_OFFLINE_MESSAGE));
    // 250 + 500 = 750. The server cannot be reached, so the extra 500 can only come from the
    // queued entry.
    expect(screen.getByTestId('water-figure').props.children).toBe('750ml / 2,000ml');
    expect(screen.getByLabelText('1 entry waiting to be sent')).toBeTruthy();
  });

  it('pending food counts in the calories eaten', async () => {
    await logBananaOffline();
    down = false;
    await renderHome();
    expect(screen.getByLabelText('1 entry waiting to be sent')).toBeTruthy();
    expect(screen.getByLabelText(/^Eaten/)).toBeTruthy();
    // 120 kcal from the summary plus 89 kcal still in the outbox.
    expect(screen.getByText('209')).toBeTruthy();
  });

  it('a failed refresh keeps the figures with a notice and Retry', async () => {
    await renderHome();
    down = true;
    // More than one button may carry this label; the first will do.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add 250 ml of water' })[0]);
    await waitFor(() => expect(currentMessage()).toBe(SAVED_OFFLINE_MESSAGE));
    await act(async () => {
      await screen.UNSAFE_root.findByProps({ testID: 'home-scroll' }).props.refreshControl.props.onRefresh();
    });
    await screen.findByText("Couldn't refresh. Showing what was loaded.", {}, { timeout: 10_000 });
    // The full error body must stay away as long as there are figures to show.
    expect(screen.queryByText("Couldn't load your data")).toBeNull();
    expect(screen.getByTestId('calorie-status')).toBeTruthy();
  });
});

describe('adding from a past day of the diary', () => {
  it('a drink added while the diary shows yesterday is filed under yesterday', async () => {
    const store = createStore();
    const day = yesterday();
    // The drink screen is given no day as a prop; it takes the diary's selected one from the
    // store.
    store.set(_selectedDateProvider, day);
    renderWithProviders(<AddDrinkScreen />, { route: '/diary', store });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Diary' }));
    await waitFor(() => expect(currentMessage()).toBe('Drink added'));
    const sent = server.requestsTo(LOGS, 'POST')[0];
    const at = new Date(sent.headers['x-logged-at']);
    // Compared by day, because the exact moment within that day is not what matters here.
    expect(dayKey(at)).toBe(dayKey(day));
    // 32 hexadecimal digits. Such a key lets a service recognise a write that is sent again.
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a product logged from the scanner opened on yesterday is filed under yesterday', async () => {
    const day = yesterday();
    // The sheet gets its day through `logDay`, not from the diary's selected date.
    renderWithProviders(<ProductSheet product={product} onClose={jest.fn()} logDay={day} />);
    fireEvent.press(screen.getByRole('button', { name: /^Add 100g to Lunch/ }));
    await waitFor(() => expect(server.requestsTo(LOGS, 'POST')).toHaveLength(1));
    expect(dayKey(new Date(server.requestsTo(LOGS, 'POST')[0].headers['x-logged-at']))).toBe(dayKey(day));
  });

  it('on today no moment is sent: the service takes its own now', async () => {
    renderWithProviders(<AddDrinkScreen />, { route: '/diary' });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Diary' }));
    await waitFor(() => expect(currentMessage()).toBe('Drink added'));
    // A test store with no date set shows today, and then the header is left out altogether.
    expect(server.requestsTo(LOGS, 'POST')[0].headers['x-logged-at']).toBeUndefined();
  });

  it('offline, the queued drink keeps yesterday as its day', async () => {
    const store = createStore();
    store.set(_selectedDateProvider, yesterday());
    down = true;
    renderWithProviders(<AddDrinkScreen />, { route: '/diary', store });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Diary' }));
    await waitFor(() => expect(currentMessage()).toBe(SAVED_OFFLINE_MESSAGE));
    // The day is fixed when the drink is queued, so the entry stays under yesterday however late
    // it is sent.
    expect(outboxEntries().map((e) => [e.name, e.day])).toEqual([['Water', dayKey(yesterday())]]);
  });
});
