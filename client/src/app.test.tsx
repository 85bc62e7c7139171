/*
 * Checks the app root: how light or dark is chosen, and that short messages appear in it. A probe
 * child prints the mode, the brightness and the background colour as one line of text, so a single
 * text match covers the path from atom to theme. The phone's setting comes from a mocked hook,
 * while the query client and atom store are the process-wide ones, so both are reset before each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';
import { installFakeServer } from '@/core/api/testing/fake_server';
import { appQueryClient, appStore } from '@/core/app_container';
import { themeModeProvider } from '@/core/theme_mode';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { useAppTheme } from '@/shared/theme/app_theme';
import { showMessage } from '@/shared/widgets/snackbar';
import { brightnessFor, QevApp } from './app';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables whose names
 * start with "mock". The value is read on each hook call, so a test sets it before rendering.
 */
let mockPhoneScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockPhoneScheme }));

function Probe() {
  const theme = useAppTheme();
  const mode = useAtomValue(themeModeProvider);
  return <Text>{`${mode} ${theme.dark ? 'dark' : 'light'} ${theme.colors.background}`}</Text>;
}

beforeEach(() => {
  installFakeServer();
  // A start-up result cached by an earlier test could otherwise keep the stored theme mode from
  // being loaded again.
  appQueryClient.clear();
  appStore.set(themeModeProvider, 'system');
});

describe('brightnessFor', () => {
  it.each<[Parameters<typeof brightnessFor>[0], string | null, string]>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the phone in %s → %s', (mode, system, expected) => {
    expect(brightnessFor(mode, system)).toBe(expected);
  });
});

describe('QevApp', () => {
  it('follows the phone when no mode is stored', async () => {
    mockPhoneScheme = 'dark';
    render(
      <QevApp>
        <Probe />
      </QevApp>,
    );
    expect(await screen.findByText('system dark #030712')).toBeTruthy();
  });

  it('uses a stored dark mode after start-up even with the phone in light mode', async () => {
    mockPhoneScheme = 'light';
    fakePreferences.seed({ theme_mode: 'dark' });
    render(
      <QevApp>
        <Probe />
      </QevApp>,
    );
    // The stored mode is loaded by start-up work after the first render, which may still show
    // "system light", hence the wait.
    await waitFor(() => expect(screen.getByText('dark dark #030712')).toBeTruthy());
  });

  it('hosts the short messages', async () => {
    render(
      <QevApp>
        <Probe />
      </QevApp>,
    );
    // The probe shows up once the fonts are ready, so the tree is known to be mounted before a
    // message is sent from outside it.
    await screen.findByText(/system/);
    act(() => showMessage('Saved', { success: true }));
    expect(await screen.findByText('Saved')).toBeTruthy();
  });
});
