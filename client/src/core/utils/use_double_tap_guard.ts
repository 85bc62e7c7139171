import { useMemo, useRef } from 'react';

/**
 * Two taps of one control closer together than this, the first still unanswered, are one double
 * tap: one intent, not two. It is Android's double-tap time-out.
 */
export const DOUBLE_TAP_MS = 300;

export type DoubleTapGuard = {
  /** A ticket for the tap, or null for the second tap of a double tap (which must do nothing). */
  accept(key: string): number | null;
  /** The accepted tap's write has its answer: a tap after it is deliberate, however soon it comes. */
  settled(key: string, ticket: number): void;
};

/**
 * Unlike a single-flight flag it does not wait for the write: a tap a moment later is its own
 * write even while the first is still on its way.
 */
export function useDoubleTapGuard(): DoubleTapGuard {
  const open = useRef(new Map<string, number>());
  return useMemo(
    () => ({
      accept(key) {
        const now = Date.now();
        const before = open.current.get(key);
        if (before !== undefined && now - before >= 0 && now - before < DOUBLE_TAP_MS) return null;
        open.current.set(key, now);
        return now;
      },
      settled(key, ticket) {
        if (open.current.get(key) === ticket) open.current.delete(key);
      },
    }),
    [],
  );
}
