/*
 * Steps route, keeping its screen out of the static imports.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/steps/presentation/steps_screen').then((m) => m.StepsScreen));
