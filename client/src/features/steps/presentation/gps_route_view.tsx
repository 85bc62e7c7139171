/*
 * Draws a recorded walk as a card: a heading with the distance, an SVG picture of the path, and a
 * legend. The fixes and the measured width go through drawRoute on each render, and its points,
 * markers and metres feed the shapes, the heading and the screen reader label alike. The width is
 * the one piece of state: the first render uses a stand-by value, then the layout callback stores
 * the real one and the route is fitted again. The tracking flag changes wording and the end
 * colour, not the geometry.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import type { PositionFix } from '@/platform/location/types';
import { toFixedHalfAway } from '@/core/utils/round';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { useSvgShapes } from '@/shared/widgets/use_svg_shapes';

import { drawRoute, routePathData } from './gps_route';
import { Colors } from '@/shared/theme/colors';

const GREEN = Colors.primary;
const RED = Colors.danger;
/**
 * Shared by the line, the kilometre rings and, while tracking, the walker's current position; the
 * last point turns red once the session is over.
 */
const BLUE = Colors.blue;
/**
 * Used for the drawing box, the Svg and the View around it. The three must agree, or the route
 * would be cut off or sit off centre.
 */
const HEIGHT = 200;

/**
 * The GPS session's route, drawn while it runs and after it ends: the path scaled to its own
 * extent (no map), its start in green, its end in red, and a numbered marker at every kilometre.
 */
export function GpsRouteView({ route, tracking }: { route: readonly PositionFix[]; tracking: boolean }) {
  const theme = useAppTheme();
  // Used until the first layout reports the real width, so there is a box to scale into from the
  // start.
  const [width, setWidth] = useState(320);
  // On the web the SVG library loads with the first shape drawn; the card keeps its room meanwhile.
  const shapes = useSvgShapes();
  // Stands after the hooks, because React needs the same hooks in the same order on each render.
  // Past this line there is at least one fix, so start and end below exist.
  if (route.length === 0) return null;
  // The padding of 16 leaves room for what is drawn around a point: a kilometre ring reaches 10
  // from its centre (radius 9 plus half its stroke of 2), so one on the edge of the route is not
  // clipped.
  const drawing = drawRoute(route, width, HEIGHT, 16);
  const start = drawing.points[0];
  // With a single fix this is the same point as start, which is why the line and the end circle
  // are drawn from two points on.
  const end = drawing.points[drawing.points.length - 1];
  // Zero below 1 km, and the label then leaves out its marker part: 500 m reads "Route: 0.50 km".
  const km = drawing.kmMarkers.length;
  const onLayout = (e: LayoutChangeEvent) => {
    // Rounded before comparing, so a layout that differs by a fraction of a pixel does not cause
    // another render; a width of 0 is ignored and the last usable one kept.
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };
  const distance = `${toFixedHalfAway(drawing.metres / 1000, 2)} km`;
  return (
    <View
      style={[styles.card, appCardDecoration(theme)]}
      testID="gps-route"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${tracking ? 'Route so far' : 'Route'}: ${distance}${km ? `, ${km} kilometre ${km === 1 ? 'marker' : 'markers'}` : ''}`}
    >
      <View style={styles.heading}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{tracking ? 'Route so far' : 'Route'}</Text>
        <Text style={[styles.distance, { color: theme.qev.palette.muted }]}>{distance}</Text>
      </View>
      <View onLayout={onLayout} style={{ height: HEIGHT }}>
        {shapes ? (
          <shapes.Svg width={width} height={HEIGHT}>
            {drawing.points.length > 1 ? (
              <shapes.Path
                testID="gps-route-line"
                d={routePathData(drawing.points)}
                stroke={BLUE}
                strokeWidth={4}
                fill="none"
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            ) : null}
            {drawing.kmMarkers.map((p, i) => (
              <shapes.G key={i} testID={`gps-route-km-${i + 1}`}>
                <shapes.Circle cx={p.x} cy={p.y} r={9} fill={theme.qev.palette.surface} stroke={BLUE} strokeWidth={2} />
                <shapes.Text x={p.x} y={p.y + 3.5} fontSize={10} fontFamily={interFamily(700)} fill={BLUE} textAnchor="middle">
                  {String(i + 1)}
                </shapes.Text>
              </shapes.G>
            ))}
            <shapes.Circle
              testID="gps-route-start"
              cx={start.x}
              cy={start.y}
              r={7}
              fill={GREEN}
              stroke={theme.qev.palette.surface}
              strokeWidth={2}
            />
            {drawing.points.length > 1 ? (
              <shapes.Circle
                testID="gps-route-end"
                cx={end.x}
                cy={end.y}
                r={7}
                fill={tracking ? BLUE : RED}
                stroke={theme.qev.palette.surface}
                strokeWidth={2}
              />
            ) : null}
          </shapes.Svg>
        ) : null}
      </View>
      <View style={styles.legend}>
        <Legend colour={GREEN} label="Start" />
        <Legend colour={tracking ? BLUE : RED} label={tracking ? 'You' : 'End'} />
        <Legend colour={BLUE} label="Each km" hollow />
      </View>
    </View>
  );
}

/**
 * One legend entry. A hollow dot is a ring in the given colour, like the kilometre markers on the
 * route; otherwise the dot is filled, like the start and end.
 */
function Legend({ colour, label, hollow = false }: { colour: string; label: string; hollow?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, hollow ? { borderWidth: 2, borderColor: colour } : { backgroundColor: colour }]} />
      <Text style={[styles.legendText, { color: theme.qev.palette.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 15, fontFamily: interFamily(700) },
  distance: { fontSize: 13, fontFamily: interFamily(500) },
  legend: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, fontFamily: interFamily(500) },
});
