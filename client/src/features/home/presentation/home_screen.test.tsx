/*
 * Renders the home screen against a fake server, fake preferences and a fake step counter, then
 * checks what is displayed, where presses lead and which requests go out. Before each test a new
 * server gets handlers for the summary, the streak, today's steps and the water post; a test
 * changes the reply variables or replaces a handler before the request it cares about. The step
 * tracker is started ahead of the screen, so its own work does not blur the request counts, and it
 * is disposed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { stepProvider, type StepNotifier } from '@/features/steps/services/step_service';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { stepCounter } from '@/platform/step_counter/step_counter.fake';
import { AppTheme } from '@/shared/theme/app_theme';
import { currentMessage } from '@/shared/widgets/snackbar';

import { HomeScreen, _formatDate, _greeting } from './home_screen';

/**
 * Matches any date in the path; the test of the requests on mount is the one that compares the
 * date with today's.
 */
const SUMMARY = /^\/api\/v1\/summary\/\d{4}-\d{2}-\d{2}$/;
const STREAK = '/api/v1/streak';
const QUICK_ADD = '/api/v1/food-logs/water/quick-add';

/**
 * Merges a style prop the way React Native does: nested arrays are flattened, falsy entries from
 * conditions dropped, and later entries win.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
const colourOf = (testID: string) => flat(screen.getByTestId(testID).props.style).color;
/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 * It covers one round, so a chain with further asynchronous steps may need a second call.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
/**
 * Collects background colours from the element outwards, nearest first. It lets a test find the
 * colour of the box around a text without knowing how many views lie between them.
 */
function backgroundsAbove(el: { parent: unknown; props: { style?: unknown } } | null): string[] {
  const out: string[] = [];
  for (let e = el; e; e = e.parent as typeof el) {
    const bg = flat(e.props.style).backgroundColor;
    if (bg) out.push(bg);
  }
  return out;
}

let server: FakeServer;
let summaryReply: FakeReply;
let streakReply: FakeReply;
/**
 * Kept outside the tests so that afterEach can dispose of a tracker created inside a helper.
 */
let tracker: StepNotifier | null = null;

/**
 * Leaves out the other traffic, such as the steps and user requests. One load of the screen
 * therefore counts as two, and a refresh adds two more.
 */
const homeRequests = () => server.requests.filter((r) => SUMMARY.test(r.path) || r.path === STREAK);

/** Renders the home screen with a tracker that has already started, so only the screen's own requests follow. */
async function renderHome() {
  // The same store goes to the screen below; with another one the screen would get its own
  // tracker, not the one started here.
  const store = createStore();
  tracker = store.get(stepProvider);
  await tracker.ready;
  await settle();
  const view = renderWithProviders(<HomeScreen />, { store, route: '/home' });
  return view;
}

/**
 * The status line is absent while loading and in the error state, so finding it means the summary
 * has been read.
 */
async function renderLoaded() {
  const view = await renderHome();
  await screen.findByTestId('calorie-status');
  return view;
}

/**
 * Left-out arguments become empty objects, whose figures then take their defaults.
 */
function summaryOf(summary: Record<string, unknown> = {}, goals: Record<string, unknown> = {}): FakeReply {
  return { status: 200, body: { summary, goals } };
}

beforeEach(() => {
  server = installFakeServer();
  summaryReply = { status: 200, body: {} };
  streakReply = { status: 200, body: { current_streak: 0 } };
  // The arrow function looks the variable up on each request, so assigning a new reply in the
  // middle of a test changes what the next refresh receives.
  server.on('GET', SUMMARY, () => summaryReply);
  server.on('GET', STREAK, () => streakReply);
  server.on('GET', '/api/v1/steps/today', { status: 200, body: {} });
  server.on('POST', QUICK_ADD, { status: 201, body: { ok: true } });
});

// Optional because some tests, such as those of _greeting, never create a tracker.
afterEach(() => {
  tracker?.dispose();
  tracker = null;
});

