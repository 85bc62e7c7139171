// Drives the whole fitness screen against a fake server and checks what it requests, shows and
// sends. Tests set the replies first, render through one helper that waits for the first reads to
// settle, and then act through tabs, buttons and fields. Most results are judged by the server's
// request log: the screen's four main reads are counted to tell a reload (eight) from none (four),
// and saved bodies are compared as raw text. The fake server is shared by the helpers and replaced
// before each test. The label, chart-point and request-body functions are also tested directly.
jest.mock('expo-router', () => ({ router: {} }));

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectionError, deferred, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';

import { weightTrendPoints } from '../data/fitness_data_provider';
import { checkActivity } from '../data/fitness_forms';
import { _formatGoalType, tipEmoji } from './fitness_tabs';
import { FitnessScreen } from './fitness_screen';

const GOAL = '/api/v1/summary/goals/me';
const WEIGHTS = '/api/v1/summary/weight-logs';
const PLANS = '/api/v1/summary/workout-plans';
const TIPS = '/api/v1/summary/tips';
const ACTIVITIES = '/api/v1/activities';
/**
 * The four reads whose count shows whether the screen reloaded. The activities read is left out on
 * purpose, since the list on the overview makes it on its own schedule and would blur the count.
 */
const READS = [GOAL, WEIGHTS, PLANS, TIPS];

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Replies are raw JSON text, not objects, because building them from JavaScript numbers would turn
 * 72.0 into 72 before the app ever saw it.
 */
type Answers = Partial<Record<'goal' | 'weights' | 'plans' | 'tips', string>>;

/**
 * Whatever a test does not name gets a valid but empty reply. The activities read gets none here;
 * tests that care about it set their own.
 */
function serve({ goal = '{"goal":null}', weights = '{"logs":[]}', plans = '{"plans":[]}', tips = '{"tips":[]}' }: Answers = {}) {
  fake.on('GET', GOAL, { status: 200, json: goal });
  fake.on('GET', WEIGHTS, { status: 200, json: weights });
  fake.on('GET', PLANS, { status: 200, json: plans });
  fake.on('GET', TIPS, { status: 200, json: tips });
}

/**
 * The method has to be checked too, because a check-in is posted to the same path the weights are
 * read from.
 */
const reads = () => fake.requests.filter((r) => r.method === 'GET' && READS.includes(r.path));
const openTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

/**
 * Waits for the tabs, then for the four reads, then for the activity list. The last wait ends with
 * rows, an empty note or a failure note alike, so it needs no reply for the activities.
 */
async function renderFitness() {
  const utils = renderWithProviders(<FitnessScreen />, { route: '/fitness' });
  await screen.findByRole('tab', { name: 'Overview' });
  await screen.findByTestId('fitness-loaded');
  // The overview's list of today's activities has its own read; it settles before the test goes on.
  await waitFor(() => expect(screen.queryByText('Loading activities…')).toBeNull());
  return utils;
}

describe('labels', () => {
  // A type without a label is shown as received. "toString" guards the lookup: a plain object
  // indexed by it would return the inherited function instead of missing. Null and undefined read
  // "Unknown".
  it.each([
    ['weight_loss', 'Lose Weight'],
    ['muscle_gain', 'Gain Muscle'],
    ['maintenance', 'Maintain Weight'],
    ['fitness', 'Get Fit'],
    ['health', 'Improve Health'],
    ['recomp', 'recomp'],
    ['toString', 'toString'],
    [undefined, 'Unknown'],
    [null, 'Unknown'],
  ])('goal type %p reads %p', (type, label) => {
    expect(_formatGoalType(type)).toBe(label);
  });

  // A category without its own emoji, and a missing one, falls back to the bulb. The cook is two
  // emoji held together by a zero-width joiner, written as an escape so that it can be seen in the
  // source.
  it.each([
    ['nutrition', '🥗'],
    ['fitness', '💪'],
    ['hydration', '💧'],
    ['sleep', '😴'],
    ['mindset', '🧠'],
    ['recipe', '👨\u200D🍳'],
    ['stretching', '💡'],
    [undefined, '💡'],
    [null, '💡'],
  ])('tip category %p shows %p', (category, emoji) => {
    expect(tipEmoji(category)).toBe(emoji);
  });
});

