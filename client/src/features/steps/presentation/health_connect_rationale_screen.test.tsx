import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { installFakeServer } from '@/core/api/testing/fake_server';
import { Config } from '@/core/config';
import { renderWithProviders } from '@/core/testing/render';
import { fakeBrowser } from '@/platform/browser/browser.fake';
import { fakeHealthConnect } from '@/platform/health_connect/health_connect.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { currentMessage } from '@/shared/widgets/snackbar';
import RootLayout from '@/routes/_layout';
import NotFound from '@/routes/+not-found';
import TabsLayout from '@/routes/(tabs)/_layout';

import {
  HealthConnectRationaleScreen,
  PRIVACY_POLICY_FAILED,
  RATIONALE_SECTIONS,
  RATIONALE_TITLE,
} from './health_connect_rationale_screen';
import { HEALTH_CONNECT_TEXTS } from './steps_screen';

// What the main activity makes of Health Connect's rationale intents (plugins/health_connect_rationale_link.js).
const RATIONALE_LINK = 'qev://health-connect/rationale';

const shownText = () =>
  screen
    .getAllByText(/./)
    .map((t) => t.props.children)
    .join(' ');

describe('the rationale screen', () => {
  it("says what is read, why, that it is not shared, and how to stop, naming the steps screen's own button", async () => {
    renderWithProviders(<HealthConnectRationaleScreen />, { route: '/health-connect/rationale' });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      RATIONALE_TITLE,
      ...RATIONALE_SECTIONS.map((s) => s.title),
    ]);
    const text = shownText();
    expect(text).toMatch(/steps: today's total/);
    expect(text).toMatch(/never writes/);
    expect(text).toMatch(/not shared with anyone else/);
    // The way to stop must be the button the steps screen really shows while Health Connect is on.
    expect(text).toContain(`"${HEALTH_CONNECT_TEXTS.on.action}"`);
    expect(text).toMatch(/turn off Steps/);
  });

  it.each([
    ['available', true],
    ['needsUpdate', false],
    ['notInstalled', false],
    ['unsupported', false],
  ] as const)('Health Connect %s: its settings are offered %s', async (availability, offered) => {
    fakeHealthConnect.setAvailability(availability);
    renderWithProviders(<HealthConnectRationaleScreen />);
    // The privacy policy is always there; the settings only once the availability is known.
    expect(screen.getByRole('button', { name: 'Read the privacy policy' })).toBeTruthy();
    if (offered) {
      fireEvent.press(await screen.findByRole('button', { name: 'Open Health Connect' }));
      expect(fakeHealthConnect.settingsOpened).toBe(1);
    } else {
      await act(async () => undefined);
      expect(screen.queryByRole('button', { name: 'Open Health Connect' })).toBeNull();
    }
  });

  it('opens the privacy policy, and says so when it cannot', async () => {
    renderWithProviders(<HealthConnectRationaleScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Read the privacy policy' }));
    expect(fakeBrowser.opened.map((o) => o.url)).toEqual([Config.privacyPolicyUrl]);
    fakeBrowser.setFailOpen(true);
    fireEvent.press(screen.getByRole('button', { name: 'Read the privacy policy' }));
    await waitFor(() => expect(currentMessage()).toBe(PRIVACY_POLICY_FAILED));
  });

  it('goes back', () => {
    const { navigation } = renderWithProviders(<HealthConnectRationaleScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.calls).toEqual([{ verb: 'back' }]);
  });
});

// The native side as the main activity leaves it: Linking's initial URL on a cold start, its "url"
// event while the app runs (React Native passes an intent on only as a VIEW with an address).
describe("Health Connect's link", () => {
  const page = (name: string) =>
    function TestPage() {
      return <Text>{`page ${name}`}</Text>;
    };
  const routes = () => ({
    _layout: RootLayout,
    '+not-found': NotFound,
    index: page('index'),
    login: page('login'),
    permissions: page('permissions'),
    steps: page('steps'),
    // The route file loads this screen with import(), which Jest does not run.
    'health-connect/rationale': HealthConnectRationaleScreen,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/home': page('home'),
  });

  const signIn = () => {
    fakeSecureStore.data.set('qev_access_token', 'a');
    fakeSecureStore.data.set('qev_refresh_token', 'r');
    fakePreferences.seed({ permissions_prompted: true });
  };

  type UrlListener = (e: { url: string }) => void;
  let urlListeners: UrlListener[];
  beforeEach(() => {
    installFakeServer().on('GET', '/api/v1/users/me', { status: 200, body: {} });
    urlListeners = [];
    // The router listens through expo-linking, which expo-router's testing library mocks with a
    // listener that never hears anything: record the router's listener on that mock instead.
    const linking = jest.requireMock<{ addEventListener: (type: string, l: UrlListener) => { remove(): void } }>('expo-linking');
    jest.spyOn(linking, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'url') urlListeners.push(listener);
      return { remove: () => undefined };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // No location given: the router reads the initial URL from Linking, as on the phone (root_app.tsx).
  const coldStart = (url: string | null) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url as string);
    return renderRouter(routes(), { initialUrl: null as never });
  };

  // One cold start with the link per file: expo-router keeps route state in its modules between
  // renders, so a second such start in the same file does not begin as the phone's would.
  it('a cold start from Health Connect shows the rationale while signed out, and back leads to sign-in', async () => {
    const app = coldStart(RATIONALE_LINK);
    expect(await screen.findByText(RATIONALE_SECTIONS[0].text)).toBeTruthy();
    expect(app.getPathname()).toBe('/health-connect/rationale');
    expect(screen.queryByText('page login')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('page login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it('a start without a link is not the rationale', async () => {
    const app = coldStart(null);
    expect(await screen.findByText('page login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it('while the app runs, the link opens the rationale above the shown screen', async () => {
    signIn();
    const app = coldStart(null);
    await screen.findByText('page home');
    expect(urlListeners.length).toBeGreaterThan(0);
    await act(async () => urlListeners.forEach((l) => l({ url: RATIONALE_LINK })));
    expect(await screen.findByText(RATIONALE_SECTIONS[0].text)).toBeTruthy();
    expect(app.getPathname()).toBe('/health-connect/rationale');
  });
});
