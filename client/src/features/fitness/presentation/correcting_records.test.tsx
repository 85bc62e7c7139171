// Tests deleting a logged record and undoing it, in the places that list such records, and then
// the listing and wording of a day's activities. The fake server keeps a small state of which
// records exist, and its DELETE, restore and GET answers all work on it, so a reload shows what
// the earlier calls left behind. One table describes the places, and the same three tests run for
// each of its rows. The router is mocked with an empty object before the screens load.
jest.mock('expo-router', () => ({ router: {} }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { dayKey } from '@/core/utils/day_key';
import { DiaryScreen } from '@/features/food_diary/presentation/diary_screen';
import { currentMessage } from '@/shared/widgets/snackbar';

import { activityDetail } from '../data/activity_detail';
import { FitnessScreen } from './fitness_screen';

const ACTIVITIES = '/api/v1/activities';
const WEIGHTS = '/api/v1/summary/weight-logs';
/**
 * The capital D is a placeholder for the date asked for. It is the first capital D in the text,
 * which matters because replace() with a string changes the first match only.
 */
const RUN = '{"id":"a1","log_date":"D","activity_name":"Run","duration_mins":30,"calories_burned":3000.0,"calories_estimated":false}';
const CHECK_IN = '{"id":"w1","log_date":"2025-03-07","weight_kg":60.2,"created_at":"2025-03-07T08:00:00.000Z"}';

let fake: FakeServer;
// What the service holds: each record is present until deleted, and back after a restore.
let stored: Record<string, boolean>;
// Both the server and the stored state are rebuilt for each test, so a record deleted in one test
// is back in the next.
beforeEach(() => {
  fake = installFakeServer();
  stored = { a1: true, w1: true };
  // Given as functions, these answers are built per request and follow the stored state at that
  // moment; a fixed reply would still list a deleted record.
  fake.on('GET', ACTIVITIES, (req) => ({ status: 200, json: `{"activities":[${stored.a1 ? RUN.replace('D', req.query.date) : ''}]}` }));
  fake.on('GET', WEIGHTS, () => ({ status: 200, json: `{"logs":[${stored.w1 ? CHECK_IN : ''}]}` }));
  // The screens also load these parts, which the tests do not look at, so an empty object is
  // enough.
  fake.on('GET', /^\/api\/v1\/summary\/(goals\/me|workout-plans|tips)$/, { status: 200, json: '{}' });
  fake.on('GET', '/api/v1/food-logs', { status: 200, json: '{"logs":[]}' });
  fake.on('GET', '/api/v1/food-logs/meals', { status: 200, json: '{"meals":[]}' });
  for (const [id, base] of [
    ['a1', ACTIVITIES],
    ['w1', WEIGHTS],
  ]) {
    fake.on('DELETE', `${base}/${id}`, () => {
      stored[id] = false;
      return { status: 204 };
    });
    // As the service: of two restores the second finds nothing left to restore.
    fake.on('POST', `${base}/${id}/restore`, () => {
      // This 404 is what makes the double-tap test meaningful: a second restore request would be
      // refused and could surface as a failure message.
      if (stored[id]) return { status: 404, body: { error: 'Nothing to restore' } };
      stored[id] = true;
      return { status: 201, json: '{}' };
    });
  }
});

/**
 * Returns a function, so the table can name the tab now and render later inside the test. It waits
 * for the loaded marker because the tabs are pressed straight afterwards.
 */
const openFitnessTab = (tab: string) => async () => {
  renderWithProviders(<FitnessScreen />, { route: '/fitness' });
  await screen.findByTestId('fitness-loaded');
  fireEvent.press(screen.getByRole('tab', { name: tab }));
};

// Each place a record is listed: where it is opened, how its row reads, what the messages say.
const PLACES = [
  {
    place: 'fitness overview',
    open: openFitnessTab('Overview'),
    row: /^Run, 30 min · 3000 kcal$/,
    id: 'a1',
    base: ACTIVITIES,
    name: 'Run',
  },
  {
    place: "diary's day",
    // Does not wait for the list to load, so the tests look the row up with a waiting query.
    open: async () => {
      renderWithProviders(<DiaryScreen />, { route: '/diary' });
    },
    row: /^Run, 30 min · 3000 kcal$/,
    id: 'a1',
    base: ACTIVITIES,
    name: 'Run',
  },
  {
    place: 'weight tab',
    open: openFitnessTab('Weight'),
    row: /^60\.2kg on 2025-03-07$/,
    id: 'w1',
    base: WEIGHTS,
    name: 'Check-in of 60.2kg',
  },
];

describe.each(PLACES)('a record in the $place', ({ open, row, id, base, name }) => {
  it('is deleted by its Delete action, and Undo brings it back', async () => {
    await open();
    // Uses the row's accessibility action, which needs no swipe gesture and is the way a screen
    // reader user deletes.
    fireEvent(await screen.findByLabelText(row), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    // The row leaves at once, before the service answers.
    expect(screen.queryByLabelText(row)).toBeNull();
    // Waiting for the message means the delete has been answered, so the second absence check
    // below covers the time after the reply as well.
    await waitFor(() => expect(currentMessage()).toBe(`${name} deleted`));
    expect(fake.requestsTo(`${base}/${id}`, 'DELETE')).toHaveLength(1);
    expect(screen.queryByLabelText(row)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The row can return only if the restore really changed the list on screen; the request count
    // then shows that the service was told too, and just once.
    expect(await screen.findByLabelText(row)).toBeTruthy();
    expect(fake.requestsTo(`${base}/${id}/restore`, 'POST')).toHaveLength(1);
    expect(currentMessage()).toBe(`${name} restored`);
  });

  it('a double tap on Undo restores once and reports no failure', async () => {
    await open();
    fireEvent(await screen.findByLabelText(row), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await waitFor(() => expect(currentMessage()).toBe(`${name} deleted`));
    const undo = screen.getByRole('button', { name: 'Undo' });
    // Both presses share one act(), so no render comes between them and the second still meets the
    // same button, as in a fast double tap.
    act(() => {
      fireEvent.press(undo);
      fireEvent.press(undo);
    });
    expect(await screen.findByLabelText(row)).toBeTruthy();
    await waitFor(() => expect(currentMessage()).toBe(`${name} restored`));
    // One request shows the second press was stopped in the app and not merely refused by the
    // service.
    expect(fake.requestsTo(`${base}/${id}/restore`, 'POST')).toHaveLength(1);
  });

  it('a refused delete puts the row back and says so', async () => {
    // Replaces the working DELETE answer for this test. The stored state stays true, so the record
    // still exists on the service and the row has to come back.
    fake.on('DELETE', `${base}/${id}`, { status: 500 });
    await open();
    fireEvent(await screen.findByLabelText(row), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    // The pattern allows both nouns because the table runs this test for activities and for
    // check-ins.
    await waitFor(() => expect(currentMessage()).toMatch(/^Couldn't delete the (activity|check-in)$/));
    expect(await screen.findByLabelText(row)).toBeTruthy();
  });
});

describe("the day's activities", () => {
  it("the diary asks for the shown day's activities", async () => {
    renderWithProviders(<DiaryScreen />, { route: '/diary' });
    await screen.findByLabelText(/^Run, /);
    // Comparing the whole list checks two things at once: the diary asks for today's key, and it
    // asks a single time.
    expect(fake.requestsTo(ACTIVITIES, 'GET').map((r) => r.query.date)).toEqual([dayKey(new Date())]);
  });

  it('the overview says when none were logged', async () => {
    // Changed before the screen opens, so the very first answer is already an empty list.
    stored.a1 = false;
    await openFitnessTab('Overview')();
    expect(await screen.findByText('No activities logged')).toBeTruthy();
  });

  it.each([
    [{ durationMins: 45, caloriesBurned: 212.5 }, '45 min · 213 kcal'],
    [{ durationMins: null, caloriesBurned: 100 }, '100 kcal'],
    [{ durationMins: 20, caloriesBurned: null }, '20 min'],
    [{ durationMins: null, caloriesBurned: null }, ''],
  ])('%p reads %p', (figures, text) => {
    // 212.5 reads as 213 because halves round away from zero. The id and name only complete the
    // type and do not appear in the text.
    expect(activityDetail({ id: 'x', name: 'Yoga', ...figures })).toBe(text);
  });
});
