import { StepsScreen } from '@/features/steps/presentation/steps_screen';

export default function StepsRoute() {
  return <StepsScreen />;
}
