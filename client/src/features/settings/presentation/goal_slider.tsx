import { useMemo, useRef, useState } from 'react';
import { PanResponder, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '@/shared/theme/app_theme';

const THUMB = 20;

/** The value at a position along the track: snapped to the step, kept within the ends. */
export function positionToValue(x: number, width: number, min: number, max: number, step: number): number {
  if (width <= 0) return min;
  const fraction = Math.min(1, Math.max(0, x / width));
  const snapped = min + Math.round((fraction * (max - min)) / step) * step;
  return Math.min(max, Math.max(min, snapped));
}

export type GoalSliderProps = {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** What a screen reader says for the value. */
  valueText: string;
  onValueChange: (v: number) => void;
};

/**
 * A small slider for the goal dialogs: drag or tap along the track, arrow keys and Home/End in the
 * browser, increment/decrement for screen readers. (The settings screen keeps the slider library
 * out of the web build's common chunk, which it would join as a second screen using it.)
 */
export function GoalSlider({ label, value, min, max, step, valueText, onValueChange }: GoalSliderProps) {
  const theme = useAppTheme();
  const colors = theme.qev.components.slider;
  const [width, setWidth] = useState(0);
  const startX = useRef(0);
  const latest = useRef({ width, min, max, step, onValueChange });
  latest.current = { width, min, max, step, onValueChange };
  const shown = Math.min(max, Math.max(min, value));
  const fraction = max > min ? (shown - min) / (max - min) : 0;

  const responder = useMemo(() => {
    const report = (x: number) => {
      const l = latest.current;
      l.onValueChange(positionToValue(x, l.width - THUMB, l.min, l.max, l.step));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // Children take no pointer events, so the position is always relative to the track.
        startX.current = e.nativeEvent.locationX - THUMB / 2;
        report(startX.current);
      },
      onPanResponderMove: (_e, g) => report(startX.current + g.dx),
    });
  }, []);

  const by = (delta: number) => onValueChange(Math.min(max, Math.max(min, shown + delta)));
  const webKeys =
    Platform.OS === 'web'
      ? {
          tabIndex: 0,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next: Record<string, number> = {
              ArrowRight: shown + step,
              ArrowUp: shown + step,
              ArrowLeft: shown - step,
              ArrowDown: shown - step,
              Home: min,
              End: max,
            };
            if (!(e.key in next)) return;
            e.preventDefault();
            onValueChange(Math.min(max, Math.max(min, next[e.key])));
          },
        }
      : {};

  return (
    <View
      {...responder.panHandlers}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: shown, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => by(e.nativeEvent.actionName === 'increment' ? step : -step)}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={valueText}
      style={styles.box}
      {...(webKeys as object)}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.inactive }]}>
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors.active }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { backgroundColor: colors.thumb, left: fraction * Math.max(0, width - THUMB) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The track takes the whole drag: the browser neither pans nor takes a sideways drag as Back.
  box: { height: 40, justifyContent: 'center', cursor: 'pointer' as never, ...({ touchAction: 'none' } as object) },
  track: { height: 4, borderRadius: 2, marginHorizontal: THUMB / 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 10 },
});
