// Shared test set-up: nothing here may reach a network or a real device service.
import 'react-native-gesture-handler/jestSetup';
import { act, configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { createElement } from 'react';
import TestRenderer, { type ReactTestInstance } from 'react-test-renderer';
import { setHttpLogSink } from '@/core/api/logger';
import { appQueryClient } from '@/core/app_container';
import { resetAllFakes } from '@/platform/fake_registry';

setHttpLogSink(null);

// waitFor and findBy* wait for what a screen does after an answer: renders, a module loaded on
// first use. Their default second of wall-clock time ran out on a machine busy with other work
// while the screen was still on its way (a start-up that had not rendered yet, a notice still
// loading). Four seconds, inside Jest's five per test: a wait that is met returns at once as
// before, one that is never met still fails with what it waited for. Under fake timers the limit
// is fake time, which a passing wait does not reach either.
configure({ asyncUtilTimeout: 4_000 });

// TanStack Query hands its state changes to components on a zero-delay timer; in tests they land
// on the microtask queue instead, so an answer settled inside act() is on screen when act returns.
notifyManager.setScheduler(queueMicrotask);

// Animations are off, as React Native does on a device with animations disabled: each one ends at
// once. Run for real, the preset drives frames with zero-delay timers, so a 150 ms fade re-renders
// its view on every tick until the wall clock has moved on (seconds per screen test on a busy
// machine), and a looping one (a spinner, a shimmer) keeps a timer alive after the test.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () => {
  const actual = jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default;
  const instant = jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default;
  return { __esModule: true, default: { ...actual, ...instant } };
});

// A failed matcher prints what it received, and for a rendered element that was its whole fiber
// graph: a third of a second of printing per message on a quiet machine. A waitFor that waits for
// an element to go (expect(queryBy...).toBeNull()) builds that message on every poll, so on a busy
// machine it spent its second printing and gave up while the screen was still catching up. An
// element prints as its tag, props and text instead, the way the tree's own JSON shows it.
function printElementsShort() {
  let probe!: TestRenderer.ReactTestRenderer;
  act(() => {
    probe = TestRenderer.create(createElement('probe'));
  });
  const proto = Object.getPrototypeOf(probe.root) as ReactTestInstance;
  act(() => probe.unmount());
  Object.defineProperty(proto, 'toJSON', {
    configurable: true,
    value(this: ReactTestInstance) {
      const { children, ...props } = this.props as Record<string, unknown>;
      const type = typeof this.type === 'string' ? this.type : this.type.displayName || this.type.name || 'Component';
      const text = typeof children === 'string' || typeof children === 'number' ? [String(children)] : null;
      return { $$typeof: Symbol.for('react.test.json'), type, props, children: text };
    },
  });
}
printElementsShort();

// Fonts count as loaded, so icons and text render at once instead of updating after a tick.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// A longer limit only where a test's work is real rendering, measured at 1-1.7 s a test on a
// quiet machine and past Jest's 5 s on one loaded with a CPU-heavy neighbour: walking the five
// pages of the set-up wizard, a full diary day with every meal, the drink form's category walks.
const HEAVY_SCREEN_TESTS = /\/(onboarding_screen|diary_screen|add_drink_screen)\.test\.tsx$/;
if (HEAVY_SCREEN_TESTS.test(expect.getState().testPath ?? '')) jest.setTimeout(20_000);

// Every platform fake (and the fake service) starts each test empty.
beforeEach(() => {
  resetAllFakes();
});

// The app's own query client keeps finished work for minutes on a timer; a test must not leave
// one running (it holds the worker open after the run).
afterEach(() => {
  appQueryClient.clear();
});
