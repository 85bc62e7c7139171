import { StepCounterUnavailableError, type StepCounter } from './types';

// Browsers expose no step counter; callers fall back to the service's count.
export const stepCounter = {
  isAvailable: () => false,
  subscribe(): () => void {
    throw new StepCounterUnavailableError('Step counting is not available in the browser');
  },
} satisfies StepCounter;
