import { useRef, useSyncExternalStore } from 'react';

import { pushedViews, shownLocation } from './navigation';

/**
 * Whether another screen is drawn over this one: a path pushed above it (its own path is the one
 * shown when it first drew) or a screen pushed as an element.
 */
export function useCovered(): boolean {
  const path = useSyncExternalStore(shownLocation.subscribe, shownLocation.get, shownLocation.get);
  const views = useSyncExternalStore(pushedViews.subscribe, pushedViews.get, pushedViews.get);
  const own = useRef(path);
  return path !== own.current || views.length > 0;
}