describe('HomeScreen figures', () => {
  // With nothing eaten or burned, what remains equals the default goal of 2,000. The row for
  // burned calories is left out at 0 instead of showing a zero.
  it('shows the defaults for an answer without summary and goals', async () => {
    await renderLoaded();
    expect(screen.getByTestId('calorie-stat-Goal')).toHaveTextContent('2,000');
    expect(screen.getByTestId('calorie-stat-Eaten')).toHaveTextContent('0');
    expect(screen.getByTestId('calorie-stat-Remaining')).toHaveTextContent('2,000');
    expect(screen.getByTestId('ring-remaining')).toHaveTextContent('2,000');
    expect(screen.queryByTestId('calorie-stat-Burned')).toBeNull();
    expect(screen.getByTestId('calorie-status')).toHaveTextContent("Let's eat!");
    for (const t of ['/ 150g', '/ 250g', '/ 65g']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByTestId('water-figure')).toHaveTextContent('0ml / 2,000ml');
    expect(screen.getByTestId('alcohol-figure')).toHaveTextContent('0.0');
    expect(screen.getByTestId('caffeine-figure')).toHaveTextContent('0');
    expect(screen.queryByTestId('streak-badge')).toBeNull();
  });

  it('reads null fields as their defaults and truncates integer fields', async () => {
    // Given as JSON text, because a JavaScript object would serialise 2500.0 as plain 2500 and the
    // case of a whole number written with a decimal part would be lost.
    summaryReply = {
      status: 200,
      json: '{"summary":{"total_calories_in":1234.9,"water_ml":null},"goals":{"calorie_goal":null,"water_goal_ml":2500.0}}',
    };
    await renderLoaded();
    expect(screen.getByTestId('calorie-stat-Eaten')).toHaveTextContent('1,234');
    expect(screen.getByTestId('calorie-stat-Goal')).toHaveTextContent('2,000');
    expect(screen.getByTestId('water-figure')).toHaveTextContent('0ml / 2,500ml');
  });

  // The rows sit on the edges of the bands: 499 of 2000 is 0.2495 and still a start, while 500 is
  // exactly 0.25 and moves on. The upper edge belongs to the lower band, so 2200 (1.1) is on
  // target and 2201 is over. A goal of 0 gives an empty line.
  it.each([
    [0, 2000, "Let's eat!"],
    [100, 2000, 'Off to a start!'],
    [499, 2000, 'Off to a start!'],
    [500, 2000, 'Keep going!'],
    [1000, 2000, 'Doing great!'],
    [1500, 2000, 'Almost there!'],
    [1800, 2000, 'On target! 🎯'],
    [2100, 2000, 'On target! 🎯'],
    [2200, 2000, 'On target! 🎯'],
    [2201, 2000, 'Over goal'],
    [2300, 2000, 'Over goal'],
    [100, 0, ''],
  ])('status line for %p kcal eaten of %p', async (eaten, goal, text) => {
    summaryReply = summaryOf({ total_calories_in: eaten }, { calorie_goal: goal });
    await renderLoaded();
    // Reads the child itself, so that the empty string for a goal of 0 is compared exactly.
    expect(screen.getByTestId('calorie-status').props.children).toBe(text);
  });

  // Remaining is goal plus burned minus eaten, never below 0: 2000 + 300 - 2100 leaves 200, while
  // 0 + 300 - 400 would be -100 and shows 0. The figure is red in the rows where it is 0 and green
  // where something is left.
  it.each([
    // goal, eaten, burned, remaining, colour, burned row
    [2000, 2100, 0, '0', '#EF4444', false],
    [2000, 2100, 300, '200', '#22C55E', true],
    [2000, 500, 0, '1,500', '#22C55E', false],
    [0, 100, 300, '200', '#22C55E', true],
    [0, 400, 300, '0', '#EF4444', true],
  ])('goal %p, eaten %p, burned %p leaves %p', async (goal, eaten, burned, remaining, colour, burnedRow) => {
    summaryReply = summaryOf({ total_calories_in: eaten, total_calories_out: burned }, { calorie_goal: goal });
    await renderLoaded();
    expect(screen.getByTestId('calorie-stat-Remaining')).toHaveTextContent(remaining);
    expect(colourOf('calorie-stat-Remaining')).toBe(colour);
    if (burnedRow) {
      expect(screen.getByTestId('calorie-stat-Burned')).toHaveTextContent(String(burned));
      expect(colourOf('calorie-stat-Burned')).toBe('#F59E0B');
    } else expect(screen.queryByTestId('calorie-stat-Burned')).toBeNull();
  });

  // The colour follows the exact amount, not the printed one: 399.6 mg of caffeine prints as 400
  // but keeps its own colour, and only 400 itself turns red. Alcohol keeps one decimal, so 13.9
  // and 14.0 stay distinct.
  it.each([
    ['alcohol', { total_alcohol_units: 14.0 }, '14.0', '#EF4444'],
    ['alcohol', { total_alcohol_units: 13.9 }, '13.9', '#E11D48'],
    ['alcohol', { total_alcohol_units: 20 }, '20.0', '#EF4444'],
    ['caffeine', { total_caffeine_mg: 399.6 }, '400', '#8B5CF6'],
    ['caffeine', { total_caffeine_mg: 400 }, '400', '#EF4444'],
  ])('%s %p shows %p in %s', async (kind, summary, figure, colour) => {
    summaryReply = summaryOf(summary);
    await renderLoaded();
    expect(screen.getByTestId(`${kind}-figure`)).toHaveTextContent(figure);
    expect(colourOf(`${kind}-figure`)).toBe(colour);
    const icon = screen.getByTestId(`${kind}-icon`);
    // The icon may carry its colour in the style or in the `color` prop, so either is accepted.
    expect(flat(icon.props.style).color ?? icon.props.color).toBe(colour);
    expect(flat(screen.getByTestId(`${kind}-bar-fill`).props.style).backgroundColor).toBe(colour);
  });

  // The caption and the bar's name state the limit; the bar must fill, and turn red, at that very figure.
  it.each([
    ['alcohol', 'total_alcohol_units', /^Alcohol units toward (\d+)$/, /^units \/ (\d+) \/ week$/],
    ['caffeine', 'total_caffeine_mg', /^Caffeine toward (\d+) mg$/, /^mg \/ (\d+)mg \/ day$/],
  ])('the %s card fills at the limit its labels name', async (kind, field, barName, caption) => {
    const first = await renderLoaded();
    // The limit is read from the bar's label instead of being written here. A label that does not
    // fit the pattern gives NaN, which cannot equal the number in the caption.
    const named = Number(barName.exec(screen.getByTestId(`${kind}-bar`).props.accessibilityLabel)?.[1]);
    expect(Number(caption.exec(screen.getByText(caption).props.children)?.[1])).toBe(named);
    first.unmount();
    // Each render creates a new tracker and overwrites the variable, so the old one must be
    // disposed of here; afterEach would reach only the last.
    tracker?.dispose();
    // Just under and exactly at the limit: with a limit of 400, an amount of 399.6 fills 99.9% and
    // must not be red, and 400 must be both full and red.
    for (const [amount, full] of [
      [named - 0.4, false],
      [named, true],
    ] as const) {
      summaryReply = summaryOf({ [field]: amount });
      await renderLoaded();
      const fill = flat(screen.getByTestId(`${kind}-bar-fill`).props.style);
      // Comparing width and colour as a pair makes both change at the same amount; a bar that is
      // full but not yet red fails.
      expect([parseFloat(fill.width) === 100, fill.backgroundColor === '#EF4444']).toEqual([full, full]);
      screen.unmount();
      tracker?.dispose();
    }
  });

  // The targets add up to 465, so 600 g of protein is cut to a share of 1 and leaves no room.
  // Carbs and fat get 0 and no segment, although their cells still show the amounts eaten.
  it('marks a macronutrient over its target and lets protein fill the whole bar', async () => {
    summaryReply = summaryOf(
      { total_protein_g: 600, total_carbs_g: 100, total_fat_g: 20.4 },
      { protein_goal_g: 150, carbs_goal_g: 250, fat_goal_g: 65 },
    );
    await renderLoaded();
    expect(screen.getByTestId('macro-Protein')).toHaveTextContent('600g');
    expect(colourOf('macro-Protein')).toBe('#EF4444');
    expect(colourOf('macro-Carbs')).toBe('#F59E0B');
    expect(screen.getByTestId('macro-Fat')).toHaveTextContent('20g');
    expect(colourOf('macro-Fat')).toBe('#EC4899');
    expect(flat(screen.getByTestId('macro-bar-protein').props.style).flex).toBe(1);
    expect(screen.queryByTestId('macro-bar-carbs')).toBeNull();
    expect(screen.queryByTestId('macro-bar-fat')).toBeNull();
  });

  // The targets sum to 465: 93 / 465 is 0.2 and 155 / 465 is a third. The comparison allows for
  // floating-point error.
  it('draws the macro bar segments as shares of the summed targets', async () => {
    summaryReply = summaryOf(
      { total_protein_g: 93, total_carbs_g: 155, total_fat_g: 0 },
      { protein_goal_g: 150, carbs_goal_g: 250, fat_goal_g: 65 },
    );
    await renderLoaded();
    expect(flat(screen.getByTestId('macro-bar-protein').props.style).flex).toBeCloseTo(0.2, 10);
    expect(flat(screen.getByTestId('macro-bar-carbs').props.style).flex).toBeCloseTo(1 / 3, 10);
    expect(screen.queryByTestId('macro-bar-fat')).toBeNull();
  });

  // 2500 of 2000 would be 125% and is held at 100%. A goal of 0 gives an empty bar without
  // dividing by it.
  it.each([
    [750, 2000, '37.5%'],
    [2500, 2000, '100%'],
    [750, 0, '0%'],
  ])('water %p of %p fills %s', async (water, goal, width) => {
    summaryReply = summaryOf({ water_ml: water }, { water_goal_ml: goal });
    await renderLoaded();
    expect(flat(screen.getByTestId('water-bar-fill').props.style).width).toBe(width);
  });
});

