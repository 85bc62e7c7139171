import { useSyncExternalStore, type ReactNode } from 'react';
import { isStarted, onStarted } from './main';

/** Shows the app once `main` has finished its start-up steps. */
export function StartGate({ children }: { children: ReactNode }) {
  const started = useSyncExternalStore(onStarted, isStarted, isStarted);
  return started ? <>{children}</> : null;
}
