/*
 * Onboarding route; the screen's module is imported only when lazyScreen asks for it.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/onboarding/presentation/onboarding_screen').then((m) => m.OnboardingScreen));