describe('FitnessScreen reads', () => {
  it('sends the four reads once on open and shows the goal', async () => {
    serve({ goal: '{"goal":{"goal_type":"weight_loss","target_weight_kg":68.5,"target_date":"2025-05-02"}}' });
    await renderFitness();
    expect(await screen.findByText('🎯 Goal: Lose Weight')).toBeTruthy();
    expect(screen.getByText('Target: 68.5kg')).toBeTruthy();
    expect(screen.getByText('Target date: 2025-05-02')).toBeTruthy();
    // Sorted on both sides: the reads run side by side, so their order is not part of what is
    // promised, only that each path is read once.
    expect(
      reads()
        .map((r) => r.path)
        .sort(),
    ).toEqual([...READS].sort());
    expect(fake.requestsTo(WEIGHTS)[0].query).toEqual({ limit: '30' });

    // Switching tabs loads nothing again.
    for (const tab of ['Workouts', 'Weight', 'Tips', 'Overview']) openTab(tab);
    expect(reads()).toHaveLength(4);
    await waitFor(() => expect(screen.queryByText('Loading activities…')).toBeNull());
  });

  it('leaving the tab drops the data: coming back starts at Overview with four fresh reads', async () => {
    serve({ goal: '{"goal":{"goal_type":"fitness"}}' });
    const { unmount, queryClient } = await renderFitness();
    openTab('Tips');
    unmount();
    // The cache has to be empty before the second render. That render reuses the same query
    // client, so data left behind would be shown instead of being read again.
    await waitFor(() => expect(queryClient.getQueryCache().getAll()).toHaveLength(0));
    renderWithProviders(<FitnessScreen />, { route: '/fitness', queryClient });
    await screen.findByText('🎯 Goal: Get Fit');
    await waitFor(() => expect(screen.queryByText('Loading activities…')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Overview' }).props.accessibilityState.selected).toBe(true);
    // Four reads from the first visit plus four from the second.
    await waitFor(() => expect(reads()).toHaveLength(8));
  });

  it('a goal with a whole target and no date shows the target only', async () => {
    // "recomp" has no label of its own and shows as it is; the whole target reads 70kg without an
    // added decimal.
    serve({ goal: '{"goal":{"goal_type":"recomp","target_weight_kg":70}}' });
    await renderFitness();
    expect(await screen.findByText('🎯 Goal: recomp')).toBeTruthy();
    expect(screen.getByText('Target: 70kg')).toBeTruthy();
    expect(screen.queryByText(/Target date/) === null).toBe(true);
  });

  it('all four reads failing show the four empty forms and no error', async () => {
    // Failed reads must look like empty ones: the screen still counts as loaded and each tab shows
    // its usual empty text.
    for (const path of READS) fake.on('GET', path, { status: 500, body: { error: 'boom' } });
    await renderFitness();
    expect(screen.getByText('No goal set')).toBeTruthy();
    expect(screen.getByText('Set a goal to get personalised recommendations')).toBeTruthy();
    openTab('Workouts');
    expect(screen.getByText('No workout plans available')).toBeTruthy();
    openTab('Weight');
    expect(screen.getByText('No weight logs yet')).toBeTruthy();
    openTab('Tips');
    expect(screen.getByText('No tips available')).toBeTruthy();
    expect(screen.queryByText(/error|failed|could not/i) === null).toBe(true);
  });

  it('one failed read empties only its own tab', async () => {
    serve({ plans: '{"plans":[{"name":"Couch to 5K"}]}' });
    fake.on('GET', TIPS, { status: 503 });
    await renderFitness();
    openTab('Workouts');
    expect(screen.getByText('Couch to 5K')).toBeTruthy();
    openTab('Tips');
    expect(screen.getByText('No tips available')).toBeTruthy();
  });

  it('plan cards show their chips in order; a plan with only a name has none', async () => {
    serve({
      plans: `{"plans":[
        {"name":"Full plan","description":"Three days","difficulty":"beginner","days_per_week":3,"duration_weeks":8.5},
        {"name":"Bare plan"}
      ]}`,
    });
    await renderFitness();
    openTab('Workouts');
    expect(screen.getByText('Three days')).toBeTruthy();
    const chips = screen.getAllByTestId('plan-chips');
    // Two plans but one row of chips: the bare plan leaves the row out rather than drawing an
    // empty one.
    expect(chips).toHaveLength(1);
    expect(['Beginner', '3 days/week', '8.5 weeks'].every((t) => screen.getByText(t))).toBe(true);
    expect(screen.getByText('Bare plan')).toBeTruthy();
  });

  it('tips show their emoji beside title and content, in the order received', async () => {
    serve({
      tips: '{"tips":[{"category":"recipe","title":"Oats","content":"Mix oats."},{"category":"stretching","title":"Reach","content":"Up high."}]}',
    });
    await renderFitness();
    openTab('Tips');
    // Matches come back in the order of the tree, so comparing the whole array also checks the
    // order of the tips.
    expect(screen.getAllByTestId('tip-emoji').map((e) => e.props.children)).toEqual(['👨\u200D🍳', '💡']);
    expect(screen.getByText('Oats')).toBeTruthy();
    expect(screen.getByText('Up high.')).toBeTruthy();
  });

  it('the floating button is shown on the Overview tab only', async () => {
    serve();
    await renderFitness();
    expect(screen.getByLabelText('Log Activity')).toBeTruthy();
    for (const tab of ['Workouts', 'Weight', 'Tips']) {
      openTab(tab);
      // Looked up by test ID, because the label "Log Activity" is not unique to this button: the
      // sheet's submit button has the same name.
      expect(screen.queryByTestId('log-activity-fab') === null).toBe(true);
    }
    openTab('Overview');
    expect(screen.getByTestId('log-activity-fab')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Loading activities…')).toBeNull());
  });
});

describe('weight check-in', () => {
  // The weight list defers a cell update by 50 ms after each re-render, and the dialog opening or
  // closing re-renders it. Unmounting as each test ends cancels that update instead of leaving it
  // to fire during Testing Library's own cleanup, outside act.
  afterEach(() => cleanup());

  // One weight has a trailing zero and the other does not, so the list shows whether the service's
  // own spelling of a number survives.
  const LOGS = '{"logs":[{"weight_kg":72.0,"log_date":"2025-03-09"},{"weight_kg":70,"log_date":"2025-03-08"}]}';

  // Sets the replies, opens the Weight tab and then the dialog. It uses the four default reads, so
  // a test that saves must register its own reply to the POST.
  async function openDialog() {
    serve({ weights: LOGS });
    const utils = await renderFitness();
    openTab('Weight');
    fireEvent.press(screen.getByRole('button', { name: 'Log Weight Check-in' }));
    await screen.findByText('Weight Check-in');
    return utils;
  }
  const posts = () => fake.requestsTo(WEIGHTS, 'POST');
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Weight (kg)'), text);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  it('lists the check-ins as written', async () => {
    serve({ weights: LOGS });
    await renderFitness();
    openTab('Weight');
    expect(screen.getByLabelText('72.0kg on 2025-03-09')).toBeTruthy();
    expect(screen.getByLabelText('70kg on 2025-03-08')).toBeTruthy();
  });

  // Each kind of mistake has its own message. A decimal comma is not converted but answered with
  // the corrected number, trimmed of outer spaces. 19.9 and 500.1 lie just outside the accepted
  // range, whose ends 20 and 500 are tested as valid below. A space inside, as in "7 2", is not
  // removed.
  it.each([
    ['72,5', 'Use a point for decimals: 72.5'],
    [' 60,5 ', 'Use a point for decimals: 60.5'],
    ['', 'Enter your weight'],
    ['abc', 'Enter a number, like 72.5'],
    ['72.5kg', 'Enter a number, like 72.5'],
    ['7 2', 'Enter a number, like 72.5'],
    ['15', 'Enter a weight between 20 and 500 kg'],
    ['19.9', 'Enter a weight between 20 and 500 kg'],
    ['500.1', 'Enter a weight between 20 and 500 kg'],
    ['9999', 'Enter a weight between 20 and 500 kg'],
  ])('%p sends nothing, stays open and says why under the field', async (text, message) => {
    await openDialog();
    type(text);
    save();
    // A save would go out within this turn; whatever the screen does meanwhile happens inside act.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(posts()).toHaveLength(0);
    expect(screen.getByText('Weight Check-in')).toBeTruthy();
    expect(screen.getByTestId('weight-message').props.children).toBe(message);
    // Editing the text clears the message at once, without another press on Save.
    type('72.5');
    expect(screen.queryByTestId('weight-message')).toBeNull();
  });

  // The weight is rounded to one decimal, halves upward: 72.25 is sent as 72.3 and 72.04 as 72.0.
  // The range includes both ends, and 499.96 may round up to 500.0. Bodies are compared as raw
  // text because a whole weight must keep its ".0", which a comparison of parsed numbers could not
  // see.
  it.each([
    [' 72.5 ', '{"weight_kg":72.5}'],
    ['72', '{"weight_kg":72.0}'],
    ['20', '{"weight_kg":20.0}'],
    ['500.0', '{"weight_kg":500.0}'],
    ['60.55555', '{"weight_kg":60.6}'],
    ['72.25', '{"weight_kg":72.3}'],
    ['72.04', '{"weight_kg":72.0}'],
    ['499.96', '{"weight_kg":500.0}'],
  ])('%p is sent as %s, closes, and reloads the four reads', async (text, raw) => {
    fake.on('POST', WEIGHTS, { status: 201, body: {} });
    const { queryClient } = await openDialog();
    // Fixes the starting count, so that the reads after the fourth can be taken as the reload
    // caused by the save.
    expect(reads()).toHaveLength(4);
    type(text);
    save();
    await waitFor(() => expect(screen.queryByText('Weight Check-in') === null).toBe(true));
    expect(posts().map((r) => r.rawBody)).toEqual([raw]);
    await waitFor(() => expect(reads()).toHaveLength(8));
    expect(
      reads()
        .slice(4)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...READS].sort());
    // Lets the reload finish before the test ends, so that no late reply updates a screen that is
    // being taken down.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  it.each([
    ['a failure', { status: 500 }, "Couldn't save your check-in. Try again."],
    ['no connection', 'offline', "Couldn't save your check-in. Try again."],
    [
      'the service refusing the weight',
      { status: 400, body: { error: 'Invalid weight_kg: Too small: expected number to be >=30', field: 'weight_kg' } },
      'Invalid weight_kg: Too small: expected number to be >=30',
    ],
  ] as const)('%s keeps the dialog open with its text and says why; the busy button cannot send twice', async (_label, reply, message) => {
    // Holds the reply back so the dialog stays busy while the second press is tried.
    const answer = deferred<void>();
    fake.on('POST', WEIGHTS, async () => {
      await answer.promise;
      if (reply === 'offline') throw connectionError();
      return reply;
    });
    await openDialog();
    // 25.5 passes the form's own range but lies under the 30 the service asks for in the third
    // case, so the request does go out and the service's own words are shown.
    type('25.5');
    save();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Pressed while the first request is still unanswered; the count of one further down proves
    // that it was ignored.
    save();
    answer.resolve();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled());
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Weight Check-in')).toBeTruthy();
    expect(screen.getByLabelText('Weight (kg)').props.value).toBe('25.5');
    expect(screen.getByTestId('weight-message').props.children).toBe(message);
    // A failed save reloads nothing, as no data has changed.
    expect(reads()).toHaveLength(4);
  });

  // The dialog goes as soon as the answer comes, so only taps before it redraws can race.
  it('a double tap (button, then the return key) sends one check-in', async () => {
    const gate = deferred();
    fake.on('POST', WEIGHTS, async () => {
      await gate.promise;
      return { status: 201, body: {} };
    });
    await openDialog();
    type('72.5');
    // Both events share one act, which delays the redraw until its end. The second one therefore
    // still meets an enabled form, and a disabled button alone could not stop it; the guard has to
    // take effect at once.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      fireEvent(screen.getByLabelText('Weight (kg)'), 'submitEditing');
    });
    gate.resolve();
    await waitFor(() => expect(screen.queryByText('Weight Check-in') === null).toBe(true));
    expect(posts()).toHaveLength(1);
  });

  it('Cancel closes without sending', async () => {
    await openDialog();
    type('80');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Weight Check-in') === null).toBe(true));
    expect(posts()).toHaveLength(0);
  });
});

