import { useSyncExternalStore } from 'react';

import { pushedViews, shownLocation } from './navigation';

/**
 * Whether another screen is drawn over the screen of `ownPath`: another path is shown (one pushed
 * above it) or a screen pushed as an element. The path is named, not taken from the first render:
 * a tab's screen may draw before the root reports its path.
 */
export function useCovered(ownPath: string): boolean {
  const path = useSyncExternalStore(shownLocation.subscribe, shownLocation.get, shownLocation.get);
  const views = useSyncExternalStore(pushedViews.subscribe, pushedViews.get, pushedViews.get);
  return path !== ownPath || views.length > 0;
}
