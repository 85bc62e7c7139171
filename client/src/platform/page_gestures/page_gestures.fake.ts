/*
 * Counts calls that turn off history swipes, so a test can ask whether one came since the last
 * reset.
 */
import { registerFake } from '@/platform/fake_registry';

import type { PageGestures } from './types';

let turnedOff = 0;

export const pageGestures = {
  turnOffHistorySwipes() {
    turnedOff += 1;
  },
} satisfies PageGestures;

export const fakePageGestures = registerFake({
  get historySwipesTurnedOff() {
    return turnedOff > 0;
  },
  reset() {
    turnedOff = 0;
  },
});
