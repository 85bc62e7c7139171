/*
 * Checks that a screen's result gets back to the caller that opened it, for screens pushed by path
 * and for elements shown above the router. Path pushes settle when the reported location returns
 * to the caller's path, while pushed elements settle directly in `pop`. Both kinds wait in module
 * state, so it is reset before each test and a new recording navigator is put in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { renderWithProviders, TestNavigator } from '@/core/testing/render';
import { _resetNavigation, go, pop, push, pushForResult, pushScreen, setNavigator } from './navigation';

let nav: TestNavigator;
beforeEach(() => {
  // Must come before the navigator is set up: it puts the known path back to "/", and a push made
  // from there would wait for a return to "/" instead of /home.
  _resetNavigation();
  nav = new TestNavigator('/home');
  setNavigator(nav);
});
afterAll(() => setNavigator(null));

describe('pushForResult', () => {
  it('resolves with the result the pushed screen pops with', async () => {
    const result = pushForResult<number>('/settings');
    expect(nav.location).toBe('/settings');
    // `pop` only stores 42 on the waiting push; the promise resolves once the location is /home
    // again.
    pop(42);
    await expect(result).resolves.toBe(42);
    expect(nav.location).toBe('/home');
  });

  it('resolves undefined after a plain back', async () => {
    const result = pushForResult('/settings');
    nav.back(); // system back: no pop() call
    await expect(result).resolves.toBeUndefined();
  });

  it('waits while the pushed screen pushes further screens', async () => {
    let settled: unknown = 'pending';
    void pushForResult('/support').then((r) => (settled = r));
    push('/help');
    // The value is stored on the /support wait for a moment, but the location is now /support and
    // not /home, so nothing resolves. The later pop overwrites it with 'done'.
    pop('ignored by /support');
    await Promise.resolve();
    expect(settled).toBe('pending');
    expect(nav.location).toBe('/support');
    pop('done');
    await Promise.resolve();
    expect(settled).toBe('done');
  });

  // The outer wait returns to /home and the inner one to /settings. Only the newest wait is
  // compared with the location, so leaving /help settles the inner one alone.
  it('nested waits resolve innermost first', async () => {
    const outer = pushForResult<string>('/settings');
    const inner = pushForResult<string>('/help');
    pop('inner');
    await expect(inner).resolves.toBe('inner');
    pop('outer');
    await expect(outer).resolves.toBe('outer');
  });

  it('go settles every waiting push with undefined', async () => {
    const result = pushForResult('/settings');
    go('/login');
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toEqual(['/login']);
  });
});

describe('pushScreen', () => {
  function Detail({ id }: { id: string }) {
    return (
      <>
        <Text>{`detail ${id}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="save" onPress={() => pop({ saved: id })} />
      </>
    );
  }

  it('shows the element above the screen and resolves with its pop result', async () => {
    // Starts as a marker, so a result of undefined can be told from a promise that has not
    // settled.
    let result: unknown = 'pending';
    function Caller() {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="open"
          onPress={() => pushScreen(<Detail id="t1" />).then((r) => (result = r))}
        >
          <Text>caller</Text>
        </Pressable>
      );
    }
    const { navigation } = renderWithProviders(<Caller />, { route: '/support' });
    fireEvent.press(screen.getByLabelText('open'));
    expect(await screen.findByText('detail t1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('save')));
    expect(screen.queryByText('detail t1')).toBeNull();
    expect(result).toEqual({ saved: 't1' });
    expect(navigation.calls).toEqual([]); // the router's stack was not touched
  });

  it('go closes pushed screens, resolving them with undefined', async () => {
    renderWithProviders(<Text>base</Text>);
    let result: unknown = 'pending';
    // Pushing a view notifies the mounted host at once, so the state update has to happen inside
    // `act`.
    act(() => {
      void pushScreen(<Text>sheet</Text>).then((r) => (result = r));
    });
    expect(await screen.findByText('sheet')).toBeTruthy();
    await act(async () => go('/home'));
    expect(screen.queryByText('sheet')).toBeNull();
    expect(result).toBeUndefined();
  });
});
