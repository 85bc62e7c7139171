/*
 * Wraps the diary screen in `lazyScreen`, behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/food_diary/presentation/diary_screen').then((m) => m.DiaryScreen));
