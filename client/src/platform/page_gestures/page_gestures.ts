import type { PageGestures } from './types';

// The app is the whole screen on the phone: there is no page to swipe back in.
export const pageGestures: PageGestures = {
  turnOffHistorySwipes() {},
};
