/*
 * Renders the scaffold with a fixed location and checks both the bar it draws and the navigation
 * its tabs ask for. The location prop alone decides which tab is selected; presses are read back
 * from the calls recorded on the navigation object that renderWithProviders returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderWithProviders } from '@/core/testing/render';
import { QevScaffold, TAB_BAR_HEIGHT } from './qev_scaffold';

describe('QevScaffold', () => {
  it('shows the child above a 64-high bar of six tabs, labelled only under the selected one', () => {
    renderWithProviders(
      <QevScaffold location="/history">
        <Text>history child</Text>
      </QevScaffold>,
    );
    expect(screen.getByText('history child')).toBeTruthy();
    const bar = screen.getByTestId('tab-bar');
    // Holds only while the bottom safe-area inset is 0 in the test, because the drawn height is
    // TAB_BAR_HEIGHT plus that inset.
    expect(StyleSheet.flatten(bar.props.style).height).toBe(TAB_BAR_HEIGHT);
    expect(TAB_BAR_HEIGHT).toBe(64);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected])).toEqual([
      ['Home', false],
      ['Scanner', false],
      ['Diary', false],
      ['Fitness', false],
      ['History', true],
      ['Profile', false],
    ]);
    expect(screen.getByText('History')).toBeTruthy();
    // An unselected tab keeps its name as an accessibility label only, which a text query doesn't
    // match.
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
    // The location is still /diary, so this presses the tab already selected, and it must record a
    // `go` all the same.
    fireEvent.press(screen.getByLabelText('Diary'));
    expect(navigation.calls).toEqual([
      { verb: 'go', path: '/profile' },
      { verb: 'go', path: '/diary' },
    ]);
  });
});
