import { Stack, usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { gatedScreenLayout } from '@/core/router/root_navigator';
import type { QevScaffold as Scaffold } from '@/shared/widgets/qev_scaffold';

// The shell's own stack: a tab switch replaces the tab screen ("go"), while a tab path pushed from
// a tab (home's "Scan" and "Log Food") goes on top and leaves the screen below mounted, with its
// figures. Each new tab screen waits for the redirect.
const tabStackOptions = { headerShown: false, animation: 'none' } as const;

// expo-router runs every layout module while it builds the route tree, before the first screen
// draws; the scaffold (and all it imports) is required when the shell first draws instead.
function QevScaffold(props: ComponentProps<typeof Scaffold>) {
  const { QevScaffold: Loaded } = require('@/shared/widgets/qev_scaffold') as { QevScaffold: typeof Scaffold };
  return <Loaded {...props} />;
}

export default function TabsLayout() {
  const pathname = usePathname();
  return (
    <QevScaffold location={pathname}>
      <Stack screenOptions={tabStackOptions} screenLayout={gatedScreenLayout} />
    </QevScaffold>
  );
}
