/*
 * Support route; lazyScreen receives a loader here, not the screen itself.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/support/presentation/support_screen').then((m) => m.SupportScreen));
