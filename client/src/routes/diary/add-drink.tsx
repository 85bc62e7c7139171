/*
 * Route for adding a drink; its screen module loads through a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/food_diary/presentation/add_drink_screen').then((m) => m.AddDrinkScreen));
