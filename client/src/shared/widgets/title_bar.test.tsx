// Renders each listed screen against the fake server and compares its title bar with the shared
// height constant and the theme's title style. Every case gets a new store from `beforeEach`,
// passes it to the render, and lets the screen's queries go idle before looking. The step provider
// is then disposed through that same store, so setup, render and clean-up must all use the one
// `store` variable.
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('@/features/settings/presentation/time_picker_modal', () => ({ TimePickerModal: () => null }));

import { screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { installFakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { AddDrinkScreen } from '@/features/food_diary/presentation/add_drink_screen';
import { DiaryScreen } from '@/features/food_diary/presentation/diary_screen';
import { FitnessScreen } from '@/features/fitness/presentation/fitness_screen';
import { HelpScreen } from '@/features/help/presentation/help_screen';
import { HistoryScreen } from '@/features/history/presentation/history_screen';
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';
import { ScannerScreen } from '@/features/scanner/presentation/scanner_screen';
import { SettingsScreen } from '@/features/settings/presentation/settings_screen';
import { StepsScreen } from '@/features/steps/presentation/steps_screen';
import { stepProvider } from '@/features/steps/services/step_service';
import { SupportScreen } from '@/features/support/presentation/support_screen';
import { AppTheme } from '@/shared/theme/app_theme';

import { TITLE_BAR_HEIGHT } from './title_bar';

// Every screen's title sits at the same height in the same type, so nothing jumps when the user
// moves between them (the diary's bar was 8 points lower, three titles 4 points smaller).
const SCREENS: Array<[string, () => ReactElement]> = [
  ['Food Diary', () => <DiaryScreen />],
  ['Fitness', () => <FitnessScreen />],
  ['History', () => <HistoryScreen />],
  ['Steps & Distance', () => <StepsScreen />],
  ['Scanner', () => <ScannerScreen />],
  ['Profile', () => <ProfileScreen />],
  ['Settings', () => <SettingsScreen />],
  ['Help & Support', () => <SupportScreen />],
  ['Help Centre', () => <HelpScreen />],
  ['Add Drink', () => <AddDrinkScreen />],
];

// The step tracker runs in the test's own store, stopped after each test.
let store = createStore();
// The server is installed before the test body runs, so a screen's first reads already meet it.
beforeEach(() => {
  installFakeServer();
  store = createStore();
});
// Reads `store` when it runs, so it reaches the store of the test that has just ended.
afterEach(() => store.get(stepProvider).dispose());

describe.each(SCREENS)('the title bar of %s', (title, make) => {
  it('has the one height and the theme title style', async () => {
    const { queryClient } = renderWithProviders(make(), { store });
    // The screen's first reads (all refused by the fake service) have settled.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    // A screen with no bar throws here; the length check also rejects a second bar.
    const bars = screen.getAllByTestId('title-bar');
    expect(bars).toHaveLength(1);
    expect(StyleSheet.flatten(bars[0].props.style).height).toBe(TITLE_BAR_HEIGHT);
    const shown = StyleSheet.flatten(within(bars[0]).getByText(title).props.style);
    const want = AppTheme.light.qev.components.appBar.title;
    // Size and spacing are fixed numbers while the family comes from the theme: changing the
    // title's size in the theme fails here until 20 is changed too.
    expect([shown.fontSize, shown.fontFamily, shown.letterSpacing]).toEqual([20, want.fontFamily, -0.3]);
  });
});
