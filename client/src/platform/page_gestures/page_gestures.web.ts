import type { PageGestures } from './types';

export const pageGestures = {
  turnOffHistorySwipes() {
    if (typeof document === 'undefined') return;
    // A sideways overscroll of the page (the viewport takes the root element's value) would be
    // the browser's Back or Forward: on the wizard that threw away every entry.
    for (const el of [document.documentElement, document.body]) {
      if (el) el.style.overscrollBehaviorX = 'none';
    }
  },
} satisfies PageGestures;
