/*
 * Shows one workout plan from the raw JSON object it is given, without fetching anything itself.
 * Each value passes a presence test before it is formatted, so a plan lacking a field loses that
 * tile instead of showing a blank one. The chips and the session total are exported pure
 * functions; the screen uses the total but builds its own tiles, because these need label and
 * value apart.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readDouble, readText, type JsonObject } from '@/core/api/json_value';
import { pop } from '@/core/router/navigation';
import { figureText } from '@/core/utils/formats';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { TitleBar } from '@/shared/widgets/title_bar';

import { shownValue, titleCase } from '../data/fitness_data_provider';

/**
 * Green stands for difficulty, blue for days a week and amber for weeks, in the chips and the
 * tiles alike; change both uses together.
 */
const GREEN = Colors.primary;
const BLUE = Colors.blue;
const AMBER = Colors.amber;

/**
 * The last test also rejects values that have no display text. That is what makes the non-null
 * assertions on shownValue below hold, so keep both on the same function.
 */
const present = (v: unknown) => v !== undefined && v !== null && shownValue(v) !== undefined;
/** A count as people read it: 3.0 → "3", as received otherwise. */
const countText = (v: unknown) => figureText(v) ?? shownValue(v) ?? '';

/** A plan's chips: difficulty in title case, days a week, weeks; each only when the plan has it. */
export function planChips(plan: JsonObject): Array<[string, string]> {
  const chips: Array<[string, string]> = [];
  if (present(plan.difficulty)) chips.push([titleCase(shownValue(plan.difficulty)!), GREEN]);
  // A plan with 3 days and 8 weeks gives "3 days/week" and "8 weeks". The order of these lines is
  // the order of the chips.
  if (present(plan.days_per_week)) chips.push([`${countText(plan.days_per_week)} days/week`, BLUE]);
  if (present(plan.duration_weeks)) chips.push([`${countText(plan.duration_weeks)} weeks`, AMBER]);
  return chips;
}

/** The sessions a plan adds up to (days a week × weeks), when both are whole numbers. */
export function planSessions(plan: JsonObject): number | undefined {
  const days = readDouble(plan.days_per_week);
  const weeks = readDouble(plan.duration_weeks);
  // A fraction such as 2.5 days gives no total, since the product would not be a real number of
  // sessions. Zero is a whole number and passes.
  if (days === undefined || weeks === undefined || !Number.isInteger(days) || !Number.isInteger(weeks)) return undefined;
  // 3 days a week for 8 weeks gives 24.
  return days * weeks;
}

/**
 * One tile. It is a single accessible element, so a screen reader hears "Weeks: 8" together
 * instead of the number first and its label later.
 */
function Fact({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fact, { backgroundColor: withOpacity(color, 0.1) }]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.factValue, { color }]}>{value}</Text>
      <Text style={[styles.factLabel, { color: theme.qev.palette.muted }]}>{label}</Text>
    </View>
  );
}

/** One workout plan in full, opened from its card on the Workouts tab. */
export function WorkoutPlanScreen({ plan }: { plan: JsonObject }) {
  const theme = useAppTheme();
  // A plan without a name still opens, with an empty heading.
  const name = readText(plan.name) ?? '';
  const description = readText(plan.description);
  const sessions = planSessions(plan);
  // Each entry is label, value and colour. The label also serves as the React key below, so two
  // facts must not share one.
  const facts: Array<[string, string, string]> = [];
  if (present(plan.difficulty)) facts.push(['Level', titleCase(shownValue(plan.difficulty)!), GREEN]);
  if (present(plan.days_per_week)) facts.push(['Days a week', countText(plan.days_per_week), BLUE]);
  if (present(plan.duration_weeks)) facts.push(['Weeks', countText(plan.duration_weeks), AMBER]);
  // The tile row is dropped when there are no facts, which avoids a doubled gap in the column. The
  // session line tests for undefined rather than truthiness, so a total of 0 is still shown, and
  // exactly 1 reads "1 session".
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Workout Plan" onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.name, { color: theme.colors.onSurface }]}>
          {name}
        </Text>
        {facts.length ? (
          <View style={styles.facts}>
            {facts.map(([label, value, color]) => (
              <Fact key={label} label={label} value={value} color={color} />
            ))}
          </View>
        ) : null}
        <View style={[styles.card, appCardDecoration(theme)]}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>About this plan</Text>
          <Text style={[styles.body, { color: theme.qev.palette.muted }]}>{description ?? 'No description for this plan.'}</Text>
          {sessions !== undefined ? (
            <Text testID="plan-sessions" style={[styles.body, { color: theme.colors.onSurface }]}>
              {`${sessions} ${sessions === 1 ? 'session' : 'sessions'} in all`}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Each tile starts from a width of 90 and grows to share its row, and tiles that do not fit wrap
 * to the next one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  name: { fontSize: 22, fontFamily: interFamily(800) },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  fact: { flexGrow: 1, flexBasis: 90, borderRadius: 14, padding: 12, gap: 2 },
  factValue: { fontSize: 18, fontFamily: interFamily(800) },
  factLabel: { fontSize: 12, fontFamily: interFamily(500) },
  card: { padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontFamily: interFamily(700) },
  body: { fontSize: 14, lineHeight: 20, fontFamily: interFamily(400) },
});
