/*
 * Wraps the home screen in `lazyScreen`, behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/home/presentation/home_screen').then((m) => m.HomeScreen));
