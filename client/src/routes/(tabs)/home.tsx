/*
 * Hands lazyScreen the home screen's dynamic import, together with the offline parts.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { OFFLINE_PARTS } from '@/core/router/offline_parts';

export default lazyScreen(() => import('@/features/home/presentation/home_screen').then((m) => m.HomeScreen), { parts: OFFLINE_PARTS });
