/**
 * The phone's step counter: a stream of the cumulative number of steps the
 * device has counted since it last started. The count only grows, except after
 * a restart of the device, when it begins again near zero.
 */
export interface StepCounter {
  /**
   * Starts delivering counts. Throws `StepCounterUnavailableError` when the
   * device has no step counter; sensor errors after that go to `onError` and
   * do not end the subscription. Returns the function that stops delivery.
   */
  subscribe(onCount: (cumulativeSinceBoot: number) => void, onError: (e: unknown) => void): () => void;
  /** Whether this device has a step counter at all (the browser has none). */
  isAvailable(): boolean;
}

export class StepCounterUnavailableError extends Error {
  constructor(message = 'This device has no step counter') {
    super(message);
    this.name = 'StepCounterUnavailableError';
  }
}