describe('HomeScreen steps card', () => {
  // The figure switches to thousands with one decimal at 1000, so 999 is still written out. Widths
  // are measured against the default goal of 10,000, and 25,000 steps stop at 100%. The calories
  // in the detail line have no thousands separator.
  it.each([
    [999, '999', '0.76 km  ·  40 kcal', '9.99%'],
    [1000, '1.0k', '0.76 km  ·  40 kcal', '10%'],
    [1234, '1.2k', '0.94 km  ·  49 kcal', '12.34%'],
    [25000, '25.0k', '19.05 km  ·  1000 kcal', '100%'],
  ])('%p steps show %p', async (steps, figure, detail, width) => {
    await renderLoaded();
    // The counter reports a running total. The first reading of 100 only sets the starting point,
    // and the second adds `steps` to it, so the card must show the difference. Settling in between
    // lets the first be handled before the second arrives.
    await act(async () => {
      stepCounter.emit(100);
      await settle();
      stepCounter.emit(100 + steps);
      await settle();
    });
    expect(screen.getByTestId('step-figure')).toHaveTextContent(figure);
    expect(screen.getByText(' / 10k steps')).toBeTruthy();
    expect(screen.getByTestId('step-detail').props.children).toBe(detail);
    expect(parseFloat(flat(screen.getByTestId('step-bar-fill').props.style).width)).toBeCloseTo(parseFloat(width), 6);
  });

  // The goal drops its decimal when it is a whole number of thousands (6k) and keeps it otherwise
  // (7.5k), unlike the step figure, which writes 1.0k. The bar's label spells the goal out in
  // full.
  it.each([
    [6000, 3000, ' / 6k steps', '50%', 'Steps toward 6,000'],
    [7500, 7500, ' / 7.5k steps', '100%', 'Steps toward 7,500'],
    [25000, 5000, ' / 25k steps', '20%', 'Steps toward 25,000'],
  ])('a stored step goal of %p replaces 10k (%p steps)', async (goal, steps, text, width, barLabel) => {
    fakePreferences.seed({ step_goal: goal });
    await renderLoaded();
    await act(async () => {
      stepCounter.emit(100);
      await settle();
      stepCounter.emit(100 + steps);
      await settle();
    });
    // Waits because the stored goal may reach the card after the summary has already been drawn.
    await waitFor(() => expect(screen.getByTestId('step-goal')).toHaveTextContent(text));
    expect(screen.getByLabelText(barLabel)).toBeTruthy();
    expect(parseFloat(flat(screen.getByTestId('step-bar-fill').props.style).width)).toBeCloseTo(parseFloat(width), 6);
  });

  it('shows the saved count before any sensor event and opens the steps screen', async () => {
    // The key contains the day, so the saved count belongs to today. No reading is emitted in this
    // test, which leaves storage as the only source of the 420.
    fakePreferences.seed({ [`steps_today_${dayKey(new Date())}`]: 420 });
    const { navigation } = await renderLoaded();
    expect(screen.getByTestId('step-figure')).toHaveTextContent('420');
    fireEvent.press(screen.getByRole('button', { name: /Open steps/ }));
    expect(navigation.calls).toContainEqual({ verb: 'push', path: '/steps' });
  });
});

