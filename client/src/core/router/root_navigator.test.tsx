import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { installFakeServer } from '@/core/api/testing/fake_server';
import { fakeAnalytics } from '@/platform/analytics/analytics.fake';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { fakeStartLocation } from '@/platform/start_location/start_location.fake';
import RootLayout from '@/routes/_layout';
import NotFound from '@/routes/+not-found';
import TabsLayout from '@/routes/(tabs)/_layout';
import { pop, push, pushForResult } from './navigation';
import { decideStartPath } from './start_path';

/**
 * Names of the pages in the order they render, repeats included. It shows that a page was never
 * drawn, even briefly, which a look at the final screen cannot.
 */
const rendered: string[] = [];
const page = (name: string) =>
  function TestPage() {
    rendered.push(name);
    return <Text>{`page ${name}`}</Text>;
  };

/**
 * Prints the parameters as the route receives them. They arrive as strings, so onboarding is true
 * only for "1".
 */
function Callback() {
  const { token, refresh, onboarding } = useLocalSearchParams<{ token?: string; refresh?: string; onboarding?: string }>();
  return <Text>{`callback ${token} ${refresh} ${onboarding === '1'}`}</Text>;
}

/**
 * Counts mounts of the home page, not renders: the effect that raises it has no dependencies. An
 * unchanged count after a pop means the same screen instance was kept.
 */
let homeMounts = 0;

/**
 * The home page doubles as the caller in the navigation tests: one button awaits a result, the
 * others push a page outside the tabs and a tab path.
 */
