// Checks the figures and texts of the fitness overview, first as plain functions and then on the
// rendered screen. The helper tests feed small tables of values to the progress, formatting, plan
// and axis functions. The screen tests answer the reads from a fake server whose replies are set
// before each test, wait for both the screen and the burned-calories card, and then press tabs and
// buttons as a user would. The router is replaced by an empty object, so a call to navigate would
// fail here.
jest.mock('expo-router', () => ({ router: {} }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeJson, type JsonObject } from '@/core/api/json_value';
import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { currentMessage } from '@/shared/widgets/snackbar';

import { caloriesBurnedBy, titleCase, weightProgress, type TrendPoint } from '../data/fitness_data_provider';
import { FitnessScreen } from './fitness_screen';
import { kgText } from './fitness_overview';
import { axisValues } from './weight_trend_chart';
import { planChips, planSessions } from './workout_plan_screen';

const point = (kg: number, date = '2027-01-01'): TrendPoint => ({ date, kg, label: String(kg) });
/**
 * Goes through the app's own decoder rather than an object literal, so the helpers get numbers in
 * the form they have after a real reply, "3.0" included.
 */
const obj = (json: string) => decodeJson(json) as JsonObject;

describe('weight against the target', () => {
  // The fraction is the distance covered over the distance from the first check-in to the target:
  // 70 to 67 with target 64 is 3 of 6, so 0.5, and 60 to 61 is 1 of 4, so 0.25. It stays within 0
  // and 1, which is why 71 after 70 gives 0 while 7 kg remain. A lone check-in has covered
  // nothing, unless it is already at the target, where the 0 of 0 counts as done.
  it.each([
    // first, latest, target, kg to go, fraction
    ['losing, part of the way', [70, 67], 64, 3, 0.5],
    ['losing, at the target', [70, 64], 64, 0, 1],
    ['losing, past the target', [70, 63], 64, 0, 1],
    ['losing, heavier than at the start', [70, 71], 64, 7, 0],
    ['gaining, part of the way', [60, 61], 64, 3, 0.25],
    ['gaining, past the target', [60, 65], 64, 0, 1],
    ['one check-in away from the target', [66], 64, 2, 0],
    ['one check-in at the target', [64], 64, 0, 1],
  ])('%s', (_label, kgs, target, toGo, fraction) => {
    const p = weightProgress(
      kgs.map((kg) => point(kg)),
      target,
    )!;
    // Compared with a tolerance because subtraction and division of decimal weights leave tiny
    // binary errors.
    expect(p.toGoKg).toBeCloseTo(toGo, 6);
    expect(p.fraction).toBeCloseTo(fraction, 6);
    expect(p.current.kg).toBe(kgs[kgs.length - 1]);
  });

  it('is nothing without a check-in or without a target', () => {
    expect(weightProgress([], 64)).toBeUndefined();
    expect(weightProgress([point(70)], undefined)).toBeUndefined();
  });

  // 61.96 rounds to 62.0 and then loses its ".0", so rounding has to come before trimming. 0.05
  // pins the half case, which rounds up to 0.1.
  it.each([
    [66.94, '66.9'],
    [62, '62'],
    [62.0, '62'],
    [61.96, '62'],
    [0.05, '0.1'],
  ])('%p kg reads %p', (kg, text) => {
    expect(kgText(kg)).toBe(text);
  });
});

describe('overview helpers', () => {
  it('adds the burned calories of the day, an activity without a figure adding nothing', () => {
    expect(caloriesBurnedBy([])).toBe(0);
    // 250.5 + 100 is 350.5, rounded to 351 once at the end; the null is skipped instead of
    // spoiling the sum.
    expect(caloriesBurnedBy([{ caloriesBurned: 250.5 }, { caloriesBurned: null }, { caloriesBurned: 100 }])).toBe(351);
  });

  // Underscores and hyphens both separate words and turn into a space in the text shown.
  it.each([
    ['beginner', 'Beginner'],
    ['low_impact', 'Low Impact'],
    ['all-levels', 'All Levels'],
    ['Advanced', 'Advanced'],
  ])('chip %p reads %p', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });

  it('a plan’s chips are in title case and whole counts without .0', () => {
    // A chip is a tuple with its text first. The 3.0 loses its decimal while 8.5 keeps it.
    expect(planChips(obj('{"name":"P","difficulty":"intermediate","days_per_week":3.0,"duration_weeks":8.5}')).map(([t]) => t)).toEqual([
      'Intermediate',
      '3 days/week',
      '8.5 weeks',
    ]);
    expect(planChips(obj('{"name":"P"}'))).toEqual([]);
  });

  // 3 days a week for 8 weeks makes 24 sessions. With a missing figure or a half week there is no
  // whole total to state, so the result is undefined.
  it.each([
    ['{"days_per_week":3,"duration_weeks":8}', 24],
    ['{"days_per_week":3}', undefined],
    ['{"days_per_week":3,"duration_weeks":8.5}', undefined],
  ])('sessions of %s: %p', (json, sessions) => {
    expect(planSessions(obj(json))).toBe(sessions);
  });

  // The labels run from the top of the axis down: the highest weight, the middle, the lowest. For
  // 80 and 78.9 the middle is 79.45, shown as 79.5.
  it.each([
    [
      [80, 78.9],
      ['80.0', '79.5', '78.9'],
    ],
    // A flat line gets a kilogram of room around it.
    [
      [70, 70],
      ['70.5', '70.0', '69.5'],
    ],
  ])('axis of %p: %p', (kgs, values) => {
    expect(axisValues(kgs.map((kg) => point(kg)))).toEqual(values);
  });
});

