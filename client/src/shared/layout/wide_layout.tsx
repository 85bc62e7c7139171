import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { COLUMN_WIDTH, useAppTheme } from '@/shared/theme/app_theme';

export { COLUMN_WIDTH };

/** From this window width on (a tablet, a desktop browser) screens sit in a centred column and the tabs in a side rail. */
export const WIDE_FROM = 800;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_FROM;
}

/** True while the window is wide enough for the centred column. */
export function useWideLayout(): boolean {
  return isWideLayout(useWindowDimensions().width);
}

/**
 * A screen's frame: the whole window on a phone; in a wide window a centred column of
 * `COLUMN_WIDTH` with a hairline on each side. The tree is the same in both, so a window that is
 * resized across the threshold keeps what the screen holds.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const wide = useWideLayout();
  const theme = useAppTheme();
  return (
    // The screen's own background outside the column too (a navigator's card would show its own grey there).
    <View style={[styles.outer, wide && styles.outerWide, { backgroundColor: theme.colors.background }]}>
      <View
        style={[styles.column, wide && [styles.columnWide, { borderColor: theme.qev.palette.outline }]]}
        testID={wide ? 'screen-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  outerWide: { alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  columnWide: { maxWidth: COLUMN_WIDTH, borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
});
