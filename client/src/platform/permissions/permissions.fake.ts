import { registerFake } from '@/platform/fake_registry';
import type { PermissionKind, PermissionResult, Permissions } from './types';

type Pending = { kind: PermissionKind; resolve: (r: PermissionResult) => void; reject: (e: unknown) => void };

const initial = () => ({
  states: {} as Partial<Record<PermissionKind, PermissionResult>>,
  answers: {} as Partial<Record<PermissionKind, PermissionResult | 'fail'>>,
  requests: [] as PermissionKind[],
  manual: false,
  pending: [] as Pending[],
  settingsOpened: 0,
});
let state = initial();

export const permissions = {
  request(kind: PermissionKind): Promise<PermissionResult> {
    state.requests.push(kind);
    if (state.manual) {
      return new Promise((resolve, reject) => state.pending.push({ kind, resolve, reject }));
    }
    const a = state.answers[kind] ?? 'granted';
    if (a === 'fail') return Promise.reject(new Error(`permission request failed: ${kind}`));
    state.states[kind] = a;
    return Promise.resolve(a);
  },
  // The fake phone allows everything unless a test says otherwise (as request does by default).
  async check(kind: PermissionKind) {
    return state.states[kind] ?? 'granted';
  },
  async openSettings() {
    state.settingsOpened += 1;
  },
} satisfies Permissions;

export const fakePermissions = registerFake({
  /** Every kind requested so far, in order (one entry per system dialog). */
  get requests() {
    return state.requests;
  },
  /** What the next requests of a kind answer (default granted); 'fail' rejects. */
  answer(kind: PermissionKind, result: PermissionResult | 'fail') {
    state.answers[kind] = result;
  },
  /** What `check` answers for a kind from now on (default granted); a request's answer replaces it. */
  setState(kind: PermissionKind, result: PermissionResult) {
    state.states[kind] = result;
  },
  /** How often the app's page of the system settings was opened. */
  get settingsOpened() {
    return state.settingsOpened;
  },
  /** When on, requests stay open until `resolveNext`/`rejectNext` (a dialog that is still showing). */
  setManual(v: boolean) {
    state.manual = v;
  },
  get pendingCount() {
    return state.pending.length;
  },
  resolveNext(result: PermissionResult = 'granted') {
    const p = state.pending.shift();
    if (!p) throw new Error('no pending permission request');
    state.states[p.kind] = result;
    p.resolve(result);
  },
  rejectNext(error: unknown = new Error('permission request failed')) {
    const p = state.pending.shift();
    if (!p) throw new Error('no pending permission request');
    p.reject(error);
  },
  reset() {
    state = initial();
  },
});
