/*
 * Checks the short messages from the outside: how long they show, their colours, replacement, and
 * how far a floating button rises. Messages live in module state that outlasts a test, so one left
 * showing is still current when the next test starts. Fake timers stand in for the waiting, and
 * calls that change what is shown run inside act so that the tree is updated before the
 * assertions.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '@/core/testing/render';
import { currentMessage, showMessage, useSnackbarLift } from './snackbar';

const background = (text: string) => {
  // The snackbar's own surface is the nearest ancestor with a background colour.
  let node = screen.getByText(text).parent;
  // The snackbar stacks several styles; flatten merges them with the last colour winning, as on
  // screen.
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg;
    node = node.parent;
  }
  return undefined;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('short messages', () => {
  it('shows a message for 4 seconds', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => showMessage('Could not save'));
    expect(screen.getByText('Could not save')).toBeTruthy();
    // 3.9 s is just short of the default 4 s; the next step brings the total to 4.3 s, just past
    // it.
    act(() => jest.advanceTimersByTime(3_900));
    expect(currentMessage()).toBe('Could not save');
    act(() => jest.advanceTimersByTime(400));
    expect(currentMessage()).toBeNull();
  });

  it('uses green for a confirmation and the palette colour otherwise', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => showMessage('Added to Lunch', { success: true }));
    expect(background('Added to Lunch')).toBe('#22C55E');
    act(() => showMessage('Failed'));
    expect(background('Failed')).toBe('#111827');
  });

  it('a new message replaces the shown one and keeps its own duration', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => showMessage('first', { durationMs: 10_000 }));
    act(() => jest.advanceTimersByTime(3_000));
    act(() => showMessage('second', { durationMs: 2_000 }));
    expect(screen.queryByText('first')).toBeNull();
    // At this point 5.5 s have passed since the first message, whose 10 s would still be running;
    // an empty result shows that the second one's 2 s counted.
    act(() => jest.advanceTimersByTime(2_500));
    expect(currentMessage()).toBeNull();
  });
});

describe('floating buttons above the messages', () => {
  function Fab() {
    const lift = useSnackbarLift();
    return <Text testID="fab">{String(lift)}</Text>;
  }
  const lift = () => Number(screen.getByTestId('fab').props.children);

  it('move up by the message and its margin while it shows, and back down after', () => {
    renderWithProviders(<Fab />);
    expect(lift()).toBe(0);
    act(() => showMessage('Deleted', { action: { label: 'Undo', onPress: () => undefined } }));
    // No layout has been reported yet, so the default height of 48 plus the margin of 8 applies.
    expect(lift()).toBe(56);
    // The message as laid out: a two-line one lifts the button further.
    const surface = screen.getByText('Deleted').parent;
    let node = surface;
    while (node && !node.props.onLayout) node = node.parent;
    act(() => {
      node!.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 72 } } });
    });
    // The reported height of 72 replaces the default: 72 + 8 = 80.
    expect(lift()).toBe(80);
    act(() => jest.advanceTimersByTime(4_100));
    expect(lift()).toBe(0);
  });
});
