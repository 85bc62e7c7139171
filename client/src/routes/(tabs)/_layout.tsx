import { Slot, usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { gatedScreenLayout } from '@/core/router/root_navigator';
import { QevScaffold } from '@/shared/widgets/qev_scaffold';

// The slot replaces the tab screen on every tab switch; each new tab screen waits for the redirect.
const slotProps = { screenLayout: gatedScreenLayout } as unknown as ComponentProps<typeof Slot>;

export default function TabsLayout() {
  const pathname = usePathname();
  return (
    <QevScaffold location={pathname}>
      <Slot {...slotProps} />
    </QevScaffold>
  );
}
