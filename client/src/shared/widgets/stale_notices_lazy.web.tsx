import { Suspense, lazy, type ComponentProps } from 'react';

import type * as Notices from './stale_notices';

// Shown only after a failure or while writes wait, and used by two screens: loaded on first
// use, so that they stay out of the web's first load (the common chunk).
const load = () => import('./stale_notices');
const LazyStale = lazy(() => load().then((m) => ({ default: m.StaleNotice })));
const LazyMark = lazy(() => load().then((m) => ({ default: m.PendingMark })));
const LazyPending = lazy(() => load().then((m) => ({ default: m.PendingNotice })));

export function StaleNotice(props: ComponentProps<typeof Notices.StaleNotice>) {
  return (
    <Suspense fallback={null}>
      <LazyStale {...props} />
    </Suspense>
  );
}

export function PendingMark(props: ComponentProps<typeof Notices.PendingMark>) {
  return (
    <Suspense fallback={null}>
      <LazyMark {...props} />
    </Suspense>
  );
}

export function PendingNotice(props: ComponentProps<typeof Notices.PendingNotice>) {
  return (
    <Suspense fallback={null}>
      <LazyPending {...props} />
    </Suspense>
  );
}
