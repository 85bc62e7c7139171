import { LoginScreen } from '@/features/auth/presentation/login_screen';

// "/" is always redirected; the sign-in screen stands here should it ever be shown.
export default function Index() {
  return <LoginScreen />;
}