describe('activity sheet', () => {
  // The name is sent with its trailing space, while the numbers are trimmed. Empty duration or
  // calories become null, which is different from the 0.0 sent for "0". Minutes go out as an
  // integer and calories with a decimal, and unlike the weight field, calories accept a comma:
  // "250,5" is sent as 250.5.
  it.each([
    [['Yoga', '45', ''], '{"activity_name":"Yoga","duration_mins":45,"calories_burned":null}'],
    [['Morning run ', ' 30 ', '300'], '{"activity_name":"Morning run ","duration_mins":30,"calories_burned":300.0}'],
    [['Swim', '', '250,5'], '{"activity_name":"Swim","duration_mins":null,"calories_burned":250.5}'],
    [['Walk', '1440', '0'], '{"activity_name":"Walk","duration_mins":1440,"calories_burned":0.0}'],
  ])('%p sends %s, closes and reloads', async ([name, duration, calories], raw) => {
    serve();
    fake.on('POST', ACTIVITIES, { status: 201, body: {} });
    const { queryClient } = await renderFitness();
    fireEvent.press(screen.getByTestId('log-activity-fab'));
    await screen.findByTestId('log-activity-sheet');
    fireEvent.changeText(screen.getByLabelText('Activity name'), name);
    fireEvent.changeText(screen.getByLabelText('Duration (minutes)'), duration);
    fireEvent.changeText(screen.getByLabelText('Calories burned (optional)'), calories);
    fireEvent.press(screen.getByRole('button', { name: 'Log Activity' }));
    await waitFor(() => expect(screen.queryByTestId('log-activity-sheet') === null).toBe(true));
    expect(fake.requestsTo(ACTIVITIES, 'POST').map((r) => r.rawBody)).toEqual([raw]);
    // Logging an activity reloads the four main reads as well, four more after the first four.
    await waitFor(() => expect(reads()).toHaveLength(8));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  // Unlike the dialog helper, this takes no logs: all four main reads answer empty, since these
  // tests look only at the sheet.
  async function openSheet() {
    serve();
    const utils = await renderFitness();
    fireEvent.press(screen.getByTestId('log-activity-fab'));
    await screen.findByTestId('log-activity-sheet');
    return utils;
  }
  const logButton = () => screen.getByRole('button', { name: 'Log Activity' });
  const fill = (name: string, duration: string, calories: string) => {
    fireEvent.changeText(screen.getByLabelText('Activity name'), name);
    fireEvent.changeText(screen.getByLabelText('Duration (minutes)'), duration);
    fireEvent.changeText(screen.getByLabelText('Calories burned (optional)'), calories);
  };

  // The limits are tested one step beyond the edge: 101 characters, 1441 minutes, 20001 kcal. A
  // name of only spaces counts as empty. Minutes must be whole, so both "45.5" and "45,5" are
  // refused.
  it.each([
    [['', '20', ''], 'Enter an activity name'],
    [['   ', '20', ''], 'Enter an activity name'],
    [['x'.repeat(101), '', ''], 'Keep the name to 100 characters'],
    [['Yoga', '45.5', ''], 'Enter a whole number, like 45'],
    [['Yoga', '45,5', ''], 'Enter a whole number, like 45'],
    [['Swim', 'half an hour', ''], 'Enter a whole number, like 45'],
    [['Swim', '1441', ''], 'At most 1440 minutes (a day)'],
    [['Swim', '-5', ''], "Can't be negative"],
    [['Swim', '', 'lots'], 'Enter a number, like 250'],
    [['Swim', '', '20001'], 'At most 20000 kcal'],
  ])('%p sends nothing and says %p under its field', async ([name, duration, calories], message) => {
    // A working reply is registered on purpose: if the form did send, the request would succeed
    // and the sheet would close, and the checks below would catch it.
    fake.on('POST', ACTIVITIES, { status: 201, body: {} });
    await openSheet();
    fill(name, duration, calories);
    fireEvent.press(logButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // Gives a request that starts late one turn of the event loop to show up before the log is
    // found empty.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(fake.requestsTo(ACTIVITIES, 'POST')).toHaveLength(0);
    expect(screen.getByTestId('log-activity-sheet')).toBeTruthy();
  });

  it.each([
    ['a failure', { status: 500 }, ["Couldn't log the activity. Try again."]],
    [
      'the service refusing the duration',
      { status: 400, body: { error: 'Invalid duration_mins: Too big', field: 'duration_mins' } },
      ['Invalid duration_mins: Too big'],
    ],
  ] as const)('%s keeps the sheet and its fields and says why; the backdrop closes it', async (_label, reply, messages) => {
    fake.on('POST', ACTIVITIES, reply);
    await openSheet();
    fill('Rowing', '20', '');
    fireEvent.press(logButton());
    // The request is awaited first because the button is also enabled before the press takes
    // effect; waiting for the button alone could pass too early.
    await waitFor(() => expect(fake.requestsTo(ACTIVITIES, 'POST')).toHaveLength(1));
    await waitFor(() => expect(logButton()).not.toBeDisabled());
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(screen.getByTestId('log-activity-sheet')).toBeTruthy();
    expect(screen.getByLabelText('Activity name').props.value).toBe('Rowing');
    expect(screen.getByLabelText('Duration (minutes)').props.value).toBe('20');
    // Still the first four reads: the refused activity triggers no reload, and the fields above
    // keep what was typed.
    expect(reads()).toHaveLength(4);

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('log-activity-sheet') === null).toBe(true));
    // Closing through the backdrop only dismisses; it does not send the kept fields again.
    expect(fake.requestsTo(ACTIVITIES, 'POST')).toHaveLength(1);
  });

  // The sheet goes as soon as the answer comes, so only taps before it redraws can race.
  it('a double tap logs one activity', async () => {
    const gate = deferred();
    fake.on('POST', ACTIVITIES, async () => {
      await gate.promise;
      return { status: 201, body: {} };
    });
    await openSheet();
    fill('Yoga', '45', '');
    // Two presses before any redraw, so the second one cannot rely on the button being disabled.
    act(() => {
      fireEvent.press(logButton());
      fireEvent.press(logButton());
    });
    gate.resolve();
    await waitFor(() => expect(screen.queryByTestId('log-activity-sheet') === null).toBe(true));
    expect(fake.requestsTo(ACTIVITIES, 'POST')).toHaveLength(1);
  });
});

describe('weight trend chart', () => {
  // The weight is passed as text so that "80.0" reaches the reply with its decimal.
  const log = (kg: string, date: string) => `{"weight_kg":${kg},"log_date":"${date}"}`;

  // A trend takes at least two check-ins; with fewer there is no line to draw.
  it.each([
    ['no check-ins', []],
    ['one check-in', [log('80', '2025-03-07')]],
  ])('is not drawn with %s', async (_label, logs) => {
    serve({ weights: `{"logs":[${logs.join(',')}]}` });
    await renderFitness();
    openTab('Weight');
    // Proves that the Weight tab is the one showing, so the missing chart is not just a matter of
    // the wrong tab.
    expect(screen.getByRole('button', { name: 'Log Weight Check-in' })).toBeTruthy();
    expect(screen.queryByTestId('weight-trend') === null).toBe(true);
  });

  it('draws three check-ins in date order whatever order they came in, with the ends and the change', async () => {
    serve({ weights: `{"logs":[${[log('79.4', '2025-03-08'), log('78.9', '2025-03-10'), log('80.0', '2025-03-07')].join(',')}]}` });
    await renderFitness();
    openTab('Weight');
    const points = screen.getAllByTestId(/^weight-point-/);
    expect(points).toHaveLength(3);
    // Left to right in date order: 80.0, 79.4, 78.9, so each point sits lower than the one before.
    const xs = points.map((p) => Number(p.props.cx));
    // In SVG the vertical axis grows downward, so falling weights have rising `cy` values.
    const ys = points.map((p) => Number(p.props.cy));
    expect(xs[0] < xs[1] && xs[1] < xs[2]).toBe(true);
    expect(ys[0] < ys[1] && ys[1] < ys[2]).toBe(true);
    expect(screen.getByTestId('weight-trend-first').props.children).toBe('80.0kg');
    expect(screen.getByTestId('weight-trend-last').props.children).toBe('78.9kg');
    // Last minus first in date order: 78.9 − 80.0 is −1.1.
    expect(screen.getByTestId('weight-trend-change').props.children).toBe('-1.1kg');
    // The list below keeps the order received.
    expect(
      screen
        .getAllByText(/^\d+(\.\d+)?kg$/)
        .slice(2)
        .map((t) => t.props.children),
    ).toEqual(['79.4kg', '78.9kg', '80.0kg']);
  });

  it('orders check-ins of one day by when they were made, and skips logs without a date or weight', () => {
    // Five logs leave three points: "yesterday" is no date, and the entry of 5 March has no
    // weight. The two of 9 March are ordered by `created_at`, 07:00 before 19:00, and both are
    // kept.
    const points = weightTrendPoints([
      { weight_kg: 70.2, log_date: '2025-03-09', created_at: '2025-03-09T07:00:00Z' },
      { weight_kg: 70.8, log_date: '2025-03-09', created_at: '2025-03-09T19:00:00Z' },
      { weight_kg: 71, log_date: 'yesterday' },
      { log_date: '2025-03-05' },
      { weight_kg: 71.5, log_date: '2025-03-01' },
    ]);
    expect(points.map((p) => [p.date, p.kg])).toEqual([
      ['2025-03-01', 71.5],
      ['2025-03-09', 70.2],
      ['2025-03-09', 70.8],
    ]);
    // Without the moment, the service's newest-first order is read backwards.
    expect(
      weightTrendPoints([
        { weight_kg: 2, log_date: '2025-03-09' },
        { weight_kg: 1, log_date: '2025-03-09' },
      ]).map((p) => p.kg),
    ).toEqual([1, 2]);
  });
});

describe('activity body', () => {
  it('always carries the three keys in order', () => {
    // With duration and calories left empty the keys are still present, so the body has the same
    // shape whatever was filled in.
    expect(Object.keys(checkActivity('Yoga', '', '').body!)).toEqual(['activity_name', 'duration_mins', 'calories_burned']);
  });
});
