/*
 * Catches addresses no route matches and passes their path to the not-found screen.
 */
import { usePathname } from 'expo-router';
import { NotFoundScreen } from '@/shared/widgets/not_found_screen';

export default function NotFound() {
  return <NotFoundScreen path={usePathname()} />;
}
