import { Animated } from 'react-native';

/**
 * Makes Animated.timing jump to its end value at once, so slides and bar changes land inside
 * the test's act() instead of on later animation frames.
 */
export function useInstantAnimations() {
  beforeEach(() => {
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const anim = {
        start: (cb?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          cb?.({ finished: true });
        },
        stop: () => {},
        reset: () => {},
      };
      return anim as Animated.CompositeAnimation;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}
