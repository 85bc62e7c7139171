import { Platform } from 'react-native';

import { StepCounterUnavailableError, type StepCounter } from './types';
import { loadStepCounterModule } from '../../../modules/step-counter';

export const stepCounter: StepCounter = {
  isAvailable() {
    return Platform.OS === 'android' && Boolean(loadStepCounterModule()?.isAvailable());
  },
  subscribe(onCount, onError) {
    const mod = Platform.OS === 'android' ? loadStepCounterModule() : null;
    if (!mod || !mod.isAvailable()) throw new StepCounterUnavailableError();
    // The error listener goes first: registering the count listener starts the sensor,
    // which reports a failure to register at once.
    const errorSub = mod.addListener('onStepCounterError', (event) => onError(new Error(event?.message ?? 'Step counter error')));
    const countSub = mod.addListener('onStepCount', (event) => {
      if (typeof event?.steps === 'number' && Number.isFinite(event.steps)) onCount(Math.trunc(event.steps));
    });
    return () => {
      countSub.remove();
      errorSub.remove();
    };
  },
};
