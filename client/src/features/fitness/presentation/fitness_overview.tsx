/*
 * Builds the overview tab of the fitness screen as one scrolling column. The weight logs are
 * turned once into ordered points, which feed both the progress card and the trend chart, while
 * the goal supplies only the target weight. The burned-calories card and the activity list get
 * just the day and read its activities themselves through the same query, so they share one cached
 * result and a refresh reaches both. The goal card is handed in ready-made by the caller and
 * placed on top.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readDouble, type JsonObject } from '@/core/api/json_value';
import { formatDayShort, groupThousands, parseDayKey } from '@/core/utils/formats';
import { toFixedHalfAway } from '@/core/utils/round';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { dayActivitiesProvider } from '@/data/fitness/fitness';
import { caloriesBurnedBy, weightProgress, weightTrendPoints, type TrendPoint } from '../data/fitness_data_provider';
import { DayActivities } from './day_activities';
import { WeightTrendChart } from './weight_trend_chart';

const GREEN = Colors.primary;
const AMBER = Colors.amber;

/** A weight for people: one decimal, without ".0" on a whole kilogram (66.9, 62). */
export function kgText(kg: number): string {
  // Rounds first and trims second, so 61.96 becomes "62.0" and reads "62". The pattern needs the
  // point and the end of the text, so the zero of "70.0" before the point is kept and 66.9 is left
  // alone.
  return toFixedHalfAway(kg, 1).replace(/\.0$/, '');
}

function Bar({ fraction, color, label }: { fraction: number; color: string; label: string }) {
  const theme = useAppTheme();
  // One whole percent serves the bar's width and the value given to screen readers, so the two
  // agree: (70 − 66.9) / (70 − 62) is 0.3875, which gives 39. Nothing is clamped here; the
  // fraction has to arrive between 0 and 1.
  const pct = Math.round(fraction * 100);
  return (
    <View
      testID="weight-progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: pct }}
      aria-valuenow={pct}
      aria-valuemin={0}
      aria-valuemax={100}
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { width: `${pct}%`, backgroundColor: color }]} />
    </View>
  );
}

/** The latest check-in against the goal's target weight, with how far along the way it is. */
export function _WeightProgressCard({ points, goal }: { points: TrendPoint[]; goal: JsonObject | undefined }) {
  const theme = useAppTheme();
  const muted = theme.qev.palette.muted;
  const text = theme.colors.onSurface;
  // Undefined without a check-in or without a target weight. With check-ins but no target the card
  // still shows the current weight, so the body below tests `progress` separately from `latest`.
  const progress = weightProgress(points, readDouble(goal?.target_weight_kg));
  // Points run from oldest to newest, so the last one is the current weight; an empty list gives
  // undefined and leads to the hint to log a weight.
  const latest = points[points.length - 1];
  let body;
  if (!latest) {
    body = <Text style={[styles.note, { color: muted }]}>No check-in yet: log your weight on the Weight tab to follow it here.</Text>;
  } else {
    // When the date cannot be parsed, the caption is just "Current", without the separator and
    // day.
    const day = parseDayKey(latest.date);
    // The comparison of `toGoKg` with exactly 0 works because the progress gives a plain 0 at the
    // target and also past it: 63 against 64 when losing counts as reached, not as minus 1 kg.
    body = (
      <>
        <View style={styles.figures}>
          <View>
            <Text testID="current-weight" style={[styles.bigFigure, { color: text }]}>{`${kgText(latest.kg)} kg`}</Text>
            <Text style={[styles.note, { color: muted }]}>{`Current${day ? ` · ${formatDayShort(day)}` : ''}`}</Text>
          </View>
          {progress ? (
            <View style={styles.right}>
              <Text testID="target-weight" style={[styles.bigFigure, { color: text }]}>{`${kgText(progress.targetKg)} kg`}</Text>
              <Text style={[styles.note, { color: muted }]}>Target</Text>
            </View>
          ) : null}
        </View>
        {progress ? (
          <>
            <Bar fraction={progress.fraction} color={GREEN} label="Progress toward the target weight" />
            <Text testID="weight-to-go" style={[styles.note, { color: progress.toGoKg === 0 ? GREEN : muted }]}>
              {progress.toGoKg === 0 ? 'Target reached 🎉' : `${kgText(progress.toGoKg)} kg to go`}
            </Text>
          </>
        ) : (
          <Text style={[styles.note, { color: muted }]}>Set a target weight to see your progress.</Text>
        )}
      </>
    );
  }
  return (
    <View style={[styles.card, appCardDecoration(theme)]} testID="weight-progress">
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        Weight
      </Text>
      {body}
    </View>
  );
}

/** Today's burned calories from the logged activities, above their list. */
function _BurnedToday({ today }: { today: string }) {
  const theme = useAppTheme();
  const query = useQuery(dayActivitiesProvider(today));
  // Draws no card while the first read is running or after it has failed; the activity list below
  // tells the user about both. A failed refetch keeps the earlier data and so the card.
  if (!query.data) return null;
  // Activities without a calorie figure add nothing to the sum but are still in `count`: 420 and
  // null give 420 kcal from 2 activities.
  const kcal = caloriesBurnedBy(query.data);
  const count = query.data.length;
  return (
    <View style={[styles.card, styles.burnedCard, appCardDecoration(theme)]} testID="burned-today">
      <View style={[styles.roundIcon, { backgroundColor: withOpacity(AMBER, 0.14) }]}>
        <Text style={styles.emoji}>🔥</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.bigFigure, { color: AMBER }]}>
          {groupThousands(kcal)}
          <Text style={[styles.unit, { color: theme.qev.palette.muted }]}> kcal burned today</Text>
        </Text>
        <Text style={[styles.note, { color: theme.qev.palette.muted }]}>
          {count === 0 ? 'No activity logged yet' : `${count} ${count === 1 ? 'activity' : 'activities'}`}
        </Text>
      </View>
    </View>
  );
}

/** The goal card, the weight against its target, today's activities and the weight trend. */
export function FitnessOverview({
  goal,
  logs,
  today,
  goalCard,
}: {
  goal: JsonObject | undefined;
  logs: JsonObject[];
  today: string;
  goalCard: React.ReactNode;
}) {
  // Sorted by date whatever order the logs came in, and without entries lacking a date or weight.
  // The card relies on this order for its first and latest weight, the chart for its left-to-right
  // line.
  const points = weightTrendPoints(logs);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="fitness-overview">
      {goalCard}
      <_WeightProgressCard points={points} goal={goal} />
      <_BurnedToday today={today} />
      <DayActivities day={today} title="Today's activities" />
      <WeightTrendChart points={points} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  card: { padding: 16, gap: 8 },
  title: { fontSize: 16, fontFamily: interFamily(700) },
  figures: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', flexWrap: 'wrap', gap: 8 },
  right: { alignItems: 'flex-end' },
  bigFigure: { fontSize: 22, fontFamily: interFamily(800) },
  unit: { fontSize: 13, fontFamily: interFamily(500) },
  note: { fontSize: 13, fontFamily: interFamily(400) },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  burnedCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  roundIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 20 },
  grow: { flex: 1 },
});
