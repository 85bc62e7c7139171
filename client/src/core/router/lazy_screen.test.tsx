/*
 * Drives `lazyScreen` through progress, success, failure and retry, using mock loaders instead of
 * real imports. Each test wraps its own loader, because the loaded component and the load in
 * progress are kept per `lazyScreen` call. The loaders' call counts tell a kept result from a new
 * fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/shared/theme/app_theme';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

const show = (C: React.ComponentType<{ name: string }>) =>
  render(
    <PaperProvider theme={AppTheme.light}>
      <C name="there" />
    </PaperProvider>,
  );

describe('lazyScreen', () => {
  it('shows progress, then the loaded screen with its props; later visits render it at once', async () => {
    const load = jest.fn(async () => Hello);
    const Lazy = lazyScreen(load);
    show(Lazy);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello there')).toBeTruthy();
    screen.unmount();
    show(Lazy);
    // `getByText` does not wait, so this passes only if the new mount starts from the component
    // kept outside React state and skips the progress view.
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows an error with a retry that loads again, instead of failing the app', async () => {
    // The rejection has to clear the stored promise; otherwise the retry would get the same
    // failure back and `load` would stay at one call.
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    show(lazyScreen(load));
    expect(await screen.findByText("Couldn't load this part of QEV")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Hello there')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the parts the screen needs offline with it: one that fails fails the screen, and "Try again" fetches it again', async () => {
    const load = jest.fn(async () => Hello);
    // The screen itself loads here, but one rejected part rejects the whole group, so the screen
    // is not kept as loaded.
    const part = jest.fn<Promise<unknown>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({});
    show(lazyScreen(load, { parts: [part] }));
    expect(await screen.findByText("Couldn't load this part of QEV")).toBeTruthy();
    expect(screen.queryByText('Hello there')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Hello there')).toBeTruthy();
    expect(part).toHaveBeenCalledTimes(2);
  });

  it('a part of the loaded screen that throws while drawing (a chunk inside it failed) shows the failure in its place, and "Try again" draws it again', async () => {
    // Read on each draw, so the test can mend the component without loading it again. This failure
    // is caught by the boundary around the loaded screen, not by the loader's error state.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('Loading chunk stale_notices failed');
      return <Text>drawn</Text>;
    }
    // React logs errors that a boundary catches; the spy keeps that expected output out of the
    // test run.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show(lazyScreen(async () => Fragile));
    expect(await screen.findByText("Couldn't load this part of QEV")).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('drawn')).toBeTruthy();
    spy.mockRestore();
  });
});
