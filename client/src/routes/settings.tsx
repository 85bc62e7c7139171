/*
 * Settings route; the import callback picks the named screen export for lazyScreen.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/settings/presentation/settings_screen').then((m) => m.SettingsScreen));
