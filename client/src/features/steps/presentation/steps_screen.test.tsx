/*
 * Exercises the steps screen together with the real step tracker, with fakes for the sensors,
 * permissions, preferences, Health Connect and the server. A test first sets the fakes, then calls
 * renderSteps, which starts the tracker and waits for it before the screen appears, and then
 * drives the sensors or presses buttons. Results are read from the screen, the snackbar message,
 * the recorded navigation calls and the requests the server saw. The server and tracker variables
 * are shared: the first is replaced before each test and the second is disposed of after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { installFakeServer, type FakeReply, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { stepGoalProvider } from '@/features/settings/data/step_goal_provider';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { fakeHealthConnect } from '@/platform/health_connect/health_connect.fake';
import { location } from '@/platform/location/location.fake';
import { fakePermissions } from '@/platform/permissions/permissions.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { stepCounter } from '@/platform/step_counter/step_counter.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import { stepProvider, type StepNotifier } from '../services/step_service';
import {
  HEALTH_CONNECT_TEXTS,
  GPS_NEEDS_PRECISE,
  GPS_PRECISE_STILL_OFF,
  GPS_START_FAILED,
  STEP_COUNT_ISSUES,
  STEP_PERMISSION_FAILED,
  StepsScreen,
  TIP_WITH_SENSOR,
  TIP_WITHOUT_SENSOR,
  _formatSteps,
} from './steps_screen';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run,
 * so work started by a fake event can finish before the test goes on.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const SYNC = '/api/v1/steps/sync';

let server: FakeServer;
/**
 * Kept outside renderSteps so that afterEach can dispose of it even when a test fails halfway.
 */
let tracker: StepNotifier | null = null;

/**
 * Renders the screen on a tracker that has finished starting. Set permissions, preferences and
 * fake sensors before calling it, since they are read during the start.
 */
async function renderSteps() {
  // A new store for each render, so no count or GPS session carries over from an earlier test.
  const store = createStore();
  // Reading the provider here creates the tracker before the screen exists. The same store goes to
  // the render below, so the screen uses this very instance.
  tracker = store.get(stepProvider);
  await tracker.ready;
  await settle();
  const utils = renderWithProviders(<StepsScreen />, { store, route: '/steps' });
  // The screen reads the goal from the preferences as it opens: its figures count once that lands.
  await waitFor(() => expect(utils.queryClient.getQueryState(stepGoalProvider.queryKey)?.status).toBe('success'));
  return utils;
}

/**
 * Simulates a walk through the step sensor. The sensor reports a running total, so the first
 * reading is the baseline and the difference to the second is what counts: walk(120) emits 10,000
 * and then 10,120, which the screen shows as 120.
 */
async function walk(steps: number) {
  await act(async () => {
    stepCounter.emit(10_000);
    // Lets the baseline be taken in before the second reading arrives.
    await settle();
    stepCounter.emit(10_000 + steps);
    await settle();
  });
}

const stat = (label: string) => screen.getByTestId(`stat-${label}`);

// Default replies for the two step routes, so a test about something else does not meet an
// unexpected request. Tests that need another reply register it themselves before rendering.
beforeEach(() => {
  server = installFakeServer();
  server.on('GET', '/api/v1/steps/today', { status: 200, body: {} });
  server.on('POST', SYNC, { status: 200, body: {} });
});

// The tracker can be null here, as the _formatSteps cases never render the screen.
afterEach(() => {
  tracker?.dispose();
  tracker = null;
});

// Below 1000 the number is written as it is; from 1000 on it is given in thousands with one
// decimal, so 12,345 becomes 12.3k.
describe('_formatSteps', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [12345, '12.3k'],
    [10000, '10.0k'],
  ])('%p → %p', (n, text) => expect(_formatSteps(n)).toBe(text));
});

describe('StepsScreen with a stored step goal', () => {
  // One step on either side of the goal. At 5999 the ring already rounds to 6.0k, yet one step
  // remains and there is no banner, so the goal must be compared with the exact count, not with
  // the rounded text.
  it.each([
    [5999, '6.0k', '1', false],
    [6000, '6.0k', '0', true],
  ])('a goal of 6000 at %p steps: ring %p, remaining %p', async (steps, count, remaining, reached) => {
    // Seeded before rendering, because the screen reads the goal as it opens.
    fakePreferences.seed({ step_goal: 6000 });
    await renderSteps();
    await walk(steps);
    expect(await screen.findByText('of 6.0k')).toBeTruthy();
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent(count);
    expect(stat('Remaining')).toHaveTextContent(remaining);
    expect(screen.queryByText('Goal reached! 🎉') !== null).toBe(reached);
  });
});

