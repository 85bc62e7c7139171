import type { AppWorker } from './types';

// The phone runs the bundle it was installed with; updates come through the store.
export const appWorker: AppWorker = {
  whenPageSettled: async () => undefined,
  register: async () => undefined,
  checkForUpdate: async () => undefined,
  applyUpdate: async () => undefined,
};
