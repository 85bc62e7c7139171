import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ScreenColumn } from '@/shared/layout/wide_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { pop, pushedViews } from './navigation';

/** Shows screens opened with `pushScreen` full screen above the router's stack; back closes the top one. */
export function PushedViewHost() {
  const views = useSyncExternalStore(pushedViews.subscribe, pushedViews.get);
  const theme = useAppTheme();

  useEffect(() => {
    if (!views.length) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      pop();
      return true;
    });
    return () => sub.remove();
  }, [views.length]);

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
