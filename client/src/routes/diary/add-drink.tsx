/*
 * Hands lazyScreen the add-drink screen's dynamic import, together with the offline parts.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { OFFLINE_PARTS } from '@/core/router/offline_parts';

export default lazyScreen(() => import('@/features/food_diary/presentation/add_drink_screen').then((m) => m.AddDrinkScreen), {
  parts: OFFLINE_PARTS,
});