describe('HomeScreen streak', () => {
  // A streak of 1.7 is cut to 1 and takes the singular. An absent, zero, failed or malformed
  // streak only hides the badge; none of them brings up the error body.
  it.each([
    ['a streak of 5', { status: 200, body: { current_streak: 5 } }, '5 days'],
    ['a streak of 1', { status: 200, body: { current_streak: 1.7 } }, '1 day'],
    ['no streak key', { status: 200, body: {} }, null],
    ['a streak of 0', { status: 200, body: { current_streak: 0 } }, null],
    ['a failed streak request', { status: 500, body: { error: 'boom' } }, null],
    ['a streak answer that is not an object', { status: 200, body: 'nope' }, null],
  ] as const)('%s', async (_name, reply, badge) => {
    streakReply = reply;
    summaryReply = summaryOf({ total_calories_in: 1000 }, { calorie_goal: 2000 });
    await renderLoaded();
    if (badge) expect(screen.getByTestId('streak-badge')).toBeTruthy();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByTestId('streak-badge')).toBeNull();
    // Only the badge depends on the streak.
    expect(screen.getByTestId('calorie-stat-Eaten')).toHaveTextContent('1,000');
    expect(screen.getByTestId('calorie-status')).toHaveTextContent('Doing great!');
  });
});

