import type { QueryClient } from '@tanstack/react-query';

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

function whenQueriesIdle(client: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const check = () => {
      if (client.isFetching() > 0) return;
      stop();
      resolve();
    };
    stop = client.getQueryCache().subscribe(check);
    check();
  });
}

/** The first screen's data has arrived (or failed) and the page has painted it. */
async function screenContentPainted(client: QueryClient, beforeQueries: Promise<unknown>): Promise<void> {
  await beforeQueries;
  for (;;) {
    await whenQueriesIdle(client);
    await appWorker.whenPageSettled();
    if (client.isFetching() === 0) return;
  }
}

/**
 * Registers the web app's service worker once the first screen has drawn with its data (its
 * install downloads every file of the app, which must not hold that screen up), and looks for a
 * new version on every return to the foreground (the browser also looks on each start). A version
 * that is ready is announced; a notice that another message replaced comes back on the next focus.
 * `beforeQueries` settles when queries may run (the kept answers are restored).
 */
export function startAppUpdates(client: QueryClient, beforeQueries: Promise<unknown> = Promise.resolve()): void {
  if (started) return;
  started = true;
  void (async () => {
    await whenFirstScreenDrawn(() => screenContentPainted(client, beforeQueries));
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
