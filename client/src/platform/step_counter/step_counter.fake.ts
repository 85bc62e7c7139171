import { registerFake } from '@/platform/fake_registry';
import { StepCounterUnavailableError, type StepCounter } from './types';

type Listener = { onCount: (count: number) => void; onError: (e: unknown) => void };

let listeners: Listener[] = [];
let unavailable = false;

/** In-memory step counter for tests: drive it with cumulative counts. */
export const stepCounter = registerFake({
  subscribe(onCount: (cumulativeSinceBoot: number) => void, onError: (e: unknown) => void): () => void {
    if (unavailable) throw new StepCounterUnavailableError();
    const l: Listener = { onCount, onError };
    listeners.push(l);
    return () => {
      listeners = listeners.filter((x) => x !== l);
    };
  },

  isAvailable(): boolean {
    return !unavailable;
  },

  /** Delivers one cumulative count to every subscriber. */
  emit(cumulativeSinceBoot: number): void {
    for (const l of [...listeners]) l.onCount(cumulativeSinceBoot);
  },
  emitError(e: unknown = new Error('sensor error')): void {
    for (const l of [...listeners]) l.onError(e);
  },
  /** Makes the next subscriptions fail as on a device without the sensor. */
  setUnavailable(value: boolean): void {
    unavailable = value;
  },
  get subscriberCount(): number {
    return listeners.length;
  },
  reset(): void {
    listeners = [];
    unavailable = false;
  },
}) satisfies StepCounter;
