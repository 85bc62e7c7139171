/*
 * Wraps the profile screen in `lazyScreen`, behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/profile/presentation/profile_screen').then((m) => m.ProfileScreen));
