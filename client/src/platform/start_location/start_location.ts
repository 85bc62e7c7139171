import type { StartLocation } from './types';

// The phone's start link reaches the router by itself; the root navigator redirects it on mount.
export const startLocation: StartLocation = {
  path() {
    return null;
  },
  href() {
    return null;
  },
  replace() {},
};
