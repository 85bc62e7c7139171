/*
 * Simulates the system browser for tests. `browser` answers from one module-level `state` and
 * records opened addresses in it, while `fakeBrowser` adjusts and reads that state. `reset`
 * replaces the whole object, so a list read earlier no longer grows.
 */
import { registerFake } from '@/platform/fake_registry';
import type { Browser, OpenTarget } from './types';

type State = { opened: { url: string; target?: OpenTarget }[]; canOpen: boolean; origin: string | null; failOpen: boolean };
const initial = (): State => ({ opened: [], canOpen: true, origin: null, failOpen: false });
let state = initial();

export const browser = {
  async canOpen(_url: string) {
    return state.canOpen;
  },
  async openExternal(url: string, options?: { target?: OpenTarget }) {
    // Thrown before the push, so a failed opening leaves no entry in `opened`.
    if (state.failOpen) throw new Error('cannot open');
    state.opened.push({ url, target: options?.target });
  },
  appOrigin: () => state.origin,
} satisfies Browser;

export const fakeBrowser = registerFake({
  get opened() {
    return state.opened;
  },
  setCanOpen(v: boolean) {
    state.canOpen = v;
  },
  setFailOpen(v: boolean) {
    state.failOpen = v;
  },
  setOrigin(v: string | null) {
    state.origin = v;
  },
  reset() {
    state = initial();
  },
});
