// A bottom sheet over the scanner screen: opens at `initialFraction` of the screen's height, can
// be pulled up to `maxFraction`, and closes when dragged down, when the backdrop is tapped, or on
// the back button. It is drawn inside the screen (not a native modal) so the app's short messages
// stay visible above it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  useWindowDimensions,
} from 'react-native';


import { useAppTheme } from '@/shared/theme/app_theme';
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
}: DraggableSheetProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const height = measured || availableHeight || window.height;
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
    Animated.timing(extent, { toValue: 0, duration: 160, useNativeDriver: false }).start(() =>
      onCloseRef.current(),
    );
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

  const backdropOpacity = extent.interpolate({
    inputRange: [0, Math.max(1, restExtent)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    boxShadow: '0 -4px 24px rgba(0,0,0,0.18)',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.45 },
  body: { flex: 1 },
});
