/*
 * Maps browser events onto the two connectivity callbacks, each subscription with its own handler
 * to remove.
 */
import type { Connectivity } from './types';

export const connectivity = {
  onOnline(cb) {
    const handler = () => cb();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  onForeground(cb) {
    const handler = () => {
      // The event also fires when the page is hidden.
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
} satisfies Connectivity;
