/*
 * Turns the day's eaten, goal and burned calories into a ring with the remaining figure and a
 * caption at its centre. `CalorieRing` takes its numbers from `calorieRingFigures`, and
 * `ProgressRing` draws the track and the arc from them. The side is not worked out while
 * rendering: it comes in as `size`, which `calorieRingSize` can supply.
 */
import { groupThousands } from '@/core/utils/formats';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/shared/theme/colors';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';

import { ProgressRing, fitRingSize } from './progress_ring';

export { ringArcPath } from './progress_ring';

const AMBER = Colors.amber;
const RING_SIZE = 180;
/**
 * Full width at the usual side. A smaller ring scales it, but not below 8: a side of 135 gives 16
 * * 135 / 180 = 12. A larger ring keeps 16.
 */
const STROKE = 16;
// Below this the figure no longer fits inside the ring.
const MIN_RING_SIZE = 112;

export type RingFigures = { remaining: number; progress: number; over: boolean };

/** What the ring shows for the day's calories. Burned calories widen the room, not the arc. */
export function calorieRingFigures(eaten: number, goal: number, burned: number): RingFigures {
  const room = goal + burned;
  // Held between 0 and the room, so a negative `eaten` cannot show more than the room and a
  // negative room shows 0.
  const remaining = Math.min(Math.max(room - eaten, 0), Math.max(room, 0));
  // A goal below 1 draws no arc, which also avoids dividing by zero.
  const progress = goal >= 1 ? Math.min(Math.max(eaten / goal, 0), 1) : 0;
  // `over` looks at the goal alone, so it can be true while calories remain: eaten 2100, goal
  // 2000, burned 300 gives 2300 - 2100 = 200 remaining, progress 1 and `over` true.
  return { remaining, progress, over: eaten > goal };
}

/** The ring's side for the room it has (see `fitRingSize`). */
export function calorieRingSize(room: number, fontScale = 1): number {
  return fitRingSize(RING_SIZE, room, fontScale, MIN_RING_SIZE);
}

export function CalorieRing({ eaten, goal, burned, size = RING_SIZE }: { eaten: number; goal: number; burned: number; size?: number }) {
  const theme = useAppTheme();
  const { remaining, progress, over } = calorieRingFigures(eaten, goal, burned);
  const caption = over ? 'over goal' : 'remaining';
  return (
    <ProgressRing
      size={size}
      strokeWidth={size < RING_SIZE ? Math.max(8, Math.round((STROKE * size) / RING_SIZE)) : STROKE}
      progress={progress}
      color={over ? Colors.danger : Colors.primary}
      trackColor={theme.colors.surfaceVariant}
      arcTestID="ring-arc"
      trackTestID="ring-track"
      accessible
      accessibilityLabel={`${groupThousands(remaining)} kcal ${caption}${burned > 0 ? `, ${groupThousands(burned)} burned` : ''}`}
    >
      <View style={styles.centre}>
        <Text testID="ring-remaining" style={[styles.figure, { color: over ? Colors.danger : theme.colors.onSurface }]}>
          {groupThousands(remaining)}
        </Text>
        <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
        {burned > 0 ? <Text style={styles.burned}>{`🔥 ${groupThousands(burned)} burned`}</Text> : null}
      </View>
    </ProgressRing>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  figure: { fontSize: 34, fontFamily: interFamily(800), letterSpacing: -0.5 },
  caption: { fontSize: 12, marginTop: -2, fontFamily: interFamily(400) },
  burned: { fontSize: 11, color: AMBER, marginTop: 4, fontFamily: interFamily(600) },
});
