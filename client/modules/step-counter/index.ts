import { NativeModule, requireOptionalNativeModule } from 'expo-modules-core';

export type StepCountEvent = {
  /** Steps counted since the device last booted. */
  steps: number;
  /** Milliseconds since the epoch at which the sensor measured the count. */
  timestamp: number;
};

export type StepCounterPermission = {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
};

type StepCounterEvents = {
  onStepCount(event: StepCountEvent): void;
  onStepCounterError(event: { message?: string }): void;
};

export declare class StepCounterNativeModule extends NativeModule<StepCounterEvents> {
  isAvailable(): boolean;
  getPermissionsAsync(): Promise<StepCounterPermission>;
  requestPermissionsAsync(): Promise<StepCounterPermission>;
}

let cached: StepCounterNativeModule | null | undefined;

/** The native step counter, or null in a build that does not include it (e.g. Expo Go). */
export function loadStepCounterModule(): StepCounterNativeModule | null {
  if (cached === undefined) cached = requireOptionalNativeModule<StepCounterNativeModule>('QevStepCounter');
  return cached;
}
