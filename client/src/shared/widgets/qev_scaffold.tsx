import { MaterialCommunityIcons, type MaterialIconName } from './material_icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/shared/widgets/paper_start';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { _locationToIndex, _onTabTap, tabs } from '@/core/router/app_router';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useWideLayout } from '@/shared/layout/wide_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { ShellOverlayHost } from '@/shared/widgets/shell_overlay';
import { useSnackbarInset } from '@/shared/widgets/snackbar';

export const TAB_BAR_HEIGHT = 64;
/** The width of the tab rail that takes the bar's place in a wide window. */
export const TAB_RAIL_WIDTH = 88;

/**
 * The frame of the six main screens: the current tab's screen above a bottom tab bar; in a wide
 * window the tabs stand in a rail at the left and the screen is centred in the rest.
 */
export function QevScaffold({ location, children }: { location: string; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  useSnackbarInset(wide ? 0 : TAB_BAR_HEIGHT + insets.bottom);
  const selected = _locationToIndex(location);
  const bar = theme.qev.components.tabBar;
  // Six tabs leave no room for a label when the window is narrow for its text: the icons stay, and
  // each tab keeps its name for assistive technology.
  const narrow = useNarrowLayout();

  return (
    <ShellOverlayHost left={wide ? TAB_RAIL_WIDTH : 0}>
      {(covered) => {
        // A wide window's rail stands beside the sheets; a phone's bar is under them.
        const hidden = covered && !wide;
        return (
          <View style={[styles.root, wide && styles.rootWide, { backgroundColor: theme.colors.background }]}>
            <View style={styles.body} role="main">
              {children}
            </View>
            {/* Under an open sheet the bar is covered: out of sight, of the tab order and of assistive technology. */}
            <View
              role="navigation"
              aria-label="Tabs"
              testID="tab-nav"
              aria-hidden={hidden || undefined}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
              pointerEvents={hidden ? 'none' : 'auto'}
              style={[wide ? styles.railPlace : undefined, hidden ? styles.covered : undefined]}
            >
              <View
                accessibilityRole="tablist"
                aria-orientation={wide ? 'vertical' : undefined}
                testID="tab-bar"
                style={
                  wide
                    ? [styles.rail, bar.container, { borderColor: theme.qev.palette.outline, paddingTop: insets.top + 12 }]
                    : [styles.bar, bar.container, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]
                }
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
                      focusable={!hidden}
                      style={wide ? styles.railTab : styles.tab}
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
      }}
    </ShellOverlayHost>
  );
}

// The same router functions, reachable through the component as well; these are plain references,
// so both ways run the same code.
QevScaffold._locationToIndex = _locationToIndex;
QevScaffold._onTabTap = _onTabTap;

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The rail comes after the body for screen readers and the keyboard, as the bar does, but stands at the left.
  rootWide: { flexDirection: 'row-reverse' },
  body: { flex: 1 },
  railPlace: { width: TAB_RAIL_WIDTH },
  covered: { opacity: 0 },
  rail: { flex: 1, width: TAB_RAIL_WIDTH, alignItems: 'stretch', gap: 4, borderRightWidth: StyleSheet.hairlineWidth, boxShadow: 'none' },
  railTab: { height: 64, alignItems: 'center', justifyContent: 'center', gap: 2 },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: { paddingHorizontal: 14, paddingVertical: 3, borderRadius: 14 },
  indicatorNarrow: { paddingHorizontal: 4 },
});
