/*
 * Puts the root navigator inside `QevApp`, which therefore surrounds every route.
 */
import { QevApp } from '@/app';
import { RootNavigator } from '@/core/router/root_navigator';

export default function RootLayout() {
  return (
    <QevApp>
      <RootNavigator />
    </QevApp>
  );
}
