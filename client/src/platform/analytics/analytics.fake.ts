/*
 * Records analytics calls in memory for tests. `analytics` writes to one module-level `state`,
 * which `fakeAnalytics` reads and arms with failures. Those failures last until they are switched
 * off or `reset` swaps in a new state.
 */
import { registerFake } from '@/platform/fake_registry';
import type { Analytics, AnalyticsConfig } from './types';

const initial = () => ({
  initialised: false,
  config: null as AnalyticsConfig | null,
  screenViews: [] as string[],
  failInit: false,
  failLog: false,
});
let state = initial();

export const analytics = {
  async init(config: AnalyticsConfig) {
    // Stored before the refusal, so a test can still see which configuration was rejected.
    state.config = config;
    if (state.failInit) throw new Error('analytics init refused');
    state.initialised = true;
  },
  async logScreenView(name: string) {
    if (state.failLog) throw new Error('analytics log failed');
    state.screenViews.push(name);
  },
} satisfies Analytics;

export const fakeAnalytics = registerFake({
  get initialised() {
    return state.initialised;
  },
  get config() {
    return state.config;
  },
  get screenViews() {
    return state.screenViews;
  },
  setFailInit(v: boolean) {
    state.failInit = v;
  },
  setFailLog(v: boolean) {
    state.failLog = v;
  },
  reset() {
    state = initial();
  },
});