describe('HomeScreen loading, error and refresh', () => {
  it('shows the placeholder while loading', async () => {
    // Assigned when the summary request reaches the handler, which is why the test waits for both
    // requests before calling it.
    let release!: () => void;
    server.on('GET', SUMMARY, () => new Promise<FakeReply>((r) => (release = () => r(summaryOf()))));
    await renderHome();
    expect(screen.getByTestId('shimmer-home')).toBeTruthy();
    await waitFor(() => expect(homeRequests()).toHaveLength(2));
    await act(async () => release());
    await screen.findByTestId('calorie-status');
    expect(screen.queryByTestId('shimmer-home')).toBeNull();
  });

  // An answer with status 200 that is not an object counts as a failure too. It has to be refused
  // before the figures are read, because readHomeFigures would turn it into a day full of
  // defaults.
  it.each([
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['an answer that is not an object', { status: 200, body: [1, 2, 3] }],
    ['a text answer', { status: 200, body: 'maintenance' }],
  ])('shows the error body for %s, even with a working streak, and "Try again" refetches', async (_name, reply) => {
    summaryReply = reply as FakeReply;
    streakReply = { status: 200, body: { current_streak: 9 } };
    await renderHome();
    expect(await screen.findByText("Couldn't load your data")).toBeTruthy();
    expect(screen.getByText('😕')).toBeTruthy();
    expect(screen.getByText("Check your connection and give it another go — we've got your back.")).toBeTruthy();
    expect(screen.queryByTestId('streak-badge')).toBeNull();
    // One summary and one streak request: the failed summary is not repeated until the user asks.
    expect(homeRequests()).toHaveLength(2);

    // The reply is replaced before the press, so the retry succeeds. It fetches the streak again
    // as well, which brings the count to four.
    summaryReply = summaryOf({ total_calories_in: 300 });
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('calorie-status');
    expect(screen.getByTestId('calorie-stat-Eaten')).toHaveTextContent('300');
    expect(screen.getByText('9 days')).toBeTruthy();
    expect(homeRequests()).toHaveLength(4);
  });

  it('sends exactly the two requests on mount, both for today, and one more pair per pull', async () => {
    await renderLoaded();
    // Gives a stray extra request time to go out before the requests are counted.
    await act(settle);
    const first = homeRequests();
    expect(first.map((r) => r.method)).toEqual(['GET', 'GET']);
    // Both lists are sorted because the order in which the two requests leave does not matter.
    expect(first.map((r) => r.path).sort()).toEqual([`/api/v1/summary/${dayKey(new Date())}`, STREAK].sort());

    summaryReply = summaryOf({ total_calories_in: 640 });
    const scroll = screen.getByTestId('home-scroll');
    // The pull gesture is replaced by a direct call of the refresh handler. Awaiting its promise
    // inside `act` lets the resulting updates be applied before the checks.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('calorie-stat-Eaten')).toHaveTextContent('640'));
    expect(homeRequests()).toHaveLength(4);

    // A second pull shows that refreshing works again after the first, with two more requests and
    // no others.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await act(settle);
    expect(homeRequests()).toHaveLength(6);
  });

  it('starts both requests before either answers', async () => {
    // Neither handler answers until its entry here is called. If the screen waited for one answer
    // before asking for the other, only one request would have arrived at the count below.
    const pending: (() => void)[] = [];
    server.on('GET', SUMMARY, () => new Promise<FakeReply>((r) => pending.push(() => r(summaryOf()))));
    server.on('GET', STREAK, () => new Promise<FakeReply>((r) => pending.push(() => r({ status: 200, body: { current_streak: 2 } }))));
    await renderHome();
    await act(settle);
    expect(homeRequests()).toHaveLength(2);
    await act(async () => pending.forEach((p) => p()));
    expect(await screen.findByText('2 days')).toBeTruthy();
  });
});

