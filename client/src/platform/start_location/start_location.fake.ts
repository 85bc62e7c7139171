import { registerFake } from '@/platform/fake_registry';
import type { StartLocation } from './types';

let state: { path: string | null; replaced: string[] } = { path: null, replaced: [] };

export const startLocation = {
  path() {
    return state.path;
  },
  href() {
    return state.path === null ? null : `http://localhost${state.path}`;
  },
  replace(path: string) {
    state.replaced.push(path);
    state.path = path;
  },
} satisfies StartLocation;

export const fakeStartLocation = registerFake({
  /** Opens the app at `path` (null: the router reads its own start link, as on the phone). */
  open(path: string | null) {
    state.path = path;
  },
  get path() {
    return state.path;
  },
  get replaced() {
    return state.replaced;
  },
  reset() {
    state = { path: null, replaced: [] };
  },
});
