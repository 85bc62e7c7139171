/*
 * Help route, whose screen code is fetched by a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/help/presentation/help_screen').then((m) => m.HelpScreen));
