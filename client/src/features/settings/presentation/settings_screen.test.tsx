// Drives the settings screen from stored preferences through to stored, scheduled and sent
// results, with fakes for the preference store, the notification service and the server. A test
// usually seeds the store, renders through open, acts on switches, rows or dialogs by their
// labels, and then compares what the screen shows with what the fakes hold. Changes on screen are
// mostly asserted at once, while storage, scheduling and requests are awaited because they finish
// later.
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('@/features/data_export/presentation/download_my_data', () => ({ downloadMyData: jest.fn(() => Promise.resolve()) }));
// The picker itself is the library's; here a person picks a time or cancels.
jest.mock('./time_picker_modal', () => {
  // Jest lifts mock factories above the imports, so the components have to be fetched inside the
  // factory.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    TimePickerModal: (p: {
      visible: boolean;
      hours: number;
      minutes: number;
      onConfirm: (t: { hours: number; minutes: number }) => void;
      onDismiss: () => void;
    }) =>
      p.visible ? (
        <View>
          <Text testID="picker-initial">{`${p.hours}:${p.minutes}`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Pick 06:45" onPress={() => p.onConfirm({ hours: 6, minutes: 45 })} />
          <Pressable accessibilityRole="button" accessibilityLabel="Pick 24:45" onPress={() => p.onConfirm({ hours: 24, minutes: 45 })} />
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel picker" onPress={p.onDismiss} />
        </View>
      ) : null,
  };
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { downloadMyData } from '@/features/data_export/presentation/download_my_data';
import { fakeNotifications } from '@/platform/notifications/notifications.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';

import { currentMessage } from '@/shared/widgets/snackbar';

import { SettingsScreen } from './settings_screen';

const PROFILE = '/api/v1/users/me/profile';
/**
 * These labels must match the accessibility labels in full, times included. The morning reminder
 * is not among them because its row shows a time that can be changed.
 */
const REMINDER_TILES = [
  'Lunch reminder (12:30)',
  'Dinner reminder (18:30)',
  'Hydration reminder (13:00)',
  'Streak at risk (20:00)',
  'Weekly summary (Sunday 9:00)',
];
const SWITCHES = [
  'Show Steps card',
  'Show Alcohol card',
  'Show Caffeine card',
  'All notifications',
  'Morning motivation reminder',
  ...REMINDER_TILES,
];

let fake: FakeServer;
// Each test gets a new server on which saving the profile succeeds; a test that needs a refusal
// registers its own answer over this one.
beforeEach(() => {
  fake = installFakeServer();
  fake.on('PUT', PROFILE, { status: 200, body: {} });
});

// Requests that change something (the screen reads the account's water goal as it opens).
const writes = () => fake.requests.filter((r) => r.method !== 'GET');
/**
 * Values are kept as JSON text. An undefined result means the key was never written, which differs
 * from a stored false.
 */
