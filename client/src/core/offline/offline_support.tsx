import { IsRestoringProvider, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { startAppUpdates } from './app_update';
import { isRestoringQueries, onRestoreSettled, startQueryPersistence } from './query_persistence';

/**
 * Around the router: queries wait until the signed-in account's last answers are back in the
 * cache (so a reload without a connection shows them), and the web app's service worker is
 * registered once the first screen has drawn with its data.
 */
export function OfflineSupport({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [restored] = useState(() => startQueryPersistence(client));
  const restoring = useSyncExternalStore(onRestoreSettled, isRestoringQueries);
  useEffect(() => startAppUpdates(client, restored), [client, restored]);
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}
