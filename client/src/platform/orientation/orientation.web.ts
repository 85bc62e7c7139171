import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const orientation = {
  async lockPortrait() {
    // Only installed web apps in full screen may lock; a desktop browser refuses, which is fine.
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!o?.lock) return;
    try {
      await o.lock('portrait');
    } catch {
      // not supported here
    }
  },
} satisfies Orientation;