describe('StepsScreen figures', () => {
  it('shows an empty day', async () => {
    await renderSteps();
    expect(screen.getByText('Steps & Distance')).toBeTruthy();
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent('0');
    expect(screen.getByText('of 10.0k')).toBeTruthy();
    // With no steps the arc is left out altogether, not drawn with zero length.
    expect(screen.queryByTestId('step-ring-arc')).toBeNull();
    expect(stat('Remaining')).toHaveTextContent('10,000');
    expect(stat('Distance')).toHaveTextContent('0.00');
    expect(stat('Burned')).toHaveTextContent('0');
    expect(screen.queryByText('Goal reached! 🎉')).toBeNull();
    expect(screen.getByText(/10,000 steps a day is ~5km/)).toBeTruthy();
  });

  // The columns are steps, ring text, remaining, kilometres, kcal and whether the goal is reached.
  // The distances fit 0.762 m a step and the energy 0.04 kcal a step: 12,345 steps give 9.407 km,
  // shown as 9.41, and 493.8 kcal, shown as 494. Past the goal, remaining stays at 0 instead of
  // going negative.
  it.each([
    [120, '120', '9,880', '0.09', '5', false],
    [999, '999', '9,001', '0.76', '40', false],
    [1000, '1.0k', '9,000', '0.76', '40', false],
    [9999, '10.0k', '1', '7.62', '400', false],
    [10000, '10.0k', '0', '7.62', '400', true],
    [12345, '12.3k', '0', '9.41', '494', true],
  ])('%p steps', async (steps, centre, remaining, km, kcal, goalReached) => {
    await renderSteps();
    await walk(steps);
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent(centre);
    expect(stat('Remaining')).toHaveTextContent(remaining);
    expect(stat('Distance')).toHaveTextContent(km);
    expect(stat('Burned')).toHaveTextContent(kcal);
    if (goalReached) expect(screen.getByText('Goal reached! 🎉')).toBeTruthy();
    else expect(screen.queryByText('Goal reached! 🎉')).toBeNull();
    // Present in each row, from 120 steps up to a count beyond the goal.
    expect(screen.getByTestId('step-ring-arc')).toBeTruthy();
  });
});