describe('HomeScreen water quick-add', () => {
  it.each([
    ['the shortcut tile', '+250ml, Add 250 ml of water', 250],
    ['the hydration card', 'Add 500 ml of water', 500],
    ['the hydration card', 'Add 750 ml of water', 750],
  ])('from %s posts {"ml": n}, confirms and refreshes', async (_where, label, ml) => {
    await renderLoaded();
    // Changed only after the first load, so the new water figure can come from nowhere but the
    // refetch that follows the post.
    summaryReply = summaryOf({ water_ml: ml });
    const buttons = screen.getAllByRole('button', { name: label });
    // Several buttons may carry the same label, so the last match is pressed.
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(screen.getByTestId('water-figure')).toHaveTextContent(`${ml}ml / 2,000ml`));

    const posts = server.requestsTo(QUICK_ADD, 'POST');
    expect(posts).toHaveLength(1);
    // Compares the raw text, so an extra field or an amount sent as a string would fail.
    expect(posts[0].rawBody).toBe(`{"ml":${ml}}`);
    expect(currentMessage()).toBe(`+${ml}ml water added 💧`);
    expect(backgroundsAbove(screen.getByText(`+${ml}ml water added 💧`))).toContain('#06B6D4');
    // Two requests from the mount and two from the refresh after the post.
    expect(homeRequests()).toHaveLength(4);
  });

  it('reports a failure and refreshes nothing', async () => {
    server.on('POST', QUICK_ADD, { status: 500, body: { error: 'no' } });
    summaryReply = summaryOf({ water_ml: 100 });
    await renderLoaded();
    fireEvent.press(screen.getAllByRole('button', { name: 'Add 250 ml of water' })[0]);
    await waitFor(() => expect(currentMessage()).toBe("Oops, couldn't add water. Try again 💧"));
    // Still the pair from the mount: a failed post must not trigger a refetch, and the figure
    // stays at 100.
    expect(homeRequests()).toHaveLength(2);
    expect(screen.getByTestId('water-figure')).toHaveTextContent('100ml / 2,000ml');
  });

  it('counts a double tap as one glass; a tap a second later, after the answer, or of another amount is its own', async () => {
    await renderLoaded();
    const [tile] = screen.getAllByRole('button', { name: 'Add 250 ml of water' });
    const [other] = screen.getAllByRole('button', { name: 'Add 500 ml of water' });
    const bodies = () => server.requestsTo(QUICK_ADD, 'POST').map((r) => r.rawBody);
    // Replaces the clock so that the gaps between taps are exact and the test need not wait for
    // real time.
    const clock = jest.spyOn(Date, 'now');
    try {
      // All before any answer.
      clock.mockReturnValue(1_000_000);
      // At 0 ms the first 250 is sent, at 200 ms its repeat is dropped while the 500 goes out, and
      // at 1000 ms a 250 counts again. That makes three posts from four taps.
      fireEvent.press(tile);
      clock.mockReturnValue(1_000_000 + 200);
      fireEvent.press(tile);
      fireEvent.press(other);
      clock.mockReturnValue(1_000_000 + 1000);
      fireEvent.press(tile);
      await waitFor(() => expect(bodies()).toHaveLength(3));
      await act(settle);
      // Its answer is in: the next tap is deliberate, however soon.
      clock.mockReturnValue(1_000_000 + 1100);
      fireEvent.press(tile);
      await waitFor(() => expect(bodies()).toHaveLength(4));
      await act(settle);
    } finally {
      // Restored in `finally`, so a failed check does not leave the clock frozen for later tests.
      clock.mockRestore();
    }
    expect(bodies()).toEqual(['{"ml":250}', '{"ml":500}', '{"ml":250}', '{"ml":250}']);
  });

  it('does nothing more when the screen has gone', async () => {
    let answer!: () => void;
    server.on('POST', QUICK_ADD, () => new Promise<FakeReply>((r) => (answer = () => r({ status: 201 }))));
    const view = await renderLoaded();
    fireEvent.press(screen.getAllByRole('button', { name: 'Add 250 ml of water' })[0]);
    // Lets the post reach its handler, which sets `answer`; only then can the screen be removed
    // with the request still open.
    await act(settle);
    view.unmount();
    await act(async () => answer());
    await act(settle);
    // The late success may neither show a message nor reload the figures of a screen that is no
    // longer there.
    expect(currentMessage()).toBeNull();
    expect(homeRequests()).toHaveLength(2);
  });
});

