import { lazyScreen } from '@/core/router/lazy_screen';

// Health Connect opens this too (its rationale intents, made into this deep link by the main activity).
export default lazyScreen(() =>
  import('@/features/steps/presentation/health_connect_rationale_screen').then((m) => m.HealthConnectRationaleScreen),
);
