/*
 * Forwards to a registration module imported only when needed. Without service worker support,
 * `register` does nothing and `applyUpdate` just reloads.
 */
import type { AppWorker } from './types';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
const registration = () => import('./workbox_registration');
let registered = false;

export const appWorker = {
  async whenPageSettled() {
    // `load` fires once, so waiting for it on a page already complete would never end.
    if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    // Two frames: the first is the one being painted, the second starts after it.
    await nextFrame();
    await nextFrame();
  },
  async register(onUpdateReady) {
    if (!supported()) return;
    await (await registration()).register(onUpdateReady);
    // Set only after registration succeeds; a rejected one leaves `checkForUpdate` a no-op.
    registered = true;
  },
  async checkForUpdate() {
    if (registered) await (await registration()).checkForUpdate();
  },
  async applyUpdate() {
    if (!supported()) return window.location.reload();
    await (await registration()).applyUpdate();
  },
} satisfies AppWorker;
