// Renders the diary screen against a fake server, presses its way through the meal menus, and
// checks the copy requests sent, the message shown and the entries listed afterwards. The answers
// for a day and for the copy are set before rendering, because the screen starts loading as soon
// as it is mounted. Food logs are answered from the shared `days` map, which starts empty in each
// test and can be changed halfway, so a later load of the day sees the new content. The shown day
// comes from a store filled beforehand, not from navigation.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { currentMessage } from '@/shared/widgets/snackbar';

import { DiaryScreen, _selectedDateProvider } from './diary_screen';

const LOGS = '/api/v1/food-logs';
const COPY = '/api/v1/food-logs/copy';
const MEALS = '/api/v1/food-logs/meals';
/**
 * Two entries of 247.5 and 20 kcal, 267.5 together, which a meal header shows as 268.
 */
const LUNCH = `{"logs":[
  {"id":"l1","meal_type":"lunch","product_name":"Chicken breast, grilled","serving_g":150,"calories_kcal":247.5},
  {"id":"l2","meal_type":"lunch","custom_name":"Side salad","serving_g":80,"calories_kcal":20}
]}`;

/**
 * The Date constructor carries days over month ends: on the 1st, daysAgo(1) passes day 0, which is
 * the last day of the previous month. Noon keeps the date clear of midnight, so a clock change
 * cannot push it onto a neighbouring day.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12);
};
const today = () => dayKey(new Date());
const yesterday = () => dayKey(daysAgo(1));

let fake: FakeServer;
let days: Record<string, string>;
beforeEach(() => {
  fake = installFakeServer();
  days = {};
  // The handler looks in `days` at each request, so entries added after this line still count. A
  // day without an entry answers an empty list, not an error.
  fake.on('GET', LOGS, (req) => ({ status: 200, json: days[req.query.date] ?? '{"logs":[]}' }));
});

async function renderDiaryOn(date: Date) {
  const store = createStore();
  // The date has to be in the store before the render, or the first load would be for another day.
  store.set(_selectedDateProvider, date);
  const utils = renderWithProviders(<DiaryScreen />, { route: '/diary', store });
  await screen.findByText('Calories');
  return utils;
}

/**
 * Read afresh at each call, in the order sent, and refused requests are included.
 */
const copies = () => fake.requestsTo(COPY, 'POST').map((r) => r.body);
/**
 * Chooses an item of a meal's menu and waits for what the copy shows. The copy's first change
 * lands just after the press, so the wait starts in the same step as the press.
 */
const chooseFromMenu = async (meal: string, item: string, shows: () => void) => {
  fireEvent.press(await screen.findByRole('button', { name: `${meal} options` }));
  // The menu items exist only while the menu is open, hence a second lookup after the first press.
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
  await waitFor(shows);
};

