import type { ComponentProps } from 'react';

import type * as Notices from './stale_notices';
import { PartLoadFailed, lazyPart } from './lazy_part';

// Shown only after a failure or while writes wait, and used by two screens: loaded apart, so that
// they stay out of the web's first load (the common chunk). The screens that show them load them
// with themselves (`loadStaleNotices` in their routes' parts): they are needed exactly when the
// service, which serves the app's files too, cannot be reached.
const notices = lazyPart(() => import('./stale_notices'));

export const loadStaleNotices = notices.preload;

export function StaleNotice(props: ComponentProps<typeof Notices.StaleNotice>) {
  const { part, failed, retry } = notices.usePart();
  if (part) return <part.StaleNotice {...props} />;
  return failed ? <PartLoadFailed onRetry={retry} /> : null;
}

export function PendingMark(props: ComponentProps<typeof Notices.PendingMark>) {
  const { part } = notices.usePart();
  // A mark beside a row: without its code the row still shows; the screen's notice says why.
  return part ? <part.PendingMark {...props} /> : null;
}

export function PendingNotice(props: ComponentProps<typeof Notices.PendingNotice>) {
  const { part, failed, retry } = notices.usePart();
  if (part) return <part.PendingNotice {...props} />;
  return failed ? <PartLoadFailed onRetry={retry} /> : null;
}
