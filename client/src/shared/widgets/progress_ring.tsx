import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityProps } from 'react-native';
import { useSvgShapes } from './use_svg_shapes';

/**
 * SVG path of an arc from twelve o'clock, clockwise, over `progress` of the circle, on a
 * square canvas of `size`; the stroke's outer edge touches the canvas's sides. Null when
 * there is nothing to draw; a full circle is drawn as a circle by the painter.
 */
export function ringArcPath(size: number, progress: number, strokeWidth = 16): string | null {
  if (!(progress > 0)) return null;
  const c = size / 2;
  const r = size / 2 - strokeWidth / 2;
  const end = -Math.PI / 2 + Math.min(progress, 1) * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const largeArc = progress > 0.5 ? 1 : 0;
  return `M ${c} ${c - r} A ${r} ${r} 0 ${largeArc} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * A ring's side for the room it has: it grows with the font scale so that its centre text fits
 * inside, and shrinks to the room when that is less, but not below `min`.
 */
export function fitRingSize(base: number, room: number, fontScale = 1, min = 112): number {
  const wanted = base * Math.max(fontScale, 1);
  return Math.round(Math.max(Math.min(wanted, room), min));
}

type PainterProps = { progress: number; color: string; strokeWidth: number; size: number; testID?: string };

function RingPainterView({ progress, color, strokeWidth, size, testID }: PainterProps) {
  const shapes = useSvgShapes();
  // Until the shapes have loaded (the web), the ring's box keeps its room and its centre shows.
  if (!shapes) return null;
  const { Svg, Circle, Path } = shapes;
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

export type ProgressRingProps = AccessibilityProps & {
  size: number;
  strokeWidth: number;
  /** 0…1 of the circle, from twelve o'clock. */
  progress: number;
  color: string;
  trackColor: string;
  /** Test ids of the arc and of the track (a full circle). */
  arcTestID?: string;
  trackTestID?: string;
  /** What stands in the ring's middle. */
  children?: ReactNode;
};

/** The app's ring (calories on home, steps on the steps screen): a track, an arc over it, a centre. */
export function ProgressRing({
  size,
  strokeWidth,
  progress,
  color,
  trackColor,
  arcTestID,
  trackTestID,
  children,
  ...a11y
}: ProgressRingProps) {
  // The web drops accessibilityValue: a ring given one shows it as attributes too.
  const value = a11y.accessibilityValue;
  const aria = value ? { 'aria-valuemin': value.min, 'aria-valuemax': value.max, 'aria-valuenow': value.now } : null;
  return (
    <View style={[styles.box, { width: size, height: size }]} {...a11y} {...aria}>
      <_RingPainter progress={1} color={trackColor} strokeWidth={strokeWidth} size={size} testID={trackTestID} />
      <_RingPainter progress={progress} color={color} strokeWidth={strokeWidth} size={size} testID={arcTestID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
