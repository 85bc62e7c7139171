// The window the layout hooks read (React Native's own module behind its useWindowDimensions).
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '@/core/testing/render';
import { COLUMN_WIDTH, ScreenColumn } from '@/shared/layout/wide_layout';
import { QevScaffold, TAB_BAR_HEIGHT, TAB_RAIL_WIDTH } from './qev_scaffold';
import { ShellOverlay, useShellLayerHeight } from './shell_overlay';

/**
 * The mocked hook itself, fetched from the mock registry so that each test can set the window the
 * layout code sees.
 */
const windowSize: jest.Mock = jest.requireMock('react-native/Libraries/Utilities/useWindowDimensions').default;
const PHONE = { width: 390, height: 844, scale: 2, fontScale: 1 };
const DESKTOP = { width: 1280, height: 900, scale: 1, fontScale: 1 };

// A return value set on the mock stays until replaced, so each test starts from the phone again
// even after one that chose the desktop.
beforeEach(() => windowSize.mockReturnValue(PHONE));

describe('QevScaffold', () => {
  it('shows the child above a 64-high bar of six tabs, labelled only under the selected one', () => {
    renderWithProviders(
      <QevScaffold location="/history">
        <Text>history child</Text>
      </QevScaffold>,
    );
    expect(screen.getByText('history child')).toBeTruthy();
    const bar = screen.getByTestId('tab-bar');
    // The style may be nested arrays, so it is flattened before one value is read from it.
    expect(StyleSheet.flatten(bar.props.style).height).toBe(TAB_BAR_HEIGHT);
    expect(TAB_BAR_HEIGHT).toBe(64);
    const tabs = screen.getAllByRole('tab');
    // Each tab becomes a pair of its spoken name and selected state, so one comparison checks
    // order, names and the single selection together.
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected])).toEqual([
      ['Home', false],
      ['Scanner', false],
      ['Diary', false],
      ['Fitness', false],
      ['History', true],
      ['Profile', false],
    ]);
    expect(screen.getByText('History')).toBeTruthy();
    // Home keeps its accessibility label, checked above, but draws no text while another tab is
    // selected.
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('tapping a tab goes to its path, also the shown one', () => {
    const { navigation } = renderWithProviders(
      <QevScaffold location="/diary">
        <Text>diary child</Text>
      </QevScaffold>,
      { route: '/diary' },
    );
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(screen.getByLabelText('Diary'));
    // Starting on /diary, the second press targets the tab already shown and must still be
    // recorded as a `go`, in press order.
    expect(navigation.calls).toEqual([
      { verb: 'go', path: '/profile' },
      { verb: 'go', path: '/diary' },
    ]);
  });

  it.each([
    ['a phone', 'bar', PHONE],
    ['a desktop window', 'rail', DESKTOP],
  ])('in %s the tabs are a %s', (_name, kind, window) => {
    // Set before rendering, because the layout is chosen from the window read during render.
    windowSize.mockReturnValue(window);
    renderWithProviders(
      <QevScaffold location="/home">
        <Text>home child</Text>
      </QevScaffold>,
    );
    const bar = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    if (kind === 'rail') {
      expect(bar.width).toBe(TAB_RAIL_WIDTH);
      // The rail fixes its width and leaves its height open; the bar does the reverse, so both
      // sides are checked in each case.
      expect(bar.height).toBeUndefined();
      expect(screen.getByTestId('tab-bar').props['aria-orientation']).toBe('vertical');
    } else {
      expect(bar.width).toBeUndefined();
      expect(bar.height).toBe(TAB_BAR_HEIGHT);
    }
    expect(screen.getAllByRole('tab')).toHaveLength(6);
  });
});

describe('ShellOverlay', () => {
  it('draws over the whole frame, after the tab bar, and leaves with its opener', () => {
    // Declared once in the test, so the rerender below meets the same component type and updates
    // it with `open` false rather than mounting a new one.
    function Screen({ open }: { open: boolean }) {
      return (
        <>
          <Text>screen body</Text>
          {open ? (
            <ShellOverlay>
              <Text testID="overlay">sheet</Text>
            </ShellOverlay>
          ) : null}
        </>
      );
    }
    const { rerender } = renderWithProviders(
      <QevScaffold location="/scanner">
        <Screen open />
      </QevScaffold>,
    );
    // The rendered tree is turned into text, where an element that comes later, and so draws on
    // top, has a larger index.
    const order = screen.toJSON();
    const text = JSON.stringify(order);
    // The sheet is drawn after (above) the tab bar, not inside the screen's body.
    expect(text.indexOf('"tab-bar"')).toBeGreaterThan(-1);
    expect(text.indexOf('sheet')).toBeGreaterThan(text.indexOf('"tab-bar"'));
    expect(text.indexOf('screen body')).toBeLessThan(text.indexOf('"tab-bar"'));
    // The bar under the sheet is out of sight and out of reach while it is open.
    const nav = () => screen.getByTestId('tab-nav', { includeHiddenElements: true });
    // `nav` is a function so that the bar is looked up again after the rerender, instead of
    // reading props from before it.
    expect([nav().props['aria-hidden'], nav().props.pointerEvents]).toEqual([true, 'none']);
    rerender(
      <QevScaffold location="/scanner">
        <Screen open={false} />
      </QevScaffold>,
    );
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect([nav().props['aria-hidden'], nav().props.pointerEvents]).toEqual([undefined, 'auto']);
  });

  it("tells a sheet the frame's height (tab bar included) once the frame is laid out", () => {
    // Prints the hook's value as text, so a height not yet known shows as the word "undefined".
    function Probe() {
      return <Text testID="probe">{String(useShellLayerHeight())}</Text>;
    }
    renderWithProviders(
      <QevScaffold location="/scanner">
        <Probe />
      </QevScaffold>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('undefined');
    // No real layout runs in the test, so the event is fired by hand. The expected 844 is the
    // whole frame; without the 64-high bar it would be 780.
    fireEvent(screen.getByTestId('shell-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    expect(screen.getByTestId('probe')).toHaveTextContent('844');
  });

  // With no scaffold around it there is no frame to draw into, so the children must appear where
  // they are written.
  it('outside the frame draws in place', () => {
    renderWithProviders(
      <ShellOverlay>
        <Text>in place</Text>
      </ShellOverlay>,
    );
    expect(screen.getByText('in place')).toBeTruthy();
  });
});

describe('ScreenColumn', () => {
  it.each([
    ['a phone', undefined, PHONE],
    ['a desktop window', COLUMN_WIDTH, DESKTOP],
  ])('in %s the column is at most %s wide', (_name, maxWidth, window) => {
    windowSize.mockReturnValue(window);
    renderWithProviders(
      <ScreenColumn>
        <Text>content</Text>
      </ScreenColumn>,
    );
    // Two steps up from the text is the element whose width limit is read, so this depends on how
    // deeply ScreenColumn nests its children.
    const column = screen.getByText('content').parent?.parent;
    expect(StyleSheet.flatten(column?.props.style).maxWidth).toBe(maxWidth);
  });
});
