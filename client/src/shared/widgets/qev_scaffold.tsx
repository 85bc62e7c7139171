import { MaterialCommunityIcons, type MaterialIconName } from './material_icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { _locationToIndex, _onTabTap, tabs } from '@/core/router/app_router';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { useSnackbarInset } from '@/shared/widgets/snackbar';

export const TAB_BAR_HEIGHT = 64;

/** The frame of the six main screens: the current tab's screen above a bottom tab bar. */
export function QevScaffold({ location, children }: { location: string; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useSnackbarInset(TAB_BAR_HEIGHT + insets.bottom);
  const selected = _locationToIndex(location);
  const bar = theme.qev.components.tabBar;
  // Six tabs leave no room for a label when the window is narrow for its text: the icons stay, and
  // each tab keeps its name for assistive technology.
  const narrow = useNarrowLayout();

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View style={styles.body} role="main">
        {children}
      </View>
      <View role="navigation" aria-label="Tabs">
        <View
          accessibilityRole="tablist"
          testID="tab-bar"
          style={[styles.bar, bar.container, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        >
          {tabs.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <Pressable
                key={tab.path}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: isSelected }}
                // The web drops accessibilityState; the page needs the selection as an attribute.
                aria-selected={isSelected}
                onPress={() => _onTabTap(index)}
                style={styles.tab}
                testID={`tab-${tab.label}`}
              >
                <View style={[styles.indicator, narrow && styles.indicatorNarrow, isSelected && { backgroundColor: bar.indicator }]}>
                  <MaterialCommunityIcons
                    name={(isSelected ? tab.selectedIcon : tab.icon) as MaterialIconName}
                    size={isSelected ? bar.iconSelected.size : bar.icon.size}
                    color={isSelected ? bar.iconSelected.color : bar.icon.color}
                  />
                </View>
                {isSelected && !narrow ? (
                  <Text style={bar.labelSelected} numberOfLines={1}>
                    {tab.label}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

QevScaffold._locationToIndex = _locationToIndex;
QevScaffold._onTabTap = _onTabTap;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: { paddingHorizontal: 14, paddingVertical: 3, borderRadius: 14 },
  indicatorNarrow: { paddingHorizontal: 4 },
});
