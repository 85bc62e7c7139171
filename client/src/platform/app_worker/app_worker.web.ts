import type { Workbox } from 'workbox-window';
import type { AppWorker } from './types';

// Written by the web export's last step (scripts/web_offline.mjs).
export const SERVICE_WORKER_URL = '/sw.js';

let workbox: Workbox | undefined;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export const appWorker = {
  async whenPageSettled() {
    if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    // Two frames: the first is the one being painted, the second starts after it.
    await nextFrame();
    await nextFrame();
  },

  async register(onUpdateReady) {
    if (workbox || !('serviceWorker' in navigator)) return;
    // workbox-window loads only now, out of the first load.
    const { Workbox } = await import('workbox-window');
    workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
    // Fired when a new worker has installed and waits, also for one already waiting when the page
    // opened; the first install never waits (no worker controlled the page before it).
    workbox.addEventListener('waiting', () => onUpdateReady());
    await workbox.register();
  },

  async checkForUpdate() {
    await workbox?.update();
  },

  async applyUpdate() {
    const wb = workbox;
    const waiting = (await navigator.serviceWorker?.getRegistration())?.waiting;
    if (!wb || !waiting) {
      window.location.reload();
      return;
    }
    // The reload waits until the new worker controls the page, so the page loads the new files.
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  },
} satisfies AppWorker;
