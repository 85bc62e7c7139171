import { useMemo, useRef } from 'react';

/**
 * Two taps of one control closer together than this are one double tap: one intent, not two.
 * It is Android's double-tap time-out; a deliberate second tap, made after seeing the first
 * one's answer, comes later.
 */
export const DOUBLE_TAP_MS = 300;

/**
 * `accept(key)` is false for a tap that follows the last accepted tap of the same key within
 * `DOUBLE_TAP_MS`. Unlike a single-flight flag it does not wait for the write: a deliberate second
 * tap a moment later is its own write even while the first is still on its way.
 */
export function useDoubleTapGuard(): { accept(key: string): boolean } {
  const last = useRef(new Map<string, number>());
  return useMemo(
    () => ({
      accept(key: string) {
        const now = Date.now();
        const before = last.current.get(key);
        if (before !== undefined && now - before >= 0 && now - before < DOUBLE_TAP_MS) return false;
        last.current.set(key, now);
        return true;
      },
    }),
    [],
  );
}
