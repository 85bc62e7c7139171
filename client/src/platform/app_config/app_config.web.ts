import type { AppConfig } from './types';

// The web build is served with its service (or built with EXPO_PUBLIC_API_ORIGIN): no app config.
export const appConfig = {
  apiOrigin: () => null,
} satisfies AppConfig;
