import { loadSender } from '@/core/outbox/load_flush';
import { loadStaleNotices } from '@/shared/widgets/stale_notices_lazy';

/**
 * What a screen that writes logs needs when the service cannot be reached: the outbox's sender
 * (a write is queued by it) and the notices that show what waits. The service also serves the
 * app's files, so these load with the screen rather than at the moment of the failure.
 */
export const OFFLINE_PARTS: ReadonlyArray<() => Promise<unknown>> = [loadSender, loadStaleNotices];
