/*
 * Keeps the worker's state in memory: `appWorker` writes to the module variables, and
 * `fakeAppWorker` reads them, fires the update callback and holds page settling. Checks and
 * updates are only counted; nothing is installed or reloaded.
 */
import { registerFake } from '@/platform/fake_registry';
import type { AppWorker } from './types';

let registered = false;
let onReady: (() => void) | null = null;
let updateChecks = 0;
let updatesApplied = 0;
let settle: Promise<void> = Promise.resolve();

export const appWorker = {
  whenPageSettled: () => settle,
  async register(onUpdateReady) {
    registered = true;
    onReady = onUpdateReady;
  },
  async checkForUpdate() {
    updateChecks++;
  },
  async applyUpdate() {
    updatesApplied++;
  },
} satisfies AppWorker;

export const fakeAppWorker = registerFake({
  get registered() {
    return registered;
  },
  get updateChecks() {
    return updateChecks;
  },
  get updatesApplied() {
    return updatesApplied;
  },
  /** Holds `whenPageSettled` until the returned function is called. */
  holdPageSettled(): () => void {
    // A promise's executor runs at once, so `release` is set before it is returned.
    let release!: () => void;
    settle = new Promise<void>((r) => (release = r));
    return release;
  },
  /** A new version has installed and waits. */
  emitUpdateReady() {
    onReady?.();
  },
  reset() {
    registered = false;
    onReady = null;
    updateChecks = 0;
    updatesApplied = 0;
    // A promise held earlier stays pending: whoever already awaits it still needs its release
    // function.
    settle = Promise.resolve();
  },
});