describe('StepsScreen GPS card', () => {
  // Follows one session from the idle card through the live one and back, checking that the
  // distance and the drawn route outlast the stop.
  it('switches between its two forms and keeps the session distance after stopping', async () => {
    await renderSteps();
    expect(screen.getByText('Start GPS tracking to accurately record your walk or run route and distance.')).toBeTruthy();
    expect(screen.queryByTestId('gps-route')).toBeNull();
    expect(screen.getByTestId('gps-icon-idle')).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Start GPS Tracking' }));
    expect(await screen.findByText('Tracking your route — 0 GPS points recorded')).toBeTruthy();
    expect(screen.getByText('0.00 km tracked via GPS')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByTestId('gps-icon-live')).toBeTruthy();

    const lat = 51.5;
    // The latitude 500 m north of the first: the arc divided by the sphere's radius gives radians,
    // which are turned into degrees, about 0.0045° here. The radius is the one the route drawing
    // uses, so the distances come out as 0.50 km.
    const lat500 = lat + ((500 / 6378137) * 180) / Math.PI;
    act(() => {
      location.emit(lat, 0, 5, 0);
      // The last argument is in milliseconds. 500 m in 300 s is about 1.7 m/s, a walking pace, so
      // the stretch is not taken for a jump of the signal.
      location.emit(lat500, 0, 5, 300_000); // 500 m in five minutes
    });
    expect(screen.getByText('Tracking your route — 2 GPS points recorded')).toBeTruthy();
    expect(screen.getByText('0.50 km tracked via GPS')).toBeTruthy();
    // Steps follow from the GPS distance here, as the step sensor has emitted nothing: 500 m at
    // 0.762 m a step is 656.
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent('656');
    // The route is drawn while the session runs, and stays once it has ended.
    expect(screen.getByTestId('gps-route').props.accessibilityLabel).toBe('Route so far: 0.50 km');

    fireEvent.press(screen.getByText('Stop Tracking'));
    expect(screen.getByText('Start GPS tracking to accurately record your walk or run route and distance.')).toBeTruthy();
    expect(stat('Distance')).toHaveTextContent('0.50');
    expect(screen.getByTestId('gps-route').props.accessibilityLabel).toBe('Route: 0.50 km');
    // The upload runs on after the press returns, hence the wait; the count of exactly one also
    // rules out a duplicate.
    await waitFor(() => expect(server.requestsTo(SYNC, 'POST')).toHaveLength(1));
  });

  it('a double tap on Start starts one session and reports no refusal', async () => {
    await renderSteps();
    const start = screen.getByRole('button', { name: 'Start GPS Tracking' });
    // Both presses share one act, so the second arrives before the screen has rendered the effect
    // of the first, as with a quick double tap.
    act(() => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(await screen.findByText('Tracking your route — 0 GPS points recorded')).toBeTruthy();
    // Gives the second press time to finish; without this, a late refusal message would appear
    // after the check and be missed.
    await act(settle);
    expect(currentMessage()).toBeNull();
  });

  it('tells the user when location is refused and stays in the idle form', async () => {
    // The first value is the permission now, the second what asking for it will give. Here the
    // user refuses.
    location.setPermission('denied', 'denied');
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Start GPS Tracking' }));
    await waitFor(() => expect(currentMessage()).toBe('Location permission required for GPS tracking'));
    expect(screen.getByRole('button', { name: 'Start GPS Tracking' })).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();
  });
});

describe('StepsScreen when GPS cannot start', () => {
  // Approximate location is treated apart from a refusal: the message carries its own button, and
  // accepting precise location there starts the session without another press on Start.
  it('with only approximate location, says so and starts once precise location is given', async () => {
    location.setPermission('approximate', 'whenInUse');
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Start GPS Tracking' }));
    await waitFor(() => expect(currentMessage()).toBe(GPS_NEEDS_PRECISE));
    expect(screen.queryByText('Live')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Use precise location' }));
    expect(await screen.findByText('Live')).toBeTruthy();
    // The press on Start and the one in the message lead to a single system request between them.
    expect(location.requestCount).toBe(1);
  });

  // Asking again leaves the permission approximate, so the second message offers the settings
  // instead of repeating the same question.
  it('sends a user who keeps approximate location to the settings', async () => {
    location.setPermission('approximate', 'approximate');
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Start GPS Tracking' }));
    await waitFor(() => expect(currentMessage()).toBe(GPS_NEEDS_PRECISE));
    fireEvent.press(screen.getByRole('button', { name: 'Use precise location' }));
    await waitFor(() => expect(currentMessage()).toBe(GPS_PRECISE_STILL_OFF));
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(fakePermissions.settingsOpened).toBe(1);
    expect(screen.queryByText('Live')).toBeNull();
  });

  it('says what failed when location is allowed but the watch does not start', async () => {
    // The permission is left as it was and the failure comes from starting the watch, so the
    // message must differ from the one for a refusal.
    location.setWatchFailure(new Error('location services off'));
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Start GPS Tracking' }));
    await waitFor(() => expect(currentMessage()).toBe(GPS_START_FAILED));
    expect(screen.getByRole('button', { name: 'Start GPS Tracking' })).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();
  });
});

describe('StepsScreen tip', () => {
  // The tip depends on whether the device has a step counter, so the fake is switched before the
  // tracker starts.
  it.each([
    ['with a step counter', false, TIP_WITH_SENSOR],
    ['without one (the browser)', true, TIP_WITHOUT_SENSOR],
  ])('%s says how steps are counted', async (_name, unavailable, text) => {
    stepCounter.setUnavailable(unavailable);
    await renderSteps();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('StepsScreen when the phone is not counting', () => {
  // An undetermined permission can still be asked for on this screen, and counting begins after
  // the grant without opening the screen again.
  it('asks for the permission a user skipped, then counts', async () => {
    fakePermissions.setState('activityRecognition', 'undetermined');
    await renderSteps();
    expect(screen.getByText(STEP_COUNT_ISSUES.permissionNeeded.text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Allow step counting' }));
    await waitFor(() => expect(screen.queryByText(STEP_COUNT_ISSUES.permissionNeeded.text)).toBeNull());
    // One request, for this permission alone: opening the screen does not ask by itself.
    expect(fakePermissions.requests).toEqual(['activityRecognition']);
    await walk(120);
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent('120');
  });

  it('sends a final refusal to the settings, and counts once the user comes back with it allowed', async () => {
    // Unlike "denied", where the screen still offers to ask, "blocked" leaves the settings as the
    // way forward, so the button differs.
    fakePermissions.setState('activityRecognition', 'blocked');
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(fakePermissions.settingsOpened).toBe(1));
    fakePermissions.setState('activityRecognition', 'granted');
    await act(async () => {
      // Changing the fake's state notifies nobody. Coming back to the foreground is what makes the
      // tracker look at the permission again, as after a visit to the settings.
      fakeConnectivity.emitForeground();
      await settle();
    });
    expect(screen.queryByText(STEP_COUNT_ISSUES.permissionBlocked.text)).toBeNull();
    await walk(40);
    expect(screen.getByTestId('step-ring-count')).toHaveTextContent('40');
  });

  it('says so when the permission dialog fails, and keeps the way to ask again', async () => {
    fakePermissions.setState('activityRecognition', 'denied');
    // The request itself fails instead of returning an answer. The button must remain, or the user
    // would have no way to try again.
    fakePermissions.answer('activityRecognition', 'fail');
    await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Allow step counting' }));
    await waitFor(() => expect(currentMessage()).toBe(STEP_PERMISSION_FAILED));
    expect(screen.getByRole('button', { name: 'Allow step counting' })).toBeTruthy();
  });

  it('shows a sensor error until the next count', async () => {
    await renderSteps();
    // The error shows as a notice on the screen and is cleared by the next reading that comes
    // through, not by a press.
    await act(async () => stepCounter.emitError());
    expect(screen.getByText(STEP_COUNT_ISSUES.sensorFailed.text)).toBeTruthy();
    await walk(10);
    expect(screen.queryByText(STEP_COUNT_ISSUES.sensorFailed.text)).toBeNull();
  });
});

describe('StepsScreen sync', () => {
  // The last column is the number of uploads expected. With no steps walked there is nothing to
  // send, so it is 0, though the user still gets the confirmation.
  it.each([
    ['with steps, after the upload', 250, { status: 200, body: {} }, 1],
    ['with no steps, sending nothing', 0, { status: 200, body: {} }, 0],
    ['when the upload fails', 250, { status: 503 }, 1],
  ] as const)('confirms %s', async (_name, steps, reply, posts) => {
    server.on('POST', SYNC, reply as FakeReply);
    await renderSteps();
    // Skipped for 0, so that row reaches the button without a single sensor reading.
    if (steps) await walk(steps);
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    await waitFor(() => expect(currentMessage()).toBe('Steps synced'));
    expect(server.requestsTo(SYNC, 'POST')).toHaveLength(posts);
  });

  it('goes back', async () => {
    const { navigation } = await renderSteps();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // One back step and nothing else: the screen does not choose a destination of its own.
    expect(navigation.calls).toEqual([{ verb: 'back' }]);
  });
});

describe('Health Connect on the steps screen', () => {
  it('"Use Health Connect" asks for reading steps and then shows the larger count', async () => {
    fakeHealthConnect.addSteps(new Date(Date.now() - 60 * 60_000), 4321);
    // The first flag is the access held now, the second what the request will give: not allowed
    // yet, then accepted.
    fakeHealthConnect.setGranted(false, true);
    await renderSteps();
    expect(screen.getByText(HEALTH_CONNECT_TEXTS.off.text)).toBeTruthy();
    // The phone's own 100 steps compete with the 4321 from Health Connect. The screen must show
    // the larger figure, 4321, and not the sum of 4421.
    await walk(100);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use Health Connect' }));
      await settle();
    });
    expect(fakeHealthConnect.requests).toBe(1);
    await waitFor(() => expect(screen.getByText(HEALTH_CONNECT_TEXTS.on.text)).toBeTruthy());
    // The label carries the exact count, where the ring shortens numbers from 1000 on.
    expect(screen.getByLabelText(/^4321 of/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop using Health Connect' })).toBeTruthy();
  });

  // The choice to use Health Connect survives the refusal: the card moves on to asking for the
  // permission and does not fall back to its first form.
  it('refused: says so and offers to ask again', async () => {
    fakeHealthConnect.setGranted(false, false);
    await renderSteps();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use Health Connect' }));
      await settle();
    });
    expect(await screen.findByText(HEALTH_CONNECT_TEXTS.permissionNeeded.text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Allow in Health Connect' })).toBeTruthy();
  });

  // Two facts select the card's form: the stored choice and the granted access. Not chosen gives
  // "off", chosen without access gives "permissionNeeded", and both together give "on".
  it.each([
    ['off', false, false],
    ['permissionNeeded', true, false],
    ['on', true, true],
  ] as const)('where it can be used (%s), "How QEV uses Health Connect" opens the rationale', async (use, chosen, granted) => {
    if (chosen) fakePreferences.seed({ health_connect_steps: true });
    fakeHealthConnect.setGranted(granted);
    const { navigation } = await renderSteps();
    expect(await screen.findByText(HEALTH_CONNECT_TEXTS[use].text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How QEV uses Health Connect' }));
    // Pushed on top of the steps screen, so going back from the rationale returns here.
    expect(navigation.calls).toEqual([{ verb: 'push', path: '/health-connect/rationale' }]);
  });

  it.each(['notInstalled', 'needsUpdate', 'unsupported'] as const)(
    'where it cannot be used (%s) it says why, with no button',
    async (availability) => {
      fakeHealthConnect.setAvailability(availability);
      await renderSteps();
      expect(screen.getByText(HEALTH_CONNECT_TEXTS[availability].text)).toBeTruthy();
      // The pattern matches each of the card's button labels, including the link to the rationale,
      // so this one check covers them all.
      expect(screen.queryByRole('button', { name: /Health Connect/ })).toBeNull();
    },
  );
});
