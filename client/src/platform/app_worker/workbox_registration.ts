// The web adapter's registration, loaded once the first screen has drawn (out of the first load).
import { Workbox } from 'workbox-window';

// Written by the web export's last step (scripts/web_offline.mjs).
export const SERVICE_WORKER_URL = '/sw.js';

let workbox: Workbox | undefined;

export async function register(onUpdateReady: () => void): Promise<void> {
  if (workbox) return;
  workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  // Fired when a new worker has installed and waits, also for one already waiting when the page
  // opened (workbox-window dispatches it for updates found later too); the first install never
  // waits, as no worker controlled the page before it.
  workbox.addEventListener('waiting', () => onUpdateReady());
  await workbox.register();
}

export async function checkForUpdate(): Promise<void> {
  await workbox?.update();
}

export async function applyUpdate(): Promise<void> {
  const wb = workbox;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!wb || !waiting) {
    window.location.reload();
    return;
  }
  // The reload waits until the new worker controls the page, so the page loads the new files.
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
