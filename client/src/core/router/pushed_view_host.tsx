import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBackClose } from '@/shared/widgets/use_back_close';
import { useAppTheme } from '@/shared/theme/app_theme';
import { pop, pushedViews } from './navigation';

/** Shows screens opened with `pushScreen` full screen above the router's stack; back closes the top one. */
export function PushedViewHost() {
  const views = useSyncExternalStore(pushedViews.subscribe, pushedViews.get);
  const theme = useAppTheme();

  useBackClose(views.length > 0, () => pop());

  return (
    <>
      {views.map((v) => (
        <View key={v.id} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
          {v.element}
        </View>
      ))}
    </>
  );
}