function HomeWithResult() {
  const [result, setResult] = useState('none');
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return (
    <>
      <Text>page home</Text>
      <Text>{`result ${result}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open settings"
        onPress={() => pushForResult<string>('/settings').then((r) => setResult(String(r)))}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="open steps" onPress={() => push('/steps')} />
      <Pressable accessibilityRole="button" accessibilityLabel="log food" onPress={() => push('/diary')} />
    </>
  );
}

function SettingsPage() {
  return (
    <>
      <Text>page settings</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="choose" onPress={() => pop('dark')} />
    </>
  );
}

/**
 * Keys are route file paths without extension. A group in parentheses adds nothing to the address,
 * so "(tabs)/diary" opens at "/diary". There is no entry for the Scanner and Fitness tabs, and the
 * not-found test depends on that.
 */
const routes = {
  _layout: RootLayout,
  '+not-found': NotFound,
  index: page('index'),
  login: page('login'),
  register: page('register'),
  permissions: page('permissions'),
  onboarding: page('onboarding'),
  'auth/callback': Callback,
  'diary/add-drink': page('add-drink'),
  settings: SettingsPage,
  steps: page('steps'),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home': HomeWithResult,
  '(tabs)/diary': page('diary'),
  '(tabs)/profile': page('profile'),
  '(tabs)/history': page('history'),
};

/**
 * The refresh token is what makes a session. Leaving prompted out stores no flag at all, which
 * differs from storing false.
 */
function signIn({ prompted }: { prompted?: boolean } = {}) {
  fakeSecureStore.data.set('qev_access_token', 'a');
  fakeSecureStore.data.set('qev_refresh_token', 'r');
  if (prompted !== undefined) fakePreferences.seed({ permissions_prompted: prompted });
}

/**
 * Gives the label of the selected tab, or undefined when no tab is selected. It throws when there
 * is no tab bar, because getAllByRole needs at least one match.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

beforeEach(() => {
  // Emptied in place, because the page components hold on to this same array.
  rendered.length = 0;
  homeMounts = 0;
  installFakeServer().on('GET', '/api/v1/users/me', { status: 200, body: {} });
});

describe('start and redirect', () => {
  // The redirect replaces "/" with "/login" and remembers that target. When the path changes to
  // it, the path is settled without being resolved a second time.
  it('a cold start without a session shows sign-in', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('page login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it.each<[boolean | undefined, string, string]>([
    [undefined, '/permissions', 'page permissions'],
    [false, '/permissions', 'page permissions'],
    [true, '/home', 'page home'],
  ])('with a session and permissions_prompted %s lands on %s', async (prompted, path, text) => {
    signIn({ prompted });
    const app = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  it('a signed-out link to a tab is sent to sign-in without drawing the tab', async () => {
    renderRouter(routes, { initialUrl: '/history' });
    expect(await screen.findByText('page login')).toBeTruthy();
    // The gate draws a plain background until the path has settled, so the history page must not
    // have rendered even once.
    expect(rendered).not.toContain('history');
  });

  it('a social sign-in return is let through while signed out, with its parameters', async () => {
    renderRouter(routes, { initialUrl: '/auth/callback?token=tk&refresh=rf&onboarding=1' });
    expect(await screen.findByText('callback tk rf true')).toBeTruthy();
    await waitFor(() => expect(fakeAnalytics.screenViews).toContain('/auth/callback'));
    // The address carries tokens in its query, and these must not reach analytics. Only the path
    // may be reported.
    expect(fakeAnalytics.screenViews.join(' ')).not.toContain('tk');
  });

  it('a start decided before the router mounted opens its page without asking the stores again', async () => {
    fakeStartLocation.open('/');
    // Resolves "/" to "/login" for a signed-out visitor and replaces the start address, so the
    // router below opens directly on the decided page.
    await decideStartPath();
    // Taken after the decision, so that the difference below leaves out the read the decision
    // itself made.
    const reads = fakeSecureStore.counts.get;
    const app = renderRouter(routes, { initialUrl: fakeStartLocation.path! });
    expect(await screen.findByText('page login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // One read: the start-up query's session check; the redirect did not read again.
    expect(fakeSecureStore.counts.get - reads).toBe(1);
    expect(rendered).not.toContain('index');
    // Later navigations are decided as ever.
    act(() => push('/history'));
    expect(await screen.findByText('page login')).toBeTruthy();
    expect(rendered).not.toContain('history');
  });

  it('a signed-in user may still open sign-in and registration', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/register' });
    expect(await screen.findByText('page register')).toBeTruthy();
  });
});

describe('shell', () => {
  it('frames tab paths with six tabs and shows only the selected label', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/diary' });
    expect(await screen.findByText('page diary')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Scanner',
      'Diary',
      'Fitness',
      'History',
      'Profile',
    ]);
    expect(selectedTab()).toBe('Diary');
    expect(screen.getByText('Diary')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
  });

  // Tab 5 is counted from zero: Profile is the last of the six labels.
  it('tapping Profile on the diary tab shows the profile and selects tab 5', async () => {
    signIn({ prompted: true });
    const app = renderRouter(routes, { initialUrl: '/diary' });
    await screen.findByText('page diary');
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(await screen.findByText('page profile')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile');
    expect(selectedTab()).toBe('Profile');
    expect(screen.queryByText('page diary')).toBeNull();
  });

  it('a tab path pushed from home goes on top, and back returns to the same home screen', async () => {
    signIn({ prompted: true });
    const app = renderRouter(routes, { initialUrl: '/home' });
    await screen.findByText('page home');
    fireEvent.press(screen.getByLabelText('log food'));
    await screen.findByText('page diary');
    expect(app.getPathname()).toBe('/diary');
    expect(selectedTab()).toBe('Diary');
    // Still there underneath, not rebuilt.
    expect(screen.getByText('page home', { includeHiddenElements: true })).toBeTruthy();
    // The async act lets the navigation and the effects it sets off finish before the next check.
    await act(async () => pop());
    await screen.findByText('page home');
    expect(app.getPathname()).toBe('/home');
    // Still one mount after push and pop, so the home screen kept its state. The tab switches
    // below raise the count to 2.
    expect(homeMounts).toBe(1);
    // A tab switch still builds the tab afresh.
    fireEvent.press(screen.getByLabelText('Diary'));
    await screen.findByText('page diary');
    fireEvent.press(screen.getByLabelText('Home'));
    await screen.findByText('page home');
    expect(homeMounts).toBe(2);
  });

  // The route sits outside the "(tabs)" group, so the root stack shows it without the tab layout
  // around it.
  it('"/diary/add-drink" is shown without the tab bar', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/diary/add-drink' });
    expect(await screen.findByText('page add-drink')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('a tab without a screen yet shows the not-found page, whose Home button goes to "/"', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/fitness' });
    expect(await screen.findByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText(/\/fitness/)).toBeTruthy();
    // getByLabelText fails on more than one match, so this finds the page's button only while no
    // Home tab is exposed beside it. From "/" the redirect sends a prompted session on to "/home".
    fireEvent.press(screen.getByLabelText('Home'));
    expect(await screen.findByText('page home')).toBeTruthy();
  });
});

describe('screen views and results', () => {
  it('reports pages above the shell by path, and nothing for tab switches', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/home' });
    await screen.findByText('page home');
    fireEvent.press(screen.getByLabelText('Diary'));
    await screen.findByText('page diary');
    expect(fakeAnalytics.screenViews).toEqual([]);
    fireEvent.press(screen.getByLabelText('Home'));
    await screen.findByText('page home');
    fireEvent.press(screen.getByLabelText('open steps'));
    await screen.findByText('page steps');
    // The whole list is compared, so a late report for the earlier Diary or Home visits would fail
    // here too.
    await waitFor(() => expect(fakeAnalytics.screenViews).toEqual(['/steps']));
  });

  it.each<[string, string, { prompted?: boolean } | null, string[]]>([
    ['a cold start signed out', '/', null, ['/login']],
    ['a signed-out deep link', '/history', null, ['/login']],
    ['a cold start before the permission gate', '/', { prompted: false }, ['/permissions']],
    ['a cold start onto the shell', '/', { prompted: true }, []],
  ])('%s reports only the page shown', async (_name, initialUrl, session, views) => {
    // A null session must skip the call: the parameter's default covers undefined only, and
    // destructuring null throws.
    if (session) signIn(session);
    renderRouter(routes, { initialUrl });
    // Derives the page text from the expected report: "/login" becomes "page login". An empty list
    // stands for the shell, where home is shown but not reported.
    const shown = views[0] ? `page ${views[0].slice(1)}` : 'page home';
    await screen.findByText(shown);
    // A path reported before the redirect settled would come first, so this never matches then.
    await waitFor(() => expect(fakeAnalytics.screenViews).toEqual(views));
  });

  // Reporting is fire and forget: the rejected promise is swallowed, and the sign-in page must
  // still appear.
  it('a failing screen-view report is ignored', async () => {
    fakeAnalytics.setFailLog(true);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('page login')).toBeTruthy();
  });

  it('a pushed screen hands its result back to the screen that awaits it', async () => {
    signIn({ prompted: true });
    renderRouter(routes, { initialUrl: '/home' });
    await screen.findByText('page home');
    fireEvent.press(screen.getByLabelText('open settings'));
    await screen.findByText('page settings');
    // Popping settles the promise that home awaits, and home stores the result in a later
    // microtask. The async act flushes that update, so "dark" shows up as "result dark".
    await act(async () => fireEvent.press(screen.getByLabelText('choose')));
    expect(await screen.findByText('result dark')).toBeTruthy();
  });
});
