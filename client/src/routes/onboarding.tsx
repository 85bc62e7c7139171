import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding_screen';

export default OnboardingScreen;
