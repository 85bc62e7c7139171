import { registerFake } from '@/platform/fake_registry';
import type { HealthConnect, HealthConnectAvailability } from './types';

type Sample = { at: number; count: number };

const initial = () => ({
  availability: 'available' as HealthConnectAvailability,
  granted: false,
  answer: true,
  samples: [] as Sample[],
  failReads: false,
  reads: 0,
  requests: 0,
  settingsOpened: 0,
});
let state = initial();

// As the library's native side: any call but the status throws when Health Connect is not there,
// and reads without the permission fail (a SecurityException on the phone).
function usable(): void {
  if (state.availability !== 'available') throw new Error('Health Connect is not available');
}

export const healthConnect = {
  async availability() {
    return state.availability;
  },
  async canReadSteps() {
    usable();
    return state.granted;
  },
  async requestReadSteps() {
    usable();
    state.requests += 1;
    state.granted = state.answer;
    return state.granted;
  },
  async stepsBetween(start: Date, end: Date) {
    usable();
    state.reads += 1;
    if (!state.granted) throw new Error('SecurityException: no permission to read Steps');
    if (state.failReads) throw new Error('Health Connect read failed');
    return state.samples.filter((s) => s.at >= start.getTime() && s.at < end.getTime()).reduce((n, s) => n + s.count, 0);
  },
  openSettings() {
    state.settingsOpened += 1;
  },
} satisfies HealthConnect;

export const fakeHealthConnect = registerFake({
  setAvailability(a: HealthConnectAvailability) {
    state.availability = a;
  },
  /** Whether reading steps is allowed now, and what the permission screen will answer. */
  setGranted(granted: boolean, answer = granted) {
    state.granted = granted;
    state.answer = answer;
  },
  /** Steps another source (a watch, another app, the phone itself) wrote at `at`. */
  addSteps(at: Date, count: number) {
    state.samples.push({ at: at.getTime(), count });
  },
  setFailReads(v: boolean) {
    state.failReads = v;
  },
  get reads() {
    return state.reads;
  },
  get requests() {
    return state.requests;
  },
  get settingsOpened() {
    return state.settingsOpened;
  },
  reset() {
    state = initial();
  },
});
