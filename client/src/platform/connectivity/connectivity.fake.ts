/*
 * Lets tests play the platform: code under test subscribes through connectivity, and
 * fakeConnectivity fires the callbacks by hand from the same two sets.
 */
import { registerFake } from '@/platform/fake_registry';
import type { Connectivity } from './types';

let online = new Set<() => void>();
let foreground = new Set<() => void>();

export const connectivity = {
  onOnline(cb) {
    online.add(cb);
    return () => online.delete(cb);
  },
  onForeground(cb) {
    foreground.add(cb);
    return () => foreground.delete(cb);
  },
} satisfies Connectivity;

export const fakeConnectivity = registerFake({
  /** The platform reports the network back. */
  emitOnline() {
    // A copy is walked, so a callback may unsubscribe or subscribe without changing this round.
    [...online].forEach((cb) => cb());
  },
  /** The app comes to the foreground. */
  emitForeground() {
    [...foreground].forEach((cb) => cb());
  },
  get listenerCount() {
    return online.size + foreground.size;
  },
  reset() {
    online = new Set();
    foreground = new Set();
  },
});
