/*
 * Draws the sign-in screen, imported directly instead of through lazyScreen.
 */
import { LoginScreen } from '@/features/auth/presentation/login_screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
