/*
 * Drives the permission gate through its rendered buttons and checks what comes out: the requests
 * recorded by the permission fake, the navigation calls and the stored preference. Requests are
 * answered without further help unless a test calls `setManual(true)`; then each stays open until
 * `resolveNext`, which lets the test act while a dialog is showing. The titles and skip labels
 * tell which step is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '@/core/testing/render';
import { fakePermissions } from '@/platform/permissions/permissions.fake';
import { fakePreferences, preferences } from '@/platform/preferences/preferences.fake';
import { useInstantAnimations } from '../testing/instant_animations';
import { PermissionGateScreen } from './permission_gate_screen';

/**
 * Index i here and in `skipLabels` means the same step, so both lists must follow the order of
 * `permissionItems`.
 */
const titles = [
  'Stay on track with notifications',
  'Count your steps automatically',
  'Track your walks & runs with GPS',
  'Scan food barcodes instantly',
];
const skipLabels = ['No reminders for now', 'Skip step tracking', 'No GPS tracking', "I'll type food manually"];

function renderGate() {
  return renderWithProviders(<PermissionGateScreen />, { route: '/permissions' });
}

/** Width and colour of a bar, the colour as "r,g,b,alpha" with two decimals. */
function bar(el: { props: { [key: string]: any } }): [number | undefined, string] {
  // The style is an array with interpolated values in it, so it is flattened before width and
  // colour are read.
  const s = StyleSheet.flatten(el.props.style as never) as { width?: number; backgroundColor?: string };
  const c = String(s.backgroundColor);
  const hex = /^#([0-9a-f]{6})$/i.exec(c);
  // Handles both forms a colour can take: "#22c55e" is cut into hex pairs and gives 34, 197, 94
  // with alpha 1 added, while "rgba(34, 197, 94, 1)" has its numbers picked out. Both end as
  // "34,197,94,1.00", so the tests need not care which form is rendered.
  const parts = hex ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) : (c.match(/[\d.]+/g) ?? []).map(Number);
  return [s.width, `${parts.slice(0, 3).join(',')},${(parts[3] ?? 1).toFixed(2)}`];
}

const allow = () => screen.getByRole('button', { name: 'Allow access' });

async function expectFinished(navigation: ReturnType<typeof renderGate>['navigation']) {
  // Navigation comes only after the awaited preference write, so it has to be waited for.
  // Comparing the whole list also proves that home was opened exactly once.
  await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
  expect(await preferences.getBool('permissions_prompted')).toBe(true);
}