describe('the overview tab', () => {
  let fake: FakeServer;
  const today = dayKey(new Date());
  beforeEach(() => {
    fake = installFakeServer();
    fake.on('GET', '/api/v1/summary/goals/me', { status: 200, json: '{"goal":{"goal_type":"weight_loss","target_weight_kg":62.0}}' });
    // Newest first, so the starting weight is the last entry, 70.0, and the current one the first,
    // 66.9.
    fake.on('GET', '/api/v1/summary/weight-logs', {
      status: 200,
      json: '{"logs":[{"weight_kg":66.9,"log_date":"2027-01-03"},{"weight_kg":68.0,"log_date":"2026-12-20"},{"weight_kg":70.0,"log_date":"2026-12-01"}]}',
    });
    fake.on('GET', '/api/v1/summary/workout-plans', {
      status: 200,
      json: '{"plans":[{"name":"Strong Start","description":"Three full-body days","difficulty":"beginner","days_per_week":3,"duration_weeks":8}]}',
    });
    fake.on('GET', '/api/v1/summary/tips', { status: 200, json: '{"tips":[]}' });
    // Only today's key gets activities; a read for another day would get an empty list and fail
    // the checks on the count and on "Running".
    fake.on('GET', '/api/v1/activities', (req) =>
      req.query.date === today
        ? {
            status: 200,
            json: '{"activities":[{"id":"a1","activity_name":"Running","duration_mins":45,"calories_burned":420.0},{"id":"a2","activity_name":"Yoga","duration_mins":30,"calories_burned":null}]}',
          }
        : { status: 200, json: '{"activities":[]}' },
    );
  });

  async function renderFitness() {
    const utils = renderWithProviders(<FitnessScreen />, { route: '/fitness' });
    await screen.findByTestId('fitness-loaded');
    // The burned card draws nothing until its own read has data, so the loaded screen alone is not
    // enough to wait for.
    await screen.findByTestId('burned-today');
    return utils;
  }

  it('shows the latest weight against the target, today’s burned calories and activities, and the trend', async () => {
    await renderFitness();
    expect(screen.getByTestId('current-weight')).toHaveTextContent('66.9 kg');
    expect(screen.getByTestId('target-weight')).toHaveTextContent('62 kg');
    expect(screen.getByTestId('weight-to-go')).toHaveTextContent('4.9 kg to go');
    // From 70.0 to 66.9 of the way to 62: 39 %.
    expect(screen.getByTestId('weight-progress-bar').props['aria-valuenow']).toBe(39);
    // The nested texts are joined without a space, hence "today2". Yoga has no calorie figure: it
    // adds nothing to the 420 but is still one of the 2 activities.
    expect(screen.getByTestId('burned-today')).toHaveTextContent('🔥420 kcal burned today2 activities');
    expect(screen.getByText('Running')).toBeTruthy();
    expect(screen.getByTestId('weight-trend')).toBeTruthy();
    expect(screen.getByTestId('weight-axis-0')).toBeTruthy();
  });

  it('a plan card opens the plan', async () => {
    await renderFitness();
    fireEvent.press(screen.getByRole('tab', { name: 'Workouts' }));
    expect(screen.getByText('Beginner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-card'));
    expect(await screen.findByTestId('plan-sessions')).toBeTruthy();
    expect(screen.getByTestId('plan-sessions')).toHaveTextContent('24 sessions in all');
    // The card below and the plan above it.
    expect(screen.getAllByText('Three full-body days')).toHaveLength(2);
  });

  // Each row names the tab that holds its button, the steps to save, and the message expected
  // afterwards.
  it.each([
    [
      'a weight check-in',
      'Weight',
      async () => {
        fake.on('POST', '/api/v1/summary/weight-logs', { status: 201, body: {} });
        fireEvent.press(screen.getByRole('button', { name: 'Log Weight Check-in' }));
        fireEvent.changeText(await screen.findByLabelText('Weight (kg)'), '66.5');
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      },
      'Weight check-in of 66.5 kg saved',
    ],
    [
      'an activity',
      'Overview',
      async () => {
        fake.on('POST', '/api/v1/activities', { status: 201, body: {} });
        fireEvent.press(screen.getByTestId('log-activity-fab'));
        // The trailing space is deliberate: the message shows the name trimmed.
        fireEvent.changeText(await screen.findByLabelText('Activity name'), 'Swim ');
        fireEvent.press(screen.getByRole('button', { name: 'Log Activity' }));
      },
      'Swim logged 💪',
    ],
  ])('%s is confirmed', async (_label, tab, act, message) => {
    await renderFitness();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await act();
    // The message appears only after the save has been answered, so it is polled for.
    await waitFor(() => expect(currentMessage()).toBe(message));
  });
});
