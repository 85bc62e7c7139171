/*
 * Wraps the history screen in `lazyScreen`, behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/history/presentation/history_screen').then((m) => m.HistoryScreen));