describe('PermissionGateScreen', () => {
  useInstantAnimations();

  it('asks for the four permissions in order, one step each, then records completion and goes home', async () => {
    const { navigation } = renderGate();
    for (let i = 0; i < 4; i++) {
      expect(screen.getByText(titles[i])).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: skipLabels[i] })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Skip all permissions' }) !== null).toBe(i === 0);
      // Read before the press on every step, the last included: nothing may be recorded until the
      // gate finishes.
      expect(await preferences.getBool('permissions_prompted')).toBeNull();
      fireEvent.press(allow());
      // The fourth step has no title after it; `expectFinished` does the waiting there.
      if (i < 3) await screen.findByText(titles[i + 1]);
    }
    await expectFinished(navigation);
    expect(fakePermissions.requests).toEqual(['notifications', 'activityRecognition', 'locationWhenInUse', 'camera']);
  });

  it.each(['denied', 'blocked', 'unavailable'] as const)('moves on after a %s answer exactly as after a grant', async (answer) => {
    fakePermissions.answer('notifications', answer);
    const { navigation } = renderGate();
    fireEvent.press(allow());
    expect(await screen.findByText(titles[1])).toBeOnTheScreen();
    // Together with the second title this shows that a refusal moves one step on and does not end
    // the gate.
    expect(navigation.calls).toEqual([]);
  });

  it('"Skip all permissions" ends the gate at once without any dialog', async () => {
    const { navigation } = renderGate();
    fireEvent.press(screen.getByRole('button', { name: 'Skip all permissions' }));
    await expectFinished(navigation);
    expect(fakePermissions.requests).toEqual([]);
  });

  it('the skip links walk through every step without asking, and the last one finishes', async () => {
    const { navigation } = renderGate();
    for (let i = 0; i < 4; i++) {
      fireEvent.press(await screen.findByRole('button', { name: skipLabels[i] }));
    }
    await expectFinished(navigation);
    expect(fakePermissions.requests).toEqual([]);
  });

  it('mixes grants and skips: only the allowed steps ask', async () => {
    const { navigation } = renderGate();
    fireEvent.press(screen.getByRole('button', { name: skipLabels[0] }));
    await screen.findByText(titles[1]);
    fireEvent.press(allow());
    await screen.findByText(titles[2]);
    fireEvent.press(screen.getByRole('button', { name: skipLabels[2] }));
    await screen.findByText(titles[3]);
    fireEvent.press(allow());
    await expectFinished(navigation);
    expect(fakePermissions.requests).toEqual(['activityRecognition', 'camera']);
  });

  it('ignores a second tap while a dialog is open and shows the busy button', async () => {
    fakePermissions.setManual(true);
    renderGate();
    fireEvent.press(allow());
    // The first request is still unanswered here, so this press must not add a second entry to the
    // list.
    fireEvent.press(allow());
    expect(fakePermissions.requests).toEqual(['notifications']);
    expect(allow()).toBeDisabled();
    expect(screen.getByTestId('action-button-busy')).toBeOnTheScreen();
    await act(async () => fakePermissions.resolveNext('granted'));
    expect(await screen.findByText(titles[1])).toBeOnTheScreen();
    expect(allow()).toBeEnabled();
    expect(screen.queryByTestId('action-button-busy')).toBeNull();
  });

  it('lets the skip link move on while a dialog is open, without skipping the next step when it closes', async () => {
    fakePermissions.setManual(true);
    const { navigation } = renderGate();
    fireEvent.press(allow());
    // Moves the gate to the second step while the request made on the first is still open.
    fireEvent.press(screen.getByRole('button', { name: skipLabels[0] }));
    expect(await screen.findByText(titles[1])).toBeOnTheScreen();
    // The late answer belongs to step 0 while the gate is at step 1, so it may only release the
    // button. Advancing here would pass over the step-tracking page unseen.
    await act(async () => fakePermissions.resolveNext('denied'));
    expect(screen.getByText(titles[1])).toBeOnTheScreen();
    expect(allow()).toBeEnabled();
    expect(navigation.calls).toEqual([]);
  });

  it('a failing request does not strand the step: the button recovers and the gate moves on', async () => {
    // The hook catches the failed request and carries on as if it had been answered.
    fakePermissions.answer('notifications', 'fail');
    renderGate();
    fireEvent.press(allow());
    expect(await screen.findByText(titles[1])).toBeOnTheScreen();
    expect(allow()).toBeEnabled();
  });

  it('still goes home when the preference cannot be written (the gate then shows again next start)', async () => {
    fakePreferences.setFailing(true);
    const { navigation } = renderGate();
    fireEvent.press(screen.getByRole('button', { name: 'Skip all permissions' }));
    // Only navigation is checked, because `expectFinished` would also expect the stored flag,
    // which cannot be written here.
    await waitFor(() => expect(navigation.calls).toEqual([{ verb: 'go', path: '/home' }]));
  });

  it('draws the current step as the wide bar, and the steps reached in green', async () => {
    renderGate();
    // A function, so that each call reads the bars as they are after the latest presses.
    const bars = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`gate-step-${i}`));
    const green = '34,197,94,1.00';
    const idle = '229,231,235,0.30'; // the light outline at 30 %
    expect(bars().map(bar)).toEqual([
      [28, green],
      [8, idle],
      [8, idle],
      [8, idle],
    ]);
    fireEvent.press(screen.getByRole('button', { name: skipLabels[0] }));
    fireEvent.press(await screen.findByRole('button', { name: skipLabels[1] }));
    await screen.findByText(titles[2]);
    // At step 2 the bars 0 to 2 count as reached and are green, but only bar 2 is current and
    // therefore wide.
    expect(bars().map(bar)).toEqual([
      [8, green],
      [8, green],
      [28, green],
      [8, idle],
    ]);
  });

  it('does nothing more once the screen has been left during a dialog', async () => {
    fakePermissions.setManual(true);
    const { navigation, unmount } = renderGate();
    fireEvent.press(allow());
    unmount();
    // The answer arrives after unmounting; the hook then returns before it advances, so neither
    // the flag nor the navigation may follow.
    await act(async () => fakePermissions.resolveNext('granted'));
    expect(navigation.calls).toEqual([]);
    expect(await preferences.getBool('permissions_prompted')).toBeNull();
  });
});