describe('copying a past meal to today', () => {
  it('"Copy to today" copies the shown day\'s meal and says how many entries', async () => {
    days[dayKey(daysAgo(3))] = LUNCH;
    fake.on('POST', COPY, { status: 201, body: { logs: [{ id: 'n1' }, { id: 'n2' }] } });
    await renderDiaryOn(daysAgo(3));
    await chooseFromMenu('Lunch', 'Copy to today', () => expect(currentMessage()).toBe("Copied 2 entries to today's Lunch"));
    // The day sent is the shown one, three days back, not today. A `confirm` with a value would
    // fail this comparison.
    expect(copies()).toEqual([{ from_date: dayKey(daysAgo(3)), meal_type: 'lunch' }]);
    expect(screen.getByText('Side salad')).toBeTruthy(); // the shown day is unchanged
  });

  it('asks before copying into a meal that already has entries; Cancel copies nothing, Copy anyway copies', async () => {
    days[yesterday()] = LUNCH;
    // Refuses with 409 until the body carries `confirm`, so the same handler serves the question
    // and the confirmed copy.
    fake.on('POST', COPY, (req) =>
      (req.body as { confirm?: boolean }).confirm
        ? { status: 201, body: { logs: [{ id: 'n1' }, { id: 'n2' }] } }
        : { status: 409, body: { error: 'already', field: 'confirm' } },
    );
    await renderDiaryOn(daysAgo(1));
    await chooseFromMenu('Lunch', 'Copy to today', () => expect(screen.getByText("Add to today's Lunch?")).toBeTruthy());
    expect(screen.getByText("Today's Lunch already has entries. Add these to it as well?")).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(/^Add to today's/)).toBeNull());
    // The one request is the refused first try; Cancel sent nothing more.
    expect(copies()).toHaveLength(1);

    // After Cancel nothing is remembered: the second try starts without `confirm` again and is
    // refused again. That is why the list below holds three requests, of which only the last is
    // confirmed.
    await chooseFromMenu('Lunch', 'Copy to today', () => expect(screen.getByRole('button', { name: 'Copy anyway' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Copy anyway' }));
    await waitFor(() => expect(currentMessage()).toBe("Copied 2 entries to today's Lunch"));
    expect(copies()).toEqual([
      { from_date: yesterday(), meal_type: 'lunch' },
      { from_date: yesterday(), meal_type: 'lunch' },
      { from_date: yesterday(), meal_type: 'lunch', confirm: true },
    ]);
  });

  it.each([
    [404, 'Nothing to copy'],
    [500, "Couldn't copy the meal"],
  ])('a %p answer says %p', async (status, message) => {
    days[dayKey(daysAgo(2))] = LUNCH;
    fake.on('POST', COPY, { status });
    await renderDiaryOn(daysAgo(2));
    await chooseFromMenu('Lunch', 'Copy to today', () => expect(currentMessage()).toBe(message));
    // Only the 409 leads to the question; these two statuses end in a message.
    expect(screen.queryByText(/^Add to today's/)).toBeNull();
  });
});

describe("today's empty meals", () => {
  it("offer yesterday's meal; copying it shows the entries in today's diary", async () => {
    days[today()] = '{"logs":[{"id":"b1","meal_type":"breakfast","custom_name":"Toast","serving_g":40,"calories_kcal":100}]}';
    // Only a query for yesterday finds filled meals. Asking about any other day would yield no
    // offer, and the test would fail.
    fake.on('GET', MEALS, (req) => ({
      status: 200,
      body: req.query.date === yesterday() ? { meals: { breakfast: 1, lunch: 2 } } : { meals: {} },
    }));
    // The copy changes today's stored list as a side effect, so the new entries can reach the
    // screen only through a fresh load of the day.
    fake.on('POST', COPY, () => {
      // Splices two JSON texts: today's closing `]}` becomes a comma followed by everything after
      // LUNCH's `[`, which brings its own `]}`. This needs at least one entry in today's list, as
      // an empty one would give `[,`.
      days[today()] = days[today()].replace(']}', ',' + LUNCH.slice(LUNCH.indexOf('[') + 1));
      return { status: 201, body: { logs: [{ id: 'n1' }, { id: 'n2' }] } };
    });
    await renderDiaryOn(new Date());
    await screen.findByText('Nothing yet');
    // One request in all, for the day before the shown one.
    expect(fake.requestsTo(MEALS, 'GET').map((r) => r.query.date)).toEqual([yesterday()]);
    // Breakfast has entries today: it offers nothing; only the empty lunch does.
    expect(screen.queryByRole('button', { name: 'Breakfast options' })).toBeNull();
    await chooseFromMenu('Lunch', 'Copy from yesterday', () => expect(screen.getByText('Side salad')).toBeTruthy());
    expect(copies()).toEqual([{ from_date: yesterday(), meal_type: 'lunch' }]);
    // 247.5 + 20 = 267.5, rounded up to 268 in the header.
    expect(screen.getByRole('button', { name: 'Lunch, 268 kcal' })).toBeTruthy();
    expect(screen.queryByText('Nothing yet')).toBeNull();
  });

  it('without an answer about yesterday, today shows only its own meals', async () => {
    days[today()] = LUNCH;
    // The question about yesterday is a mere extra: when it fails, the day must still load, with
    // no offer and no error in its place.
    fake.on('GET', MEALS, { status: 500 });
    await renderDiaryOn(new Date());
    await screen.findByText('Side salad');
    expect(screen.queryByText('Nothing yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lunch options' })).toBeNull();
  });
});

// Two taps in one frame come before the menu or the dialog is gone from the screen.
describe('a double tap copies once', () => {
  const copied = { status: 201, body: { logs: [{ id: 'n1' }, { id: 'n2' }] } };
  // Inside one act React applies the updates only at the end, so the second press meets the same
  // element and the same handlers as the first.
  const doubleTap = (el: ReturnType<typeof screen.getByRole>) =>
    act(async () => {
      fireEvent.press(el);
      fireEvent.press(el);
    });

  it.each([
    ['"Copy to today" in the menu', false],
    ['"Copy anyway" in the question', true],
  ])('%s', async (_name, filled) => {
    days[yesterday()] = LUNCH;
    fake.on('POST', COPY, (req) =>
      !filled || (req.body as { confirm?: boolean }).confirm ? copied : { status: 409, body: { error: 'already', field: 'confirm' } },
    );
    await renderDiaryOn(daysAgo(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Lunch options' }));
    const item = await screen.findByRole('menuitem', { name: 'Copy to today' });
    // In the filled case a single press opens the question and the double tap goes to its button;
    // otherwise the menu item itself is tapped twice.
    if (filled) {
      fireEvent.press(item);
      await doubleTap(await screen.findByRole('button', { name: 'Copy anyway' }));
    } else {
      await doubleTap(item);
    }
    await waitFor(() => expect(currentMessage()).toBe("Copied 2 entries to today's Lunch"));
    // `filled || undefined` turns false into undefined, which matches bodies without `confirm`. In
    // the filled case only confirmed requests are counted, so the refused first one does not spoil
    // the count of one.
    expect(copies().filter((b) => (b as { confirm?: boolean }).confirm === (filled || undefined))).toHaveLength(1);
  });
});
