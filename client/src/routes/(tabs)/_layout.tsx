import { Stack, usePathname } from 'expo-router';
import { gatedScreenLayout } from '@/core/router/root_navigator';
import { QevScaffold } from '@/shared/widgets/qev_scaffold';

// The shell's own stack: a tab switch replaces the tab screen ("go"), while a tab path pushed from
// a tab (home's "Scan" and "Log Food") goes on top and leaves the screen below mounted, with its
// figures. Each new tab screen waits for the redirect.
const tabStackOptions = { headerShown: false, animation: 'none' } as const;

export default function TabsLayout() {
  const pathname = usePathname();
  return (
    <QevScaffold location={pathname}>
      <Stack screenOptions={tabStackOptions} screenLayout={gatedScreenLayout} />
    </QevScaffold>
  );
}
