/*
 * Draws a person's check-in weights as a line chart in a card, with the total change above it and
 * the first and last check-in below. The exported helpers are pure: they turn the points into
 * text, a weight range, axis labels and coordinates, and the component joins the results. The axis
 * labels and the dots both take their range from chartRange, which keeps a dot level with the
 * weight printed beside it. Points are taken as given, oldest first, and the component stops at
 * fewer than two, so the helpers are never reached from it with an empty list.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDayShort, parseDayKey } from '@/core/utils/formats';
import { toFixedHalfAway } from '@/core/utils/round';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { useSvgShapes } from '@/shared/widgets/use_svg_shapes';

import type { TrendPoint } from '../data/fitness_data_provider';

const GREEN = Colors.primary;
const BLUE = Colors.blue;
/**
 * Serves both as the height of the drawing and as the default height in chartCoordinates. The
 * labels and grid lines use it directly, so coordinates made for another height would no longer
 * line up with them.
 */
const HEIGHT = 140;
const PAD_X = 10;
// Room on the left for the weight axis values.
const AXIS_W = 40;
/**
 * Leaves 140 − 2 × 14 = 112 units for the plot, so dots and labels at the extreme weights are not
 * cut off at the edge.
 */
const PAD_Y = 14;

/** "2025-03-07" → "7 Mar". */
export function shortDate(key: string): string {
  // A key that does not parse is shown as received rather than left blank.
  const day = parseDayKey(key);
  return day ? formatDayShort(day) : key;
}

/** The change from the first weight to the last, one decimal, with its sign. */
export function weightChange(points: TrendPoint[]): string {
  // Needs at least one point; an empty list throws here.
  const diff = points[points.length - 1].kg - points[0].kg;
  const text = toFixedHalfAway(diff, 1);
  // The plus sign depends on the rounded text as well as the difference: a gain of 0.04 rounds to
  // "0.0" and gets no sign, while 0.4 becomes "+0.4kg".
  return `${diff > 0 && text !== '0.0' ? '+' : ''}${text}kg`;
}

/** The weights at the bottom and top of the chart. */
export function chartRange(points: TrendPoint[]): { lo: number; hi: number } {
  // An empty list would give Infinity and -Infinity here and NaN bounds below, so callers must
  // pass at least one point.
  const kgs = points.map((p) => p.kg);
  const lo = Math.min(...kgs);
  const hi = Math.max(...kgs);
  if (hi - lo >= 1) return { lo, hi };
  // A flat line sits in the middle rather than on an edge.
  const mid = (hi + lo) / 2;
  // Widens a small spread to exactly 1 kg around its centre: 70.2 and 70.6 give 69.9 to 70.9. The
  // range is therefore never zero, which chartCoordinates relies on when it divides by hi - lo.
  return { lo: mid - 0.5, hi: mid + 0.5 };
}

/** The axis values at the top, middle and bottom grid lines, one decimal: ["68.0", "67.5", "67.0"]. */
export function axisValues(points: TrendPoint[]): string[] {
  const { lo, hi } = chartRange(points);
  return [hi, (hi + lo) / 2, lo].map((v) => toFixedHalfAway(v, 1));
}

/** Screen coordinates of the points: evenly spaced in date order, y by weight, right of the axis values. */
export function chartCoordinates(points: TrendPoint[], width: number, height = HEIGHT) {
  const { lo, hi } = chartRange(points);
  // At the starting width of 320 this is 320 − 40 − 20 = 260. The floor of 1 keeps the plot from
  // turning negative, and so running backwards, in a very narrow card.
  const w = Math.max(width - AXIS_W - 2 * PAD_X, 1);
  const h = height - 2 * PAD_Y;
  // A single point would otherwise divide 0 by 0; with 1 it lands at the left end.
  const steps = Math.max(points.length - 1, 1);
  // SVG y grows downwards, hence the 1 minus: at the default height the highest weight gets y 14
  // and the lowest 126. Three points at width 320 get x 50, 180 and 310, whatever the number of
  // days between them.
  return points.map((p, i) => ({ x: AXIS_W + PAD_X + (i / steps) * w, y: PAD_Y + (1 - (p.kg - lo) / (hi - lo)) * h }));
}

