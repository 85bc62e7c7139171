import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { interFamily, useAppTheme } from '@/shared/theme/app_theme';

const GREEN = '#22C55E';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const RING_SIZE = 180;
const STROKE = 16;

export type RingFigures = { remaining: number; progress: number; over: boolean };

/** What the ring shows for the day's calories. Burned calories widen the room, not the arc. */
export function calorieRingFigures(eaten: number, goal: number, burned: number): RingFigures {
  const room = goal + burned;
  const remaining = Math.min(Math.max(room - eaten, 0), Math.max(room, 0));
  const progress = goal >= 1 ? Math.min(Math.max(eaten / goal, 0), 1) : 0;
  return { remaining, progress, over: eaten > goal };
}

/**
 * SVG path of an arc from twelve o'clock, clockwise, over `progress` of the circle, on a
 * square canvas of `size`; the stroke's outer edge touches the canvas's sides. Null when
 * there is nothing to draw; a full circle is drawn as a circle by the painter.
 */
export function ringArcPath(size: number, progress: number, strokeWidth = STROKE): string | null {
  if (!(progress > 0)) return null;
  const c = size / 2;
  const r = size / 2 - strokeWidth / 2;
  const end = -Math.PI / 2 + Math.min(progress, 1) * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const largeArc = progress > 0.5 ? 1 : 0;
  return `M ${c} ${c - r} A ${r} ${r} 0 ${largeArc} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

type PainterProps = { progress: number; color: string; strokeWidth: number; size: number; testID?: string };

function RingPainterView({ progress, color, strokeWidth, size, testID }: PainterProps) {
  const r = size / 2 - strokeWidth / 2;
  const common = { stroke: color, strokeWidth, strokeLinecap: 'round' as const, fill: 'none' };
  const body =
    progress >= 1 ? (
      <Circle testID={testID} cx={size / 2} cy={size / 2} r={r} {...common} />
    ) : progress > 0 ? (
      <Path testID={testID} d={ringArcPath(size, progress, strokeWidth)!} {...common} />
    ) : null;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      {body}
    </Svg>
  );
}

/** One arc; redrawn only when its progress, colour or size changes. */
export const _RingPainter = memo(
  RingPainterView,
  (a, b) => a.progress === b.progress && a.color === b.color && a.size === b.size && a.strokeWidth === b.strokeWidth,
);

export function CalorieRing({ eaten, goal, burned }: { eaten: number; goal: number; burned: number }) {
  const theme = useAppTheme();
  const { remaining, progress, over } = calorieRingFigures(eaten, goal, burned);
  const caption = over ? 'over goal' : 'remaining';
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={`${remaining} kcal ${caption}${burned > 0 ? `, ${burned} burned` : ''}`}
    >
      <_RingPainter progress={1} color={theme.colors.surfaceVariant} strokeWidth={STROKE} size={RING_SIZE} testID="ring-track" />
      <_RingPainter progress={progress} color={over ? RED : GREEN} strokeWidth={STROKE} size={RING_SIZE} testID="ring-arc" />
      <View style={styles.centre}>
        <Text testID="ring-remaining" style={[styles.figure, { color: over ? RED : theme.colors.onSurface }]}>
          {String(remaining)}
        </Text>
        <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
        {burned > 0 ? <Text style={styles.burned}>{`🔥 ${burned} burned`}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  figure: { fontSize: 34, fontFamily: interFamily(800), letterSpacing: -0.5 },
  caption: { fontSize: 12, marginTop: -2, fontFamily: interFamily(400) },
  burned: { fontSize: 11, color: AMBER, marginTop: 4, fontFamily: interFamily(600) },
});
