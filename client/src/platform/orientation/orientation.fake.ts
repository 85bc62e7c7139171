/*
 * Records portrait locks in memory, and can be told to refuse them.
 */
import { registerFake } from '@/platform/fake_registry';
import type { Orientation } from './types';

let state = { locked: false, fail: false, calls: 0 };

export const orientation = {
  async lockPortrait() {
    // Counted before the failure check, so refused attempts also show in `calls` while `locked`
    // keeps its value.
    state.calls += 1;
    if (state.fail) throw new Error('orientation lock failed');
    state.locked = true;
  },
} satisfies Orientation;

export const fakeOrientation = registerFake({
  get locked() {
    return state.locked;
  },
  get calls() {
    return state.calls;
  },
  setFail(v: boolean) {
    state.fail = v;
  },
  reset() {
    state = { locked: false, fail: false, calls: 0 };
  },
});
