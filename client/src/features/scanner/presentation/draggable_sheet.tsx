// A bottom sheet over the scanner screen: opens at `initialFraction` of the frame's height, can
// be pulled up to `maxFraction`, and closes when dragged down, when the backdrop is tapped, or on
// the back button. It covers the tab bar (drawn over the whole frame), but not as a native modal,
// so the app's short messages stay visible above it. In a wide window it keeps to the centred column.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent, useWindowDimensions } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLUMN_WIDTH } from '@/shared/layout/wide_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { ShellOverlay, useShellLayerHeight } from '@/shared/widgets/shell_overlay';
import { useSnackbarInset } from '@/shared/widgets/snackbar';
import { useBackClose } from '@/shared/widgets/use_back_close';
import { SheetDragHandle } from './sheet_drag_handle';

export interface DraggableSheetProps {
  initialFraction: number;
  maxFraction: number;
  onClose: () => void;
  /** Height of the area the sheet opens in, when the caller knows it already (avoids a first frame at the wrong size). */
  availableHeight?: number;
  /** Set to close the sheet from inside (after a successful log); it animates out, then calls onClose. */
  closing?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** The sheet's scrolling body. */
  children: ReactNode;
  /** Pinned under the body, always in reach (the sheet's action). */
  footer?: ReactNode;
}

const CLOSE_DRAG_FRACTION = 0.25;

export function DraggableSheet({
  initialFraction,
  maxFraction,
  onClose,
  closing,
  availableHeight,
  testID,
  accessibilityLabel,
  children,
  footer,
}: DraggableSheetProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // Drawn over the frame, the sheet knows the frame's height before its own first layout.
  const frame = useShellLayerHeight();
  const height = measured || frame || availableHeight || window.height;
  const restExtent = height * initialFraction;
  const maxExtent = height * maxFraction;
  // The sheet's visible height; the content is laid out in it, so everything stays reachable.
  const extent = useRef(new Animated.Value(restExtent)).current;
  const current = useRef(restExtent);
  const closedRef = useRef(false);
  const expandedRef = useRef(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const id = extent.addListener(({ value }) => {
      current.current = value;
    });
    return () => extent.removeListener(id);
  }, [extent]);

  const animateTo = useCallback(
    (to: number) => {
      expandedRef.current = to >= maxExtent - 1;
      Animated.spring(extent, { toValue: to, useNativeDriver: false, bounciness: 0, speed: 16 }).start();
    },
    [extent, maxExtent],
  );

  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    extent.stopAnimation();
    Animated.timing(extent, { toValue: 0, duration: 160, useNativeDriver: false }).start(() => onCloseRef.current());
  }, [extent]);

  useEffect(() => {
    if (closing) close();
  }, [closing, close]);

  // Shown at its resting height at once (a result must not wait for an animation); it follows
  // the screen's height when that is measured, keeping whether it was pulled up.
  useEffect(() => {
    if (closedRef.current) return;
    extent.setValue(expandedRef.current ? maxExtent : restExtent);
  }, [restExtent, maxExtent, extent]);

  useBackClose(true, close);

  const dragStart = useRef(0);
  // The grab strip at the top drags the sheet; its list scrolls on its own.
  const onDragStart = useCallback(() => {
    extent.stopAnimation();
    dragStart.current = current.current;
  }, [extent]);
  const onDragMove = useCallback(
    (dy: number) => {
      if (closedRef.current) return;
      extent.setValue(Math.min(maxExtent, Math.max(0, dragStart.current - dy)));
    },
    [extent, maxExtent],
  );
  const onDragEnd = useCallback(
    (dy: number, vy: number) => {
      if (closedRef.current) return;
      const at = Math.min(maxExtent, Math.max(0, dragStart.current - dy));
      if (at < restExtent * (1 - CLOSE_DRAG_FRACTION) || vy > 1.2) {
        close();
        return;
      }
      animateTo(vy < -0.5 || at > (restExtent + maxExtent) / 2 ? maxExtent : restExtent);
    },
    [restExtent, maxExtent, close, animateTo],
  );

  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height);
  // A message (a failed log) shows above the pinned action, not over it.
  const [footerHeight, setFooterHeight] = useState(0);
  const safeBottom = useSafeAreaInsets().bottom;
  useSnackbarInset(footerHeight);

  const backdropOpacity = extent.interpolate({
    inputRange: [0, Math.max(1, restExtent)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <ShellOverlay>
      <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          accessibilityActions={[{ name: 'escape', label: 'Close' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'escape') close();
          }}
          style={[styles.sheet, { height: extent, backgroundColor: theme.colors.surface }]}
        >
          <SheetDragHandle onStart={onDragStart} onMove={onDragMove} onEnd={onDragEnd}>
            <View style={styles.handleArea} testID={testID ? `${testID}-handle` : undefined}>
              <View style={[styles.handle, { backgroundColor: theme.qev.palette.muted }]} />
            </View>
          </SheetDragHandle>
          <View style={styles.body}>{children}</View>
          {footer !== undefined ? (
            <View
              style={[
                styles.footer,
                { borderColor: theme.qev.palette.outline, backgroundColor: theme.colors.surface, paddingBottom: 16 + safeBottom },
              ]}
              onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}
              testID={testID ? `${testID}-footer` : undefined}
            >
              {footer}
            </View>
          ) : null}
        </Animated.View>
      </View>
    </ShellOverlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    marginHorizontal: 'auto',
    maxWidth: COLUMN_WIDTH,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    boxShadow: '0 -4px 24px rgba(0,0,0,0.18)',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.45 },
  body: { flex: 1 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
});