const stored = (key: string) => {
  const raw = fakePreferences.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
// The switch's state as it reaches the page (aria-checked).
const switchOf = (label: string) => screen.getByLabelText(label);
const switchValue = (label: string) => switchOf(label).props['aria-checked'] as boolean;
/**
 * Sends the opposite of what the switch shows now, so the stored values must have loaded before it
 * is called.
 */
const flip = (label: string) => fireEvent(switchOf(label), 'valueChange', !switchValue(label));

/** Opens the screen and waits until the stored values are shown. */
async function open(seed: Record<string, string | number | boolean> = {}) {
  // Seeding comes before rendering, because the screen reads the store as it opens.
  fakePreferences.seed(seed);
  const utils = renderWithProviders(<SettingsScreen />, { route: '/settings' });
  // _load has finished once a value that differs from the default (or the default itself) settles.
  await act(async () => undefined);
  return utils;
}

describe('loading', () => {
  it('a fresh store shows the defaults', async () => {
    await open();
    for (const s of SWITCHES) expect(switchValue(s)).toBe(true);
    expect(screen.getByTestId('morning-time')).toHaveTextContent('07:30');
    expect(screen.getByTestId('step-goal-text')).toHaveTextContent('10,000 steps');
    expect(screen.getByTestId('water-goal-text')).toHaveTextContent('2,000ml');
    expect(within(screen.getByRole('button', { name: 'Theme' })).getByTestId('theme-toggle')).toHaveTextContent('System');
    // Opening the screen only reads; reminders are not rebuilt until something is changed.
    expect(fakeNotifications.calls).toEqual([]);
  });

  it('shows the stored values; a value of the wrong type reads as its default', async () => {
    await open({
      home_show_alcohol: false,
      notif_lunch: false,
      notif_morning_time: '08:05',
      step_goal: 6000,
      water_goal: 2750,
      notif_dinner: 'no',
    });
    // 6,000 differs from the default of 10,000, so seeing it proves that loading is done. The
    // other values come from the same _load result and need no wait of their own.
    await waitFor(() => expect(screen.getByTestId('step-goal-text')).toHaveTextContent('6,000 steps'));
    expect(switchValue('Show Alcohol card')).toBe(false);
    expect(switchValue('Lunch reminder (12:30)')).toBe(false);
    expect(switchValue('Dinner reminder (18:30)')).toBe(true);
    expect(screen.getByTestId('morning-time')).toHaveTextContent('08:05');
    expect(screen.getByTestId('water-goal-text')).toHaveTextContent('2,750ml');
  });

  it('an unreadable store leaves the defaults on screen', async () => {
    // Set before opening so that the very first read fails.
    fakePreferences.setFailing(true);
    await open();
    expect(screen.getByTestId('step-goal-text')).toHaveTextContent('10,000 steps');
  });
});

describe('home cards', () => {
  it('"Show Alcohol card" off is stored as false and reads back off; a tap on the row flips it too', async () => {
    const first = await open();
    flip('Show Alcohol card');
    // No wait here: the switch moves at once and the write follows.
    expect(switchValue('Show Alcohol card')).toBe(false);
    await waitFor(() => expect(stored('home_show_alcohol')).toBe(false));
    fireEvent.press(screen.getByText('Show Caffeine card'));
    await waitFor(() => expect(stored('home_show_caffeine')).toBe(false));
    // The home card keys play no part in the reminders, so changing them must not cancel or
    // schedule anything.
    expect(fakeNotifications.calls).toEqual([]);
    // Unmounting discards the component's state, so the second opening can only get these values
    // from the store.
    first.unmount();

    await open();
    await waitFor(() => expect(switchValue('Show Alcohol card')).toBe(false));
    expect(switchValue('Show Caffeine card')).toBe(false);
    expect(switchValue('Show Steps card')).toBe(true);
  });
});

describe('reminders', () => {
  it('"All notifications" off hides the six tiles, cancels everything and keeps their keys', async () => {
    await open({ notif_lunch: false });
    await waitFor(() => expect(switchValue('Lunch reminder (12:30)')).toBe(false));
    flip('Weekly summary (Sunday 9:00)');
    // Id 101 is the lunch reminder, off from the seed, and 105 the weekly one, off from the flip;
    // the other four remain.
    await waitFor(() => expect(fakeNotifications.pendingIds()).toEqual([100, 102, 103, 104]));

    flip('All notifications');
    expect(screen.queryByRole('button', { name: 'Morning motivation' })).toBeNull();
    for (const t of REMINDER_TILES) expect(screen.queryByLabelText(t)).toBeNull();
    await waitFor(() => expect(stored('notif_enabled')).toBe(false));
    // cancelAll being the last call shows that nothing was scheduled again after it.
    await waitFor(() => expect(fakeNotifications.calls.at(-1)).toBe('cancelAll'));
    expect(fakeNotifications.pendingIds()).toEqual([]);
    // The main switch leaves the single choices alone, which is why turning it back on below
    // brings back the same four reminders and not all six.
    expect(stored('notif_lunch')).toBe(false);
    expect(stored('notif_weekly')).toBe(false);

    flip('All notifications');
    expect(switchValue('Lunch reminder (12:30)')).toBe(false);
    expect(switchValue('Weekly summary (Sunday 9:00)')).toBe(false);
    expect(switchValue('Dinner reminder (18:30)')).toBe(true);
    await waitFor(() => expect(fakeNotifications.pendingIds()).toEqual([100, 102, 103, 104]));
  });

  it('with the morning reminder off the row reads "Off"; picking 06:45 turns it on, stores and schedules it', async () => {
    await open({ notif_morning: false });
    await waitFor(() => expect(screen.getByTestId('morning-time')).toHaveTextContent('Off'));
    fireEvent.press(screen.getByRole('button', { name: 'Morning motivation' }));
    // The row reads "Off", yet the picker still opens at a time, here the default because none was
    // stored.
    expect(screen.getByTestId('picker-initial')).toHaveTextContent('7:30');
    fireEvent.press(screen.getByRole('button', { name: 'Pick 06:45' }));
    expect(screen.getByTestId('morning-time')).toHaveTextContent('06:45');
    expect(switchValue('Morning motivation reminder')).toBe(true);
    // Scheduling is the last step of _saveNotifTime, after both writes, so once it is seen the
    // stored values below can be read without waiting.
    await waitFor(() => expect(fakeNotifications.pending().get(100)?.repeat).toEqual({ every: 'day', hour: 6, minute: 45 }));
    expect(stored('notif_morning')).toBe(true);
    expect(stored('notif_morning_time')).toBe('06:45');
    expect(fakeNotifications.pendingIds()).toEqual([100, 101, 102, 103, 104, 105]);
  });

  it('the picker opens at the stored time, piece by piece falling back; cancelling changes nothing', async () => {
    // The hour piece is empty and falls back to 7, while the readable minutes, 15, are kept.
    await open({ notif_morning_time: ':15' });
    await waitFor(() => expect(screen.getByTestId('morning-time')).toHaveTextContent('07:15'));
    fireEvent.press(screen.getByRole('button', { name: 'Morning motivation' }));
    expect(screen.getByTestId('picker-initial')).toHaveTextContent('7:15');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel picker' }));
    expect(screen.queryByTestId('picker-initial')).toBeNull();
    // The repaired time is for display only: neither loading nor cancelling writes it back over
    // the stored text.
    expect(stored('notif_morning_time')).toBe(':15');
    expect(fakeNotifications.calls).toEqual([]);
  });

  it('a picked 24:45 (the picker clamps a typed 99 to 24) is refused: nothing stored, nothing cancelled', async () => {
    await open({ notif_morning_time: '06:10' });
    await waitFor(() => expect(screen.getByTestId('morning-time')).toHaveTextContent('06:10'));
    fireEvent.press(screen.getByRole('button', { name: 'Morning motivation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pick 24:45' }));
    // The refusal comes back as a rejected promise, so the message needs a wait.
    expect(await screen.findByText('Pick a time between 00:00 and 23:59.')).toBeTruthy();
    expect(screen.getByTestId('morning-time')).toHaveTextContent('06:10');
    expect(stored('notif_morning_time')).toBe('06:10');
    // The time is validated before the reminders are rebuilt, so the existing ones are not even
    // cancelled.
    expect(fakeNotifications.calls).toEqual([]);
  });

  // In 24:45 only the hour is out of range, giving 7 and 45; in 07:60 only the minutes are, giving
  // 7 and 30.
  it.each([
    ['24:45', '07:45'],
    ['07:60', '07:30'],
  ])('a stored %p kept from before shows and schedules as %p', async (storedText, shown) => {
    await open({ notif_morning_time: storedText });
    await waitFor(() => expect(screen.getByTestId('morning-time')).toHaveTextContent(shown));
    // Loading schedules nothing, so another reminder is switched off just to force a rebuild. That
    // rebuild must use the repaired morning time, and it drops id 101.
    flip('Lunch reminder (12:30)');
    const [h, m] = shown.split(':').map(Number);
    await waitFor(() => expect(fakeNotifications.pending().get(100)?.repeat).toEqual({ every: 'day', hour: h, minute: m }));
    expect(fakeNotifications.pendingIds()).toEqual([100, 102, 103, 104, 105]);
  });

  // The switch belongs to a row that opens the picker when pressed, so a flip must not count as a
  // press on the row.
  it('flipping the morning switch does not open the picker', async () => {
    await open();
    flip('Morning motivation reminder');
    expect(screen.queryByTestId('picker-initial')).toBeNull();
    expect(screen.getByTestId('morning-time')).toHaveTextContent('Off');
    // Only id 100, the morning reminder, is gone; the other five are scheduled afresh.
    await waitFor(() => expect(fakeNotifications.pendingIds()).toEqual([101, 102, 103, 104, 105]));
    expect(stored('notif_morning')).toBe(false);
  });

  it('a failing notification service still stores the choice', async () => {
    // Opening the screen makes no notification calls, so the prepared failure is used up by the
    // rebuild after the flip. The choice survives because _saveNotifPref writes it before
    // rebuilding.
    fakeNotifications.failOnce('cancelAll');
    await open();
    flip('Lunch reminder (12:30)');
    await waitFor(() => expect(stored('notif_lunch')).toBe(false));
    expect(switchValue('Lunch reminder (12:30)')).toBe(false);
  });
});

describe('goal dialogs', () => {
  // Fires the slider's change event with a raw value, skipping touch positions, so any snapping
  // seen in the dialog is done by the screen's own handler.
  const slide = (title: string, value: number) => fireEvent(screen.getByLabelText(title), 'valueChange', value);
  const dialogValue = () => screen.getByTestId('goal-dialog-value');

  // The goal snaps to multiples of 250: 2100 / 250 = 8.4 rounds to 8, so 2,000, and 700 / 250 =
  // 2.8 rounds to 3, so 750.
  it.each([
    [2100, '2,000ml'],
    [2200, '2,250ml'],
    [700, '750ml'],
    [5000, '5,000ml'],
  ])('the water slider at %s shows %s', async (position, shown) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    expect(dialogValue()).toHaveTextContent('2,000ml');
    slide('Daily Water Goal', position);
    expect(dialogValue()).toHaveTextContent(shown);
  });

  it('saving the water goal stores it, shows it and sends it to the service as an integer', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    slide('Daily Water Goal', 2200);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('water-goal-text')).toHaveTextContent('2,250ml');
    // Comparing the raw body checks the exact JSON text, so a quoted number or an extra field
    // would fail.
    await waitFor(() => expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(['{"water_goal_ml":2250}']));
    // The device's copy is written before the account request goes out, so it is already there
    // once the PUT has been seen.
    expect(stored('water_goal')).toBe(2250);
  });

  it('a refused water goal update says so and offers to retry; the local goal stays', async () => {
    fake.on('PUT', PROFILE, { status: 500 });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily water goal' }));
    slide('Daily Water Goal', 3000);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentMessage()).toBe("Couldn't save your water goal to your account"));
    expect(screen.getByTestId('water-goal-text')).toHaveTextContent('3,000ml');
    // The failed request does not roll back the local write, so the device keeps the new goal
    // while the account still has the old one.
    expect(stored('water_goal')).toBe(3000);
    // The server has to recover before Retry is pressed. The two equal bodies below are the
    // refused attempt and the repeated one.
    fake.on('PUT', PROFILE, { status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(fake.requestsTo(PROFILE, 'PUT').map((r) => r.rawBody)).toEqual(['{"water_goal_ml":3000}', '{"water_goal_ml":3000}']),
    );
  });

  it('the step dialog at its right end stores 25000 and shows 25,000 steps; nothing is sent', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Daily step goal' }));
    expect(dialogValue()).toHaveTextContent('10,000 steps');
    slide('Daily Step Goal', 25000);
    expect(dialogValue()).toHaveTextContent('25,000 steps');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('step-goal-text')).toHaveTextContent('25,000 steps');
    await waitFor(() => expect(stored('step_goal')).toBe(25000));
    // The step goal stays on the device, unlike the water goal. Only the GET made on opening is
    // expected, and writes leaves that out.
    expect(writes()).toHaveLength(0);
  });

  it.each([
    ['Daily step goal', 'Daily Step Goal', 20000],
    ['Daily water goal', 'Daily Water Goal', 4000],
  ])('cancelling the %s dialog changes and sends nothing', async (tile, title, position) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    slide(title, position);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('goal-dialog-value')).toBeNull());
    expect(screen.getByTestId('step-goal-text')).toHaveTextContent('10,000 steps');
    expect(screen.getByTestId('water-goal-text')).toHaveTextContent('2,000ml');
    // An empty store shows more than unchanged goals: not even the defaults were written while the
    // dialog was open.
    expect(fakePreferences.data.size).toBe(0);
    expect(writes()).toHaveLength(0);
  });
});

describe('privacy', () => {
  it('"Download my data" runs the data export', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    // No other test here presses this button, so the count of one holds without resetting the
    // mock.
    expect(downloadMyData).toHaveBeenCalledTimes(1);
  });
});
