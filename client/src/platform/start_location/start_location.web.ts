import type { StartLocation } from './types';

export const startLocation = {
  path() {
    return typeof window === 'undefined' ? null : window.location.pathname;
  },
  href() {
    return typeof window === 'undefined' ? null : window.location.href;
  },
  replace(path: string) {
    // Query and hash go, as with the router's replace after a redirect.
    window.history.replaceState(window.history.state, '', path);
  },
} satisfies StartLocation;
