/*
 * Wraps the fitness screen in `lazyScreen`, behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/fitness/presentation/fitness_screen').then((m) => m.FitnessScreen));
