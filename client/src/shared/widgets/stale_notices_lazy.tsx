// The phone has the whole bundle: the notices are used as they are.
export { PendingMark, PendingNotice, StaleNotice } from './stale_notices';

export const loadStaleNotices = async (): Promise<void> => undefined;
