/*
 * Hands lazyScreen the profile editing screen's import, without offline parts.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/profile/presentation/profile_editor_screens').then((m) => m.EditProfileRouteScreen));
