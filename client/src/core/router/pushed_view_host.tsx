import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { backButton } from '@/platform/back_button/back_button';
import { ScreenColumn } from '@/shared/layout/wide_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { pop, pushedViews } from './navigation';

/** Shows screens opened with `pushScreen` full screen above the router's stack; back closes the top one. */
export function PushedViewHost() {
  const views = useSyncExternalStore(pushedViews.subscribe, pushedViews.get);
  const theme = useAppTheme();

  // Subscribed before the sheets and dialogs of the view it shows (their effects run after this
  // layout effect), so those, being above it, close first.
  const open = views.length > 0;
  useLayoutEffect(() => (open ? backButton.onBack(() => pop(), { screen: true }) : undefined), [open]);

  return (
    <>
      {views.map((v) => (
        <View key={v.id} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
          <ScreenColumn>{v.element}</ScreenColumn>
        </View>
      ))}
    </>
  );
}
