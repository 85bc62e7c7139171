// expo-router itself is not needed: screens navigate through the recording test navigator.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { RefreshControl } from 'react-native';

import { deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { submitLog } from '@/core/outbox/outbox_submit';
import { pop } from '@/core/router/navigation';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { currentMessage } from '@/shared/widgets/snackbar';

import { _formatShort, shiftDay } from './date_selector';
import { DiaryScreen, _selectedDateProvider } from './diary_screen';

/**
 * Shared by the GET and POST stubs, and the start of the path of each DELETE, which adds the
 * entry's id.
 */
const LOGS = '/api/v1/food-logs';

// One day with every shape of entry the diary has to cope with; written as raw JSON so that
// numbers arrive in their written form.
const DAY_JSON = `{"logs":[
  {"id":"d1","meal_type":"drink","custom_name":"Water","serving_ml":330,"calories_kcal":0},
  {"id":"b1","meal_type":"breakfast","product_name":"Porridge oats","serving_g":72.5,"calories_kcal":99.5,"protein_g":8.5,"carbs_g":40,"fat_g":5},
  {"id":"s1","product_name":"Apple","serving_g":150,"calories_kcal":80.4,"protein_g":0.4,"carbs_g":20,"fat_g":0.3},
  {"id":"x1","meal_type":"brunch","product_name":"Eggs royale","serving_g":200,"calories_kcal":500,"protein_g":25,"carbs_g":30,"fat_g":30},
  {"id":"l1","meal_type":"lunch","custom_name":"Mystery soup","calories_kcal":null}
]}`;

/**
 * Answers each GET by its date query. A day missing from the map gets a valid empty list, not an
 * error, so a screen that asks for the wrong day shows up as missing rows or in the recorded
 * queries.
 */
function serveDays(fake: FakeServer, days: Record<string, string>) {
  fake.on('GET', LOGS, (req) => {
    const json = days[req.query.date];
    return json ? { status: 200, json } : { status: 200, json: '{"logs":[]}' };
  });
}

// The picker library's modal, found by its props (it is exported wrapped in memo).
const datePicker = () => screen.UNSAFE_root.findAll((n) => n.props.first instanceof Date && typeof n.props.onConfirm === 'function')[0];
/**
 * The tests count these to tell a real refetch from a list that was merely drawn again. The first
 * load is number one, so one refresh makes two.
 */
const getRequests = (fake: FakeServer) => fake.requestsTo(LOGS, 'GET');
const today = () => dayKey(new Date());

/**
 * Waits until the first load has ended either way: the totals card and the error view each bring
 * one of the two texts, and the loading view brings neither. A test that needs the rows still has
 * to wait for them. Passing a store lets a test preset the chosen day, or carry it over to a
 * second render.
 */
async function renderDiary(fake: FakeServer, options: { store?: ReturnType<typeof createStore> } = {}) {
  const utils = renderWithProviders(<DiaryScreen />, { route: '/diary', ...options });
  await screen.findByText(/^(Calories|Failed to load diary)$/);
  return utils;
}

let fake: FakeServer;
// Each test registers its own replies and counts requests from zero, so a fake must not be carried
// over from the test before.
beforeEach(() => {
  fake = installFakeServer();
});

describe('DiaryScreen data', () => {
  it('lists the day by meal in the fixed order under the totals of every entry', async () => {
    serveDays(fake, { [today()]: DAY_JSON });
    await renderDiary(fake);
    await screen.findByText('Porridge oats');

    expect(getRequests(fake)[0].query).toEqual({ date: today() });
    // The brunch entry sits in no section but counts: 99.5 + 80.4 + 500 + 0 = 679.9.
    expect(screen.getByLabelText('Calories 680 kcal')).toBeTruthy();
    // Summed over all five entries, Eggs royale included: protein 8.5 + 0.4 + 25 = 33.9, carbs 40
    // + 20 + 30 = 90, fat 5 + 0.3 + 30 = 35.3. The soup and the water carry none of these figures
    // and add nothing.
    expect(screen.getByLabelText('Protein 34g')).toBeTruthy();
    expect(screen.getByLabelText('Carbs 90g')).toBeTruthy();
    expect(screen.getByLabelText('Fat 35g')).toBeTruthy();
    expect(screen.queryByText('Eggs royale')).toBeNull();

    const headers = screen.getAllByRole('button', { name: /kcal$/ }).map((h) => h.props.accessibilityLabel);
    // The drink comes first in the answer but last here, so the order is the screen's own. The
    // apple has no meal type and lands in Snack, the soup's null calories count as 0, and 99.5 and
    // 80.4 are rounded to 100 and 80.
    expect(headers).toEqual(['Breakfast, 100 kcal', 'Lunch, 0 kcal', 'Snack, 80 kcal', 'Drink, 0 kcal']);

    // Serving lines keep the numbers as the service wrote them.
    expect(screen.getByText('72.5g')).toBeTruthy();
    expect(screen.getByText('150g')).toBeTruthy();
    expect(screen.getByText('330ml')).toBeTruthy();
    // The soup has neither grams nor millilitres, so its amount is written as unknown rather than
    // as 0.
    expect(screen.getByText('?g')).toBeTruthy();
    expect(screen.getByText('Apple')).toBeTruthy();
    expect(screen.getByText('Mystery soup')).toBeTruthy();
  });

  it('shows zeros and no sections for an empty day', async () => {
    serveDays(fake, {});
    await renderDiary(fake);
    // The totals card is the list's header, so it is drawn even when there is no section under it.
    expect(await screen.findByLabelText('Calories 0 kcal')).toBeTruthy();
    expect(screen.getByLabelText('Fat 0g')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /kcal$/ })).toHaveLength(0);
  });

  it('pulling down fetches the shown day again', async () => {
    let calls = 0;
    // Only the second answer holds entries, so the oats can appear in no other way than through
    // another fetch.
    fake.on('GET', LOGS, () => (++calls === 1 ? { status: 200, json: '{"logs":[]}' } : { status: 200, json: DAY_JSON }));
    await renderDiary(fake);
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, as no pull gesture is simulated here. Awaiting it inside act
    // lets the refetch finish, after which the spinner must be off again.
    await act(async () => refresh.props.onRefresh());
    expect(await screen.findByText('Porridge oats')).toBeTruthy();
    expect(getRequests(fake).map((r) => r.query.date)).toEqual([today(), today()]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('collapses and expands a meal from its header', async () => {
    serveDays(fake, { [today()]: DAY_JSON });
    await renderDiary(fake);
    await screen.findByText('Apple');

    // The header keeps its 80 kcal while its rows are hidden, since the section's total is taken
    // from the full list. That is why the same name finds it again for the second press.
    fireEvent.press(screen.getByRole('button', { name: 'Snack, 80 kcal' }));
    expect(screen.queryByText('Apple')).toBeNull();
    expect(screen.getByText('Porridge oats')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Snack, 80 kcal' }));
    expect(screen.getByText('Apple')).toBeTruthy();
  });

  // Two of the three replies arrive with status 200, so the error state has to come from reading
  // the body as well as from the status.
  it.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['an answer without a logs list', { status: 200, json: '{"entries":[]}' }],
    ['an entry without an id', { status: 200, json: '{"logs":[{"meal_type":"lunch"}]}' }],
  ])('shows the error state for %s, and Retry loads the day', async (_, reply) => {
    // The first request gets the bad reply and later ones a good day. Exactly two calls also shows
    // that nothing was retried silently: an automatic retry would have taken the good answer and
    // the error would not have stayed on screen.
    let calls = 0;
    fake.on('GET', LOGS, () => (++calls === 1 ? reply : { status: 200, json: DAY_JSON }));
    await renderDiary(fake);
    expect(await screen.findByText('Failed to load diary')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Porridge oats')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('day switching', () => {
  it('starts on Today with the next day disabled, and steps one day back and forward', async () => {
    // Only yesterday has an entry, so Pasta on the screen shows which day is being drawn.
    const yesterday = shiftDay(new Date(), -1);
    serveDays(fake, {
      [dayKey(yesterday)]: '{"logs":[{"id":"y","meal_type":"dinner","product_name":"Pasta","serving_g":250,"calories_kcal":610}]}',
    });
    await renderDiary(fake);

    expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
    expect(screen.getByLabelText('Next day')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Previous day'));
    expect(await screen.findByText('Pasta')).toBeTruthy();
    expect(screen.getByRole('button', { name: _formatShort(yesterday) })).toBeTruthy();
    expect(screen.getByLabelText('Next day')).toBeEnabled();
    // One request for each day so far, in the order in which they were shown.
    expect(getRequests(fake).map((r) => r.query.date)).toEqual([today(), dayKey(yesterday)]);

    fireEvent.press(screen.getByLabelText('Next day'));
    await waitFor(() => expect(screen.queryByText('Pasta')).toBeNull());
    expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
    expect(screen.getByLabelText('Next day')).toBeDisabled();
  });

  it('keeps the chosen day when the diary is shown again', async () => {
    serveDays(fake, {});
    // The same store serves both renders. The chosen day lives there and not in the component, so
    // it outlasts the unmount.
    const store = createStore();
    const first = await renderDiary(fake, { store });
    fireEvent.press(screen.getByLabelText('Previous day'));
    fireEvent.press(screen.getByLabelText('Previous day'));
    first.unmount();

    await renderDiary(fake, { store });
    const twoBack = shiftDay(new Date(), -2);
    expect(screen.getByRole('button', { name: _formatShort(twoBack) })).toBeTruthy();
    // The last request belongs to the second render, and must ask for the kept day rather than
    // today.
    expect(getRequests(fake).at(-1)?.query.date).toBe(dayKey(twoBack));
  });

  it('picks a day from the date picker within the last 365 days; cancelling changes nothing', async () => {
    serveDays(fake, {});
    await renderDiary(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    // The function is kept, not its result, so that each call searches the tree again and reads
    // the props of the latest render.
    const picker = datePicker;
    expect(picker().props.visible).toBe(true);
    const { first, last } = picker().props;
    // Rounded because a clock change between the two ends makes the span an hour longer or
    // shorter: 365 days and one hour is about 365.04.
    expect(Math.round((last.getTime() - first.getTime()) / 86_400_000)).toBe(365);

    await act(async () => picker().props.onDismiss());
    expect(picker().props.visible).toBe(false);
    expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();

    const picked = shiftDay(new Date(), -10);
    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await act(async () => picker().props.onConfirm(picked));
    expect(screen.getByRole('button', { name: _formatShort(picked) })).toBeTruthy();
    await waitFor(() => expect(getRequests(fake).at(-1)?.query.date).toBe(dayKey(picked)));
  });

  it('opens the picker at its earliest day when the chevron went further back', async () => {
    serveDays(fake, {});
    const store = createStore();
    // 400 days back lies beyond the 365 the picker offers. The store is set before rendering,
    // which spares the test 400 presses of the chevron.
    store.set(_selectedDateProvider, shiftDay(new Date(), -400));
    await renderDiary(fake, { store });
    fireEvent.press(screen.getByRole('button', { name: _formatShort(shiftDay(new Date(), -400)) }));
    const picker = datePicker();
    expect(picker.props.visible).toBe(true);
    // The opening day is held to the picker's first day instead of the day shown on the screen.
    expect(dayKey(picker.props.opensAt)).toBe(dayKey(picker.props.first));
    // The shown day lies outside the picker's range, so nothing is chosen at first.
    expect(picker.props.chosen).toBeNull();
  });

  // Months count from 0 in the Date constructor, so 0 is January and 11 is December.
  it.each([
    [new Date(2024, 0, 5), '5 Jan'],
    [new Date(2024, 11, 31), '31 Dec'],
  ])('writes %p short as %p', (date, text) => {
    expect(_formatShort(date)).toBe(text);
  });

  it('steps whole calendar days at the same time of day', () => {
    // Month 2 is March. The cases cross the end of a month and the end of a year, where the day
    // number has to roll over: 31 March plus one is 1 April, and 1 January 2024 less one is 31
    // December 2023.
    const midnight = new Date(2024, 2, 31, 0, 0);
    expect(dayKey(shiftDay(midnight, 1))).toBe('2024-04-01');
    expect(dayKey(shiftDay(midnight, -1))).toBe('2024-03-30');
    expect(dayKey(shiftDay(new Date(2024, 0, 1, 12), -1))).toBe('2023-12-31');
  });
});

describe('deleting', () => {
  it('removes the row, sends the DELETE and fetches the day again', async () => {
    // Turned on only once the DELETE has been let through, so a GET made earlier would still bring
    // the apple back.
    let deleted = false;
    fake.on('GET', LOGS, () => ({ status: 200, json: deleted ? '{"logs":[]}' : DAY_JSON }));
    // Holds the service's answer until the test releases it, which leaves time to look at the
    // screen while the delete is under way.
    const gate = deferred();
    fake.on('DELETE', /^\/api\/v1\/food-logs\/[^/]+$/, async () => {
      await gate.promise;
      deleted = true;
      return { status: 204 };
    });
    await renderDiary(fake);
    await screen.findByText('Apple');

    // The row's accessibility action starts the delete, so no swipe has to be simulated.
    fireEvent(screen.getByLabelText(/^Apple, /), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    // The row leaves the list (and the totals) before the service answers.
    expect(screen.queryByText('Apple')).toBeNull();
    // 679.9 less the apple's 80.4 is 599.5, shown as 600. The apple was the only snack, so its
    // header goes with it.
    expect(screen.getByLabelText('Calories 600 kcal')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Snack/ })).toBeNull();

    await act(async () => gate.resolve());
    // The first load and the fetch after the delete. The second one answers with an empty day,
    // which takes the totals down to 0.
    await waitFor(() => expect(getRequests(fake)).toHaveLength(2));
    expect(fake.requestsTo(`${LOGS}/s1`, 'DELETE')).toHaveLength(1);
    await waitFor(() => expect(screen.getByLabelText('Calories 0 kcal')).toBeTruthy());
    // The message offers to undo it (see undo_delete.test.tsx).
    expect(currentMessage()).toBe('Apple deleted');
  });

  it('a screen reader meets the row with its figures and a Delete action', async () => {
    fake.on('GET', LOGS, { status: 200, json: DAY_JSON });
    await renderDiary(fake);
    const row = await screen.findByLabelText('Apple, 150g, 80 kcal');
    expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete' }]);
    // Another action name does nothing.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(fake.requestsTo(`${LOGS}/s1`, 'DELETE')).toHaveLength(0);
    expect(screen.getByText('Apple')).toBeTruthy();
  });

  it('brings the row back with a message when the DELETE fails', async () => {
    // The day's answer never changes here, so what hides the row in the meantime, and then shows
    // it again, is the screen's own list of rows being removed.
    fake.on('GET', LOGS, { status: 200, json: DAY_JSON });
    fake.on('DELETE', /^\/api\/v1\/food-logs\//, { status: 500, body: 'nope' });
    await renderDiary(fake);
    await screen.findByText('Apple');

    fireEvent(screen.getByLabelText(/^Apple, /), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(await screen.findByText('Failed to delete entry')).toBeTruthy();
    expect(screen.getByText('Apple')).toBeTruthy();
    expect(screen.getByLabelText('Calories 680 kcal')).toBeTruthy();
    await waitFor(() => expect(getRequests(fake)).toHaveLength(2));
  });
});

describe('add button', () => {
  // The options exist only while the menu is open, so finding one shows that it opened.
  async function openOptions() {
    fireEvent.press(screen.getByLabelText('Add'));
    return screen.findByRole('button', { name: 'Add Drink' });
  }
  /** Taps an option's round button; the option must be shown (an accessible button) first. */
  const pressOption = (name: string) => {
    // Throws when the option is not shown, so a closed menu fails here. The press lands on the
    // round icon, which has no handler of its own, and travels up to the row that does.
    const option = screen.getByRole('button', { name });
    fireEvent.press(
      within(option).getByTestId(name === 'Add Drink' ? 'diary-fab-add-drink' : 'diary-fab-scan', { includeHiddenElements: true }),
    );
  };

  // The last number is the count of GETs, first load included. Only a result of exactly true
  // brings a second one; leaving the drink screen without saving gives undefined.
  it.each([
    ['a saved drink refreshes the day', true, 2],
    ['leaving without saving does not', undefined, 1],
  ])('%s', async (_, result, fetches) => {
    serveDays(fake, {});
    const { navigation } = await renderDiary(fake);

    await openOptions();
    pressOption('Add Drink');
    expect(navigation.calls.at(-1)).toEqual({ verb: 'push', path: '/diary/add-drink' });
    expect(screen.queryByRole('button', { name: 'Add Drink' })).toBeNull();

    // Settles the result that the add button is waiting for, as leaving the drink screen would.
    await act(async () => pop(result));
    await waitFor(() => expect(getRequests(fake)).toHaveLength(fetches));
    // When the expected count is already reached, waitFor passes at once. This lets outstanding
    // work finish, so that an unwanted extra fetch would be counted below.
    await act(async () => {});
    expect(getRequests(fake)).toHaveLength(fetches);
  });

  it.each([
    ['a food logged on the scanner refreshes the day when the diary is shown again', true, 2],
    ['coming back without logging anything does not', false, 1],
  ])('%s', async (_, logs, fetches) => {
    serveDays(fake, {});
    // The same path as the day's GET, told apart by the method.
    fake.on('POST', LOGS, { status: 201, body: { id: 'n1' } });
    await renderDiary(fake);
    await openOptions();
    pressOption('Scan / Search Food');
    // What the scanner's product sheet does when "Add 100g to Lunch" is tapped.
    if (logs)
      await act(async () => void (await submitLog('food', { product_id: 1, meal_type: 'lunch', serving_g: 100.0 }, { name: 'Banana' })));
    // Logging alone does not refetch the day. That waits for the return to the diary, where the
    // button compares the number of log writes with the one it noted before leaving.
    expect(getRequests(fake)).toHaveLength(1);
    // Popped without a result, since for the scanner only the count of writes decides.
    await act(async () => pop());
    await waitFor(() => expect(getRequests(fake)).toHaveLength(fetches));
    await act(async () => {});
    expect(getRequests(fake)).toHaveLength(fetches);
  });

  it('opens the scanner and toggles its options', async () => {
    serveDays(fake, {});
    const { navigation } = await renderDiary(fake);
    await openOptions();
    pressOption('Scan / Search Food');
    expect(navigation.calls.at(-1)).toEqual({ verb: 'push', path: '/scanner' });
    expect(screen.queryByRole('button', { name: 'Scan / Search Food' })).toBeNull();

    // Picking an option closed the menu, so it is opened anew to check that "Add" closes it too.
    await openOptions();
    fireEvent.press(screen.getByLabelText('Add'));
    expect(screen.queryByRole('button', { name: 'Add Drink' })).toBeNull();
  });

  it('from a past day the scanner opens on that day, so what is found is filed under it', async () => {
    serveDays(fake, {});
    const store = createStore();
    const day = shiftDay(new Date(), -2);
    // Set before rendering, so the diary starts on the past day and the path must carry it. For
    // today the path has no day at all, as the test above shows.
    store.set(_selectedDateProvider, day);
    const { navigation } = await renderDiary(fake, { store });
    await openOptions();
    pressOption('Scan / Search Food');
    expect(navigation.calls.at(-1)).toEqual({ verb: 'push', path: `/scanner?day=${dayKey(day)}` });
  });
});

it('the selected date atom starts at its first use', () => {
  const store = createStore();
  const before = Date.now();
  const first = store.get(_selectedDateProvider);
  expect(first.getTime()).toBeGreaterThanOrEqual(before);
  // The same object, not just an equal time: the date is made once for each store, so reading it
  // again does not move it.
  expect(store.get(_selectedDateProvider)).toBe(first);
});
