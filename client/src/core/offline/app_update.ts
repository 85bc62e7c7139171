import { appWorker } from '@/platform/app_worker/app_worker';
import { connectivity } from '@/platform/connectivity/connectivity';
import { currentMessage, showMessage } from '@/shared/widgets/snackbar';

import { whenFirstScreenDrawn } from './screens_drawn';

export const UPDATE_READY_MESSAGE = 'A new version of QEV is ready';

let started = false;
let updateReady = false;

function showUpdateNotice(): void {
  updateReady = true;
  // Only on the user's word: the running screens keep the code they were loaded with.
  showMessage(UPDATE_READY_MESSAGE, {
    durationMs: Number.POSITIVE_INFINITY,
    action: { label: 'Reload', onPress: () => void appWorker.applyUpdate().catch(() => undefined) },
  });
}

/**
 * Registers the web app's service worker once the first screen has drawn, and looks for a new
 * version on every return to the foreground (the browser also looks on each start). A version
 * that is ready is announced; a notice that another message replaced comes back on the next focus.
 */
export function startAppUpdates(): void {
  if (started) return;
  started = true;
  void (async () => {
    await whenFirstScreenDrawn(appWorker.whenPageSettled);
    await appWorker.register(showUpdateNotice);
    connectivity.onForeground(() => {
      if (updateReady && currentMessage() !== UPDATE_READY_MESSAGE) showUpdateNotice();
      void appWorker.checkForUpdate().catch(() => undefined);
    });
  })().catch(() => undefined);
}

/** Tests: allow another start. */
export function _resetAppUpdates(): void {
  started = false;
  updateReady = false;
}
