/*
 * Answers for the browser: unsupported, no permission and nothing to open, while asking for steps
 * rejects instead of passing off 0 as a count.
 */
import type { HealthConnect } from './types';

// Health Connect is Android's: a browser has none.
const unavailable = async (): Promise<never> => {
  throw new Error('Health Connect is not available in the browser');
};

export const healthConnect = {
  availability: async () => 'unsupported' as const,
  canReadSteps: async () => false,
  requestReadSteps: async () => false,
  stepsBetween: unavailable,
  openSettings: () => undefined,
} satisfies HealthConnect;
