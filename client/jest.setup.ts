// Shared test set-up: nothing here may reach a network or a real device service.
import 'react-native-gesture-handler/jestSetup';
import { setHttpLogSink } from '@/core/api/logger';
import { appQueryClient } from '@/core/app_container';
import { resetAllFakes } from '@/platform/fake_registry';

setHttpLogSink(null);

// Animations are off, as React Native does on a device with animations disabled: each one ends at
// once. Run for real, the preset drives frames with zero-delay timers, so a 150 ms fade re-renders
// its view on every tick until the wall clock has moved on (seconds per screen test on a busy
// machine), and a looping one (a spinner, a shimmer) keeps a timer alive after the test.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () => {
  const actual = jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default;
  const instant = jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default;
  return { __esModule: true, default: { ...actual, ...instant } };
});

// Fonts count as loaded, so icons and text render at once instead of updating after a tick.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every platform fake (and the fake service) starts each test empty.
beforeEach(() => {
  resetAllFakes();
});

// The app's own query client keeps finished work for minutes on a timer; a test must not leave
// one running (it holds the worker open after the run).
afterEach(() => {
  appQueryClient.clear();
});
