// Checks the rules that turn a day's figures into colours and texts, the reading of the range
// answer, and the whole history screen against a fake server. The first two groups call plain
// functions; the last renders the screen with a fixed clock. There a test sets today's date,
// registers the answers and only then renders, because the screen reads the clock and sends its
// requests as it mounts. The fake server also records the requests, and several tests count them
// to show that paging and picking a day send nothing.
jest.mock('expo-router', () => ({ router: {} }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { fakeClockAt } from '@/core/testing/fake_clock';
import { renderWithProviders } from '@/core/testing/render';
import { withOpacity } from '@/shared/theme/colors';

import {
  AMBER,
  BLUE,
  GREEN,
  GREY,
  RED,
  _buildSubtitle,
  _formatDate,
  dayColour,
  readDayFigures,
  subtitleColour,
  summaryRows,
  summaryTiles,
} from '../data/day_rules';
import { rangeFrom, summariesByDay } from '@/data/day_summary/history_range';
import { HistoryScreen } from './history_screen';

/**
 * Registered without a query string: the fake server keeps the query apart, so a test can compare
 * from and to on their own.
 */
const RANGE = '/api/v1/summary/range';
const ME = '/api/v1/users/me';

// Only the clock is fake: timers run as usual.
const setToday = (y: number, m: number, d: number) => fakeClockAt(new Date(y, m - 1, d, 12, 0));
// Puts the real clock back, so that a date set by one test does not reach the next.
afterEach(() => jest.useRealTimers());

let fake: FakeServer;
// The request counts below rely on a server that starts with nothing recorded.
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Builds JSON text, not an object. The fields are a bare fragment without braces and must not be
 * empty, or the comma before them would make the text invalid: '"steps":3000' gives
 * {"summary_date":"2025-03-07","steps":3000} for that date.
 */
const summary = (date: string, fields: string) => `{"summary_date":"${date}",${fields}}`;
/**
 * A list is wrapped into a well-formed answer, while a string is sent as the whole body, which is
 * how a test serves a broken one. A number for the user record is a bare status, such as 500.
 * Calling it again within a test replaces the answers for the requests that follow, as the Retry
 * test does.
 */
function serve(summaries: string[] | string, me: string | number = '{"calorie_goal":2000}') {
  const json = typeof summaries === 'string' ? summaries : `{"summaries":[${summaries.join(',')}]}`;
  fake.on('GET', RANGE, { status: 200, json });
  if (typeof me === 'number') fake.on('GET', ME, { status: me });
  else fake.on('GET', ME, { status: 200, json: me });
}

/**
 * Both texts appear only when the range request has ended: "On track" stands in the legend under a
 * loaded calendar, the other in the error view. The user record may still be on its way, so a test
 * that depends on its goal has to wait for that itself.
 */
async function renderHistory() {
  const utils = renderWithProviders(<HistoryScreen />, { route: '/history' });
  await screen.findByText(/^(Could not load history|On track)$/);
  return utils;
}
/**
 * The id exists only on a cell that has a circle, so this throws for a plain day. Flattening
 * merges the base style with the day's own colours.
 */
const circleStyle = (key: string) => StyleSheet.flatten(screen.getByTestId(`day-${key}-circle`).props.style);
const cellState = (id: string) => screen.getByTestId(id).props.accessibilityState ?? {};
/**
 * Takes the result of a queryBy call, since getBy throws when nothing matches. Comparing first
 * means that a failure prints a boolean and not the element tree.
 */
const absent = (el: unknown) => expect(el === null).toBe(true);

describe('day rules with a goal of 2000', () => {
  // The rows sit on the limits for 2000: 1800 and 2200 are still green, 2201 is red, 1400 is the
  // last amber and 1399 the first blue. Cell and subtitle part ways below 1400, where the cell is
  // blue but the subtitle stays amber. An exact hit counts as under, with a difference of 0.
  it.each([
    [1800, GREEN, '200 kcal under goal', GREEN],
    [2200, GREEN, '200 kcal over goal', GREEN],
    [2201, RED, '201 kcal over goal', RED],
    [2300, RED, '300 kcal over goal', RED],
    [1400, AMBER, '600 kcal under goal', AMBER],
    [1399, BLUE, '601 kcal under goal', AMBER],
    [1000, BLUE, '1,000 kcal under goal', AMBER],
    [900, BLUE, 'Very low intake this day', AMBER],
    [2000, GREEN, '0 kcal under goal', GREEN],
    [0, GREY, 'No food logged this day', GREY],
  ])('eaten %p: cell %p, subtitle %p in %p', (eaten, cell, text, colour) => {
    expect(dayColour(eaten, 2000)).toBe(cell);
    expect(_buildSubtitle(eaten, 2000)).toBe(text);
    expect(subtitleColour(eaten, 2000)).toBe(colour);
  });

  // Today is still going: a low figure so far is only a difference, the other texts stand.
  it.each([
    [900, '1,100 kcal under goal'],
    [0, 'No food logged this day'],
    [2300, '300 kcal over goal'],
  ])('today, eaten %p: %p', (eaten, text) => {
    // The third argument marks the day as today. Left out in the table above, the same 900 reads
    // "Very low intake this day".
    expect(_buildSubtitle(eaten, 2000, true)).toBe(text);
  });

  // No food is judged before the goal is compared, so an empty day stays grey even with a goal of
  // 0.
  it('a goal of 0 makes any intake red', () => {
    expect(dayColour(500, 0)).toBe(RED);
    expect(subtitleColour(500, 0)).toBe(RED);
    expect(dayColour(0, 0)).toBe(GREY);
  });

  // Net has no margin above the goal: 2500 - 400 = 2100 is red here, although a cell with 2100
  // eaten lies within the green span. 2500 - 500 = 2000 meets the goal exactly and is green.
  it.each([
    [400, '2,100 kcal', RED],
    [500, '2,000 kcal', GREEN],
  ])('Net with 2500 eaten and %p burned is %p in %p', (burned, value, colour) => {
    // The tiles come in a fixed order, with Net third.
    const net = summaryTiles(readDayFigures({ total_calories_in: 2500, total_calories_out: burned }), 2000)[2];
    expect(net).toEqual({ label: 'Net', value, colour });
  });

  // No steps means no row at all, so the lookup gives undefined. A distance of 0 is left out of
  // the text, and one above 0 is shown with two decimals.
  it.each([
    [{ steps: 0 }, undefined],
    [{ steps: 6000, distance_km: 0 }, '6,000'],
    [{ steps: 6000, distance_km: 4.5 }, '6,000  ·  4.50km'],
  ])('steps row for %p is %p', (fields, value) => {
    expect(summaryRows(readDayFigures(fields)).find((r) => r.label === 'Steps')?.value).toBe(value);
  });

  // Halves round up (12.5 to 13, 94.5 to 95) and alcohol keeps one decimal, so 1.96 reads 2.0.
  // Protein, carbs, fat and water keep their rows at 0, also when the record lacks the field.
  it('alcohol and caffeine rows only above 0, rounded as shown', () => {
    const labels = (s: Record<string, unknown>) => summaryRows(readDayFigures(s)).map((r) => `${r.label} ${r.value}`);
    expect(labels({ total_alcohol_units: 0, total_caffeine_mg: 0 })).toEqual(['Protein 0g', 'Carbs 0g', 'Fat 0g', 'Water 0ml']);
    expect(labels({ total_protein_g: 12.5, total_alcohol_units: 1.96, total_caffeine_mg: 94.5 })).toEqual([
      'Protein 13g',
      'Carbs 0g',
      'Fat 0g',
      'Water 0ml',
      'Alcohol 2.0 units',
      'Caffeine 95mg',
    ]);
  });

  it('formats the panel date', () => {
    expect(_formatDate(new Date(2025, 2, 7))).toBe('Friday, 7 March 2025');
    expect(_formatDate(new Date(2024, 11, 29))).toBe('Sunday, 29 December 2024');
  });
});

describe('the range answer', () => {
  // January and February reach back into the previous year, and the day of the month has no
  // influence: the 31st, the 1st and the 28th all lead to a first.
  it.each([
    [new Date(2025, 2, 31), '2025-01-01'],
    [new Date(2025, 0, 1), '2024-11-01'],
    [new Date(2025, 1, 28), '2024-12-01'],
  ])('on %p starts at %p', (now, from) => {
    expect(rangeFrom(now)).toBe(from);
  });

  // All four texts are valid JSON, so the error comes from summariesByDay and not from the parser.
  // A numeric date is refused rather than converted.
  it.each([
    ['not an object', '[]'],
    ['summaries not a list', '{"summaries":{}}'],
    ['an element that is not an object', '{"summaries":[1]}'],
    ['a date that is not text', '{"summaries":[{"summary_date":20250307}]}'],
  ])('%s is unreadable', (_label, json) => {
    expect(() => summariesByDay(JSON.parse(json))).toThrow();
  });

  // Absent and null count as no summaries, unlike the {} above, which is a wrong type and throws.
  it('missing or null summaries are an empty list', () => {
    expect(summariesByDay({}).size).toBe(0);
    expect(summariesByDay({ summaries: null }).size).toBe(0);
  });
});

describe('HistoryScreen', () => {
  it('asks for the range from the first of the month two months back to today, in March and in January', async () => {
    setToday(2025, 3, 7);
    serve([]);
    const first = await renderHistory();
    expect(fake.requestsTo(RANGE)[0].query).toEqual({ from: '2025-01-01', to: '2025-03-07' });
    first.unmount();

    setToday(2025, 1, 15);
    // Empties the recorded list in place, so that index 0 below is the second visit's request.
    fake.requests.length = 0;
    await renderHistory();
    expect(fake.requestsTo(RANGE)[0].query).toEqual({ from: '2024-11-01', to: '2025-01-15' });
  });

  it('colours the month from one read: 42 cells, goal colours at 15 % with 40 % borders, and paging sends nothing', async () => {
    setToday(2025, 3, 20);
    serve([
      summary('2025-03-03', '"total_calories_in":1800'),
      summary('2025-03-04', '"total_calories_in":2201'),
      summary('2025-03-05', '"total_calories_in":1400'),
      summary('2025-03-06', '"total_calories_in":1399'),
      summary('2025-03-07', '"total_calories_in":0,"steps":3000'),
      summary('2025-03-20', '"total_calories_in":2000'),
      summary('2025-02-27', '"total_calories_in":2000'),
    ]);
    await renderHistory();
    expect(screen.getByTestId('calendar-month').props.children).toBe('March 2025');
    // The pattern ends right after the date, which keeps the "-circle" ids out of the count. Six
    // weeks of seven days run from 23 February to 5 April.
    const cells = screen.getAllByTestId(/^day-\d{4}-\d{2}-\d{2}$/);
    expect(cells).toHaveLength(42);
    // Weeks start on Sunday: 23 February 2025 was one.
    expect(cells[0].props.testID).toBe('day-2025-02-23');

    for (const [key, colour] of [
      ['2025-03-03', GREEN],
      ['2025-03-04', RED],
      ['2025-03-05', AMBER],
      ['2025-03-06', BLUE],
      ['2025-03-07', GREY],
    ] as const) {
      expect(circleStyle(key)).toMatchObject({
        backgroundColor: withOpacity(colour, 0.15),
        borderColor: withOpacity(colour, 0.4),
        borderWidth: 1.5,
      });
    }
    // Today is selected: solid green, no goal colour. A day without summary, and a day of the
    // previous month shown in this page, are plain.
    expect(circleStyle('2025-03-20')).toMatchObject({ backgroundColor: GREEN });
    absent(screen.queryByTestId('day-2025-03-10-circle'));
    absent(screen.queryByTestId('day-2025-02-27-circle'));
    expect(cellState('day-2025-03-20').selected).toBe(true);
    // Days after today are disabled.
    expect(cellState('day-2025-03-21').disabled).toBe(true);

    const before = fake.requests.length;
    // One request for the range and one for the user record.
    expect(before).toBe(2);
    fireEvent.press(screen.getByLabelText('Previous month'));
    await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe('February 2025'));
    // The same day was plain on the March page. Its summary was already loaded, as the range
    // starts on 1 January, and it gets its colour once its own month is shown.
    expect(circleStyle('2025-02-27')).toMatchObject({ backgroundColor: withOpacity(GREEN, 0.15) });
    fireEvent.press(screen.getByLabelText('Next month'));
    await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe('March 2025'));
    expect(fake.requests.length).toBe(before);
  });

  it('tapping a day shows its summary; the later of two summaries for one date wins; today comes back with the action', async () => {
    setToday(2025, 3, 20);
    serve([
      summary('2025-03-07', '"total_calories_in":1000'),
      summary(
        '2025-03-07',
        '"total_calories_in":2300,"total_calories_out":250,"total_protein_g":80.5,"water_ml":1500,"steps":6000,"distance_km":4.5,"total_caffeine_mg":94.5',
      ),
    ]);
    await renderHistory();
    // Today is picked at the start and has no summary here.
    expect(screen.getByText('No data for this day')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-2025-03-07'));
    await screen.findByText('Friday, 7 March 2025');
    expect(screen.getByTestId('day-subtitle').props.children).toBe('300 kcal over goal');
    expect(StyleSheet.flatten(screen.getByTestId('day-subtitle').props.style).color).toBe(RED);
    expect(screen.getByTestId('tile-Eaten').props.children).toBe('2,300 kcal');
    expect(screen.getByTestId('tile-Burned').props.children).toBe('250 kcal');
    // 2300 eaten - 250 burned = 2050.
    expect(screen.getByTestId('tile-Net').props.children).toBe('2,050 kcal');
    expect(screen.getByTestId('row-Protein').props.children).toBe('81g');
    expect(screen.getByTestId('row-Water').props.children).toBe('1,500ml');
    expect(screen.getByTestId('row-Steps').props.children).toBe('6,000  ·  4.50km');
    expect(screen.getByTestId('row-Caffeine').props.children).toBe('95mg');
    absent(screen.queryByTestId('row-Alcohol'));
    expect(cellState('day-2025-03-07').selected).toBe(true);

    // Paging moves only the shown month. The Today action then has to bring back both the month
    // and the picked day.
    fireEvent.press(screen.getByLabelText('Previous month'));
    await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe('February 2025'));
    fireEvent.press(screen.getByLabelText('Today'));
    await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe('March 2025'));
    expect(cellState('day-2025-03-20').selected).toBe(true);
    expect(screen.getByText('No data for this day')).toBeTruthy();
    expect(fake.requests.length).toBe(2);
  });

  it('leaving the tab drops both providers: coming back loads again and starts at today', async () => {
    setToday(2025, 3, 20);
    serve([summary('2025-03-07', '"total_calories_in":1000')]);
    const { unmount, queryClient } = await renderHistory();
    fireEvent.press(screen.getByTestId('day-2025-03-07'));
    await screen.findByText('Friday, 7 March 2025');
    unmount();
    // The second render gets the same client, so an entry that outlived the screen would be reused
    // and the count of two range requests would fail. Hence the wait for an empty cache.
    await waitFor(() => expect(queryClient.getQueryCache().getAll()).toHaveLength(0));
    renderWithProviders(<HistoryScreen />, { route: '/history', queryClient });
    await screen.findByText('On track');
    expect(screen.getByText('No data for this day')).toBeTruthy();
    expect(cellState('day-2025-03-20').selected).toBe(true);
    expect(fake.requestsTo(RANGE)).toHaveLength(2);
    // "On track" does not depend on the user record, so its second request is awaited separately.
    await waitFor(() => expect(fake.requestsTo(ME)).toHaveLength(2));
  });

  it('a day four months back shows "No data for this day" without a request', async () => {
    setToday(2025, 3, 20);
    serve([summary('2025-03-07', '"total_calories_in":1000')]);
    await renderHistory();
    for (const month of ['February 2025', 'January 2025', 'December 2024', 'November 2024']) {
      fireEvent.press(screen.getByLabelText('Previous month'));
      await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe(month));
    }
    // 15 November 2024 lies within the selectable 365 days but before the loaded range, which
    // starts on 1 January 2025. The lookup finds nothing and the empty panel appears.
    fireEvent.press(screen.getByTestId('day-2024-11-15'));
    await screen.findByLabelText('Friday, 15 November 2024: No data for this day');
    expect(fake.requestsTo(RANGE)).toHaveLength(1);
  });

  // Twelve month pages, each the whole screen rendered again around a calendar of 42 day cells:
  // 1.4 s on a quiet machine, 6.6 s with the cores oversubscribed, past Jest's 5 s.
  it('stops paging at the first month of the past 365 days and at the current month', async () => {
    setToday(2025, 3, 20);
    serve([]);
    await renderHistory();
    expect(screen.getByLabelText('Next month')).toBeDisabled();
    // Twelve steps back from March 2025 is exactly March 2024, the month of the first selectable
    // day.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByLabelText('Previous month'));
    await waitFor(() => expect(screen.getByTestId('calendar-month').props.children).toBe('March 2024'));
    expect(screen.getByLabelText('Previous month')).toBeDisabled();
    // 365 days of 24 hours back is 20 March 2024: the first selectable day.
    expect(cellState('day-2024-03-19').disabled).toBe(true);
    expect(cellState('day-2024-03-20').disabled).toBe(false);
  }, 20_000);

  // The two cases reach the fallback by different ways: a failed request leaves no record, the
  // other record lacks the field. Either way 2000 - 1000 = 1000 under, and the screen still loads.
  it.each([
    ['not loadable', 500],
    ['without a calorie goal', '{"username":"sam"}'],
  ])('a user record %s means a goal of 2000', async (_label, me) => {
    setToday(2025, 3, 20);
    serve([summary('2025-03-20', '"total_calories_in":1000')], me);
    await renderHistory();
    expect(screen.getByTestId('day-subtitle').props.children).toBe('1,000 kcal under goal');
  });

  // Both days hold 600. Today gives the plain difference, 2000 - 600 = 1400, and the day before
  // gets the verdict.
  it("judges a past day's low intake, not today's so far", async () => {
    setToday(2025, 3, 20);
    serve([summary('2025-03-19', '"total_calories_in":600'), summary('2025-03-20', '"total_calories_in":600')]);
    await renderHistory();
    expect(screen.getByTestId('day-subtitle').props.children).toBe('1,400 kcal under goal');
    fireEvent.press(screen.getByTestId('day-2025-03-19'));
    await screen.findByText('Wednesday, 19 March 2025');
    expect(screen.getByTestId('day-subtitle').props.children).toBe('Very low intake this day');
  });

  it('uses the calorie goal of the user record', async () => {
    setToday(2025, 3, 20);
    serve([summary('2025-03-19', '"total_calories_in":2300')], '{"calorie_goal":2500.0}');
    await renderHistory();
    // The cell can first be drawn with the fallback goal of 2000, where 2300 is red. It turns
    // green when the record with 2500 arrives, so the check has to wait.
    await waitFor(() => expect(circleStyle('2025-03-19')).toMatchObject({ backgroundColor: withOpacity(GREEN, 0.15) }));
  });

  // One bad element fails the whole answer, although the other summary is well formed.
  it('an element without a date fails into "Could not load history"; Retry loads the range again, not the user', async () => {
    setToday(2025, 3, 20);
    serve(`{"summaries":[${summary('2025-03-20', '"total_calories_in":1000')},{"total_calories_in":5}]}`);
    await renderHistory();
    expect(screen.getByText('Could not load history')).toBeTruthy();
    // Lets the user request go out before Retry, so that the count of one at the end proves it was
    // not sent again.
    await waitFor(() => expect(fake.requestsTo(ME)).toHaveLength(1));

    serve([summary('2025-03-20', '"total_calories_in":1000')]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('On track');
    expect(fake.requestsTo(RANGE)).toHaveLength(2);
    expect(fake.requestsTo(ME)).toHaveLength(1);
    expect(screen.getByTestId('day-subtitle').props.children).toBe('1,000 kcal under goal');
  });

  // Here the request itself fails, where the test before got status 200 with an unreadable body.
  // Both end in the same view.
  it('a failed range request shows the error state', async () => {
    setToday(2025, 3, 20);
    fake.on('GET', RANGE, { status: 500 });
    fake.on('GET', ME, { status: 200, json: '{}' });
    await renderHistory();
    expect(screen.getByText('Could not load history')).toBeTruthy();
  });
});
