import { registerFake } from '@/platform/fake_registry';

import type { LocalNotifications, ReminderRequest } from './types';

type Op = 'init' | 'schedule' | 'cancelAll';

const state = {
  initialised: false,
  onTap: undefined as (() => void) | undefined,
  /** The alarms that are armed. */
  pending: new Map<number, ReminderRequest>(),
  /** The library's own saved list, which outlives a force stop (it re-arms from it only on boot). */
  saved: new Map<number, ReminderRequest>(),
  /** Every call in order, for tests that care about sequencing. */
  calls: [] as string[],
  failures: new Map<Op, { remaining: number; afterCount: number; error: unknown }>(),
  counts: new Map<Op, number>(),
};

/**
 * Counts the call, failed ones included, then throws if a failure is due. With `afterCount` 2,
 * calls 1 and 2 pass and call 3 throws; `remaining` then drops to 0, so call 4 passes.
 */
function maybeFail(op: Op) {
  const n = (state.counts.get(op) ?? 0) + 1;
  state.counts.set(op, n);
  const f = state.failures.get(op);
  if (f && n > f.afterCount && f.remaining > 0) {
    f.remaining -= 1;
    throw f.error;
  }
}

export const notifications = {
  async init({ onTap }) {
    state.calls.push('init');
    maybeFail('init');
    state.initialised = true;
    state.onTap = onTap;
  },
  async schedule(request) {
    state.calls.push(`schedule:${request.id}`);
    maybeFail('schedule');
    // expo-notifications checks a daily/weekly trigger's fields in JS before it reaches Android.
    const { hour, minute } = request.repeat;
    if (hour < 0 || hour > 23) throw new RangeError(`The hour parameter needs to be between 0 and 23. Found: ${hour}`);
    if (minute < 0 || minute > 59) throw new RangeError(`The minute parameter needs to be between 0 and 59. Found: ${minute}`);
    const copy = { ...request, firstAt: new Date(request.firstAt.getTime()) };
    state.pending.set(request.id, copy);
    state.saved.set(request.id, copy);
  },
  async cancelAll(options?: { keepShown?: boolean }) {
    state.calls.push(options?.keepShown ? 'cancelAll:keepShown' : 'cancelAll');
    maybeFail('cancelAll');
    state.pending.clear();
    state.saved.clear();
  },
} satisfies LocalNotifications;

export const fakeNotifications = registerFake({
  get initialised() {
    return state.initialised;
  },
  get calls(): readonly string[] {
    return state.calls;
  },
  pending(): Map<number, ReminderRequest> {
    return new Map(state.pending);
  },
  pendingIds(): number[] {
    return [...state.pending.keys()].sort((a, b) => a - b);
  },
  /** The ids in the library's saved list (what it would re-arm after a reboot). */
  savedIds(): number[] {
    return [...state.saved.keys()].sort((a, b) => a - b);
  },
  /**
   * A Force stop (or a battery cleaner): Android drops the app's alarms; the library re-arms them
   * only on boot or on an update, so its saved list still holds them while none will fire.
   */
  forceStop() {
    state.pending.clear();
  },
  /** Simulates the user tapping a delivered reminder. */
  tap() {
    state.onTap?.();
  },
  /** Makes `op` throw once, after `afterCount` successful calls of it. */
  failOnce(op: Op, { afterCount = 0, error = new Error(`${op} failed`) }: { afterCount?: number; error?: unknown } = {}) {
    state.failures.set(op, { remaining: 1, afterCount: (state.counts.get(op) ?? 0) + afterCount, error });
  },
  reset() {
    state.initialised = false;
    state.onTap = undefined;
    state.pending.clear();
    state.saved.clear();
    state.calls = [];
    state.failures.clear();
    state.counts.clear();
  },
});