describe('HomeScreen shortcuts and header', () => {
  it.each([
    ['Scan', '/scanner'],
    ['Log Food', '/diary'],
    ['Activity', '/fitness'],
  ])('%s pushes %s', async (label, path) => {
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Compares the whole list, so a press that navigated twice would fail.
    expect(navigation.calls).toEqual([{ verb: 'push', path }]);
  });

  // Hours 12 and 17 are the first of their greetings, and 11 and 16 the last before them; the half
  // hour shows that minutes do not move the limits.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %p:30 greets with %p', (hour, text) => {
    expect(_greeting(new Date(2026, 0, 5, hour, 30))).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 1 is February. The day is written without a
  // leading zero, and the last row is a leap day.
  it.each([
    [new Date(2026, 0, 5), 'Mon, 5 Jan 2026'],
    [new Date(2025, 11, 28), 'Sun, 28 Dec 2025'],
    [new Date(2024, 1, 29), 'Thu, 29 Feb 2024'],
  ])('writes %p as %p', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  it('follows the home card switches of the settings', async () => {
    // The caffeine switch is left unset, so its card must stay.
    fakePreferences.seed({ home_show_alcohol: false, home_show_steps: false });
    await renderLoaded();
    // All cards count as shown until the stored switches have been read, so the checks for absence
    // need this extra turn.
    await act(settle);
    expect(screen.queryByTestId('alcohol-figure')).toBeNull();
    expect(screen.queryByTestId('step-figure')).toBeNull();
    expect(screen.getByTestId('caffeine-figure')).toBeTruthy();
  });

  it('renders in the dark theme', async () => {
    const store = createStore();
    // Stored for afterEach to dispose of, though this test does not wait for it to start.
    tracker = store.get(stepProvider);
    renderWithProviders(<HomeScreen />, { store, theme: AppTheme.dark });
    expect(await screen.findByTestId('calorie-status')).toBeTruthy();
  });
});

describe('HomeScreen status strip', () => {
  // The strip takes its colour from the status and not from the sign of the difference: 2100 of
  // 2000 is 1.05, still on target and green, yet reads "100 kcal over". 2349 is about 1.17 and
  // red.
  it.each([
    // eaten, burned, status colour, difference
    [0, 0, '#22C55E', null],
    [1000, 0, '#22C55E', '1,000 kcal under'],
    [2100, 0, '#22C55E', '100 kcal over'],
    // Burned calories widen "Remaining" but not the goal the strip compares with, as the history does.
    [2349, 6137, '#EF4444', '349 kcal over'],
    [3500, 0, '#EF4444', '1,500 kcal over'],
  ])('eaten %p, burned %p: strip in %p, %p', async (eaten, burned, colour, difference) => {
    summaryReply = summaryOf({ total_calories_in: eaten, total_calories_out: burned }, { calorie_goal: 2000 });
    await renderLoaded();
    expect(colourOf('calorie-status')).toBe(colour);
    // The background is the status colour with the alpha byte 14 in hex, 20 of 255 or about 8%.
    expect(flat(screen.getByTestId('calorie-status-strip').props.style).backgroundColor).toBe(`${colour}14`);
    if (difference === null) expect(screen.queryByTestId('calorie-difference')).toBeNull();
    else expect(screen.getByTestId('calorie-difference')).toHaveTextContent(difference);
  });
});

describe('HomeScreen personal touches', () => {
  const ME = '/api/v1/users/me';
  // The spaces around the display name are ignored and only its first word is used. An empty
  // display name falls back to the user name, which is shown whole.
  it.each([
    ['the display name’s first word', { username: 'maya_k', display_name: '  Maya Lin ', onboarding_complete: true }, /, Maya$/],
    ['the user name without a display name', { username: 'maya_k', display_name: '', onboarding_complete: true }, /, maya_k$/],
  ])('greets with %s', async (_label, record, name) => {
    server.on('GET', ME, { status: 200, body: record });
    await renderLoaded();
    // The user record comes from a request of its own and may arrive after the summary, so the
    // greeting can gain its name later.
    await waitFor(() => expect(screen.getByTestId('home-greeting').props.accessibilityLabel).toMatch(name));
  });

  it('greets without a name while the user record cannot be read', async () => {
    server.on('GET', ME, { status: 500, body: {} });
    await renderLoaded();
    await act(settle);
    // An exact match, so not even a trailing comma may remain when there is no name.
    expect(screen.getByTestId('home-greeting').props.accessibilityLabel).toBe(_greeting(new Date()));
    expect(screen.queryByTestId('finish-setup')).toBeNull();
  });

  // Only an explicit true hides the card; a record without the field is treated like false.
  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])('onboarding_complete %p: the "Finish setting up" card shown: %p', async (complete, shown) => {
    server.on('GET', ME, {
      status: 200,
      body: { username: 'maya_k', ...(complete === undefined ? {} : { onboarding_complete: complete }) },
    });
    const { navigation } = await renderLoaded();
    // Two turns give the user record time to arrive and be drawn, so that the absence checked
    // below is a result of the record and not of looking too early.
    await act(settle);
    await act(settle);
    if (!shown) {
      expect(screen.queryByTestId('finish-setup')).toBeNull();
      return;
    }
    expect(await screen.findByTestId('finish-setup')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish setting up' }));
    expect(navigation.calls).toContainEqual({ verb: 'push', path: '/onboarding' });
  });

  it('the bell opens the reminders of the settings', async () => {
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    // The query string names the part of the settings to open; without it the path would lead just
    // to the screen as a whole.
    expect(navigation.calls).toEqual([{ verb: 'push', path: '/settings?section=reminders' }]);
  });
});