/** The weight trend above the check-ins; nothing with fewer than two check-ins. */
export function WeightTrendChart({ points }: { points: TrendPoint[] }) {
  const theme = useAppTheme();
  // A starting value, used until onLayout reports the real width.
  const [width, setWidth] = useState(320);
  const shapes = useSvgShapes();
  // Must stay below the hooks, which React needs in the same order on every render, and above the
  // helpers that read the first and last point.
  if (points.length < 2) return null;
  const first = points[0];
  const last = points[points.length - 1];
  const change = weightChange(points);
  const coords = chartCoordinates(points, width);
  const axis = axisValues(points);
  // Moves to the first point and draws straight lines to the rest, such as "M50.0 14.0 L310.0
  // 126.0".
  const d = coords.map((c, i) => `${i === 0 ? 'M' : 'L'}${c.x.toFixed(1)} ${c.y.toFixed(1)}`).join(' ');
  const muted = theme.qev.palette.muted;
  const grid = theme.qev.palette.outline;
  // Whether a change is good depends on the goal, so it gets no verdict colour.
  const changeColour = BLUE;
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    // Skips a zero width and one already stored, so a repeated layout event causes no further
    // render.
    if (w > 0 && w !== width) setWidth(w);
  };

  // The card is one accessible image, so its label has to carry the whole trend in words. Axis
  // labels and grid lines step through the same three heights (14, 70 and 126); the labels sit 4
  // lower because SVG text is placed by its baseline. Without shapes only the drawing is left out,
  // and its reserved height stops the card from jumping.
  return (
    <View
      style={[styles.card, appCardDecoration(theme)]}
      testID="weight-trend"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Weight trend: ${first.label}kg on ${first.date} to ${last.label}kg on ${last.date}, change ${change}`}
    >
      <View style={styles.heading}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>Weight trend</Text>
        <Text
          testID="weight-trend-change"
          style={[styles.change, { color: changeColour, backgroundColor: withOpacity(changeColour, 0.12) }]}
        >
          {change}
        </Text>
      </View>
      <View onLayout={onLayout} style={{ height: HEIGHT }}>
        {shapes && (
          <shapes.Svg width={width} height={HEIGHT}>
            {axis.map((value, i) => (
              <shapes.Text
                key={`axis-${i}`}
                testID={`weight-axis-${i}`}
                x={AXIS_W - 6}
                y={PAD_Y + (i / 2) * (HEIGHT - 2 * PAD_Y) + 4}
                fontSize={11}
                fontFamily={interFamily(500)}
                fill={muted}
                textAnchor="end"
              >
                {value}
              </shapes.Text>
            ))}
            {[0, 0.5, 1].map((f) => (
              <shapes.Line
                key={f}
                x1={AXIS_W}
                x2={width}
                y1={PAD_Y + f * (HEIGHT - 2 * PAD_Y)}
                y2={PAD_Y + f * (HEIGHT - 2 * PAD_Y)}
                stroke={grid}
                strokeWidth={1}
                strokeDasharray="4 4"
              />
            ))}
            <shapes.Path d={d} stroke={GREEN} strokeWidth={2.5} fill="none" strokeLinejoin="round" strokeLinecap="round" />
            {coords.map((c, i) => (
              <shapes.Circle
                key={i}
                testID={`weight-point-${i}`}
                cx={c.x}
                cy={c.y}
                r={4}
                fill={theme.qev.palette.surface}
                stroke={GREEN}
                strokeWidth={2}
              />
            ))}
          </shapes.Svg>
        )}
      </View>
      <View style={styles.ends}>
        <View>
          <Text testID="weight-trend-first" style={[styles.endValue, { color: theme.colors.onSurface }]}>{`${first.label}kg`}</Text>
          <Text style={[styles.endDate, { color: muted }]}>{shortDate(first.date)}</Text>
        </View>
        <View style={styles.right}>
          <Text testID="weight-trend-last" style={[styles.endValue, { color: theme.colors.onSurface }]}>{`${last.label}kg`}</Text>
          <Text style={[styles.endDate, { color: muted }]}>{shortDate(last.date)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontFamily: interFamily(700) },
  change: { fontSize: 13, fontFamily: interFamily(700), paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, overflow: 'hidden' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end' },
  endValue: { fontSize: 15, fontFamily: interFamily(700) },
  endDate: { fontSize: 12, fontFamily: interFamily(400) },
});
