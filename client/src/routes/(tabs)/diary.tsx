/*
 * Hands lazyScreen the diary screen's dynamic import, together with the offline parts.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { OFFLINE_PARTS } from '@/core/router/offline_parts';

export default lazyScreen(() => import('@/features/food_diary/presentation/diary_screen').then((m) => m.DiaryScreen), {
  parts: OFFLINE_PARTS,
});
