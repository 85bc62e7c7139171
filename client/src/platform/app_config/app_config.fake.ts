/*
 * Keeps an API origin in one module variable that tests set and appConfig reads at each call.
 */
import { registerFake } from '@/platform/fake_registry';
import type { AppConfig } from './types';

let origin: string | null = null;

export const appConfig = {
  apiOrigin: () => origin,
} satisfies AppConfig;

export const fakeAppConfig = registerFake({
  setApiOrigin(v: string | null) {
    origin = v;
  },
  reset() {
    origin = null;
  },
});
