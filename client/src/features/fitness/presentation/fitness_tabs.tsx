/*
 * Holds the bodies of the fitness tabs and the small pieces they share: a goal card, plan cards,
 * chips and a centred text for empty lists. The tabs fetch nothing themselves; they take loosely
 * typed JSON objects as props and pass each field through readText or shownValue before drawing
 * it, with a fallback or an omitted line when there is no value. The weight tab also changes data:
 * it deletes check-ins through an undo hook, whose set of hidden ids decides which rows, chart
 * points and empty message are shown.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';

import { pushScreen } from '@/core/router/navigation';

import { readText, type JsonObject } from '@/core/api/json_value';
import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { SwipeDeleteRow } from '@/shared/widgets/swipe_delete_row';
import { useDeleteWithUndo } from '@/shared/widgets/use_delete_with_undo';

import { deleteWeightLogWrite, restoreWeightLogWrite } from '@/data/fitness/fitness';
import { shownValue, weightTrendPoints } from '../data/fitness_data_provider';
import { FitnessOverview } from './fitness_overview';
import { WorkoutPlanScreen, planChips } from './workout_plan_screen';
import { WeightTrendChart } from './weight_trend_chart';

const GREEN = Colors.primary;

/**
 * Keyed by the goal type as it arrives in the data. A type missing here is still shown, as its raw
 * text.
 */
const GOAL_LABELS: Record<string, string> = {
  weight_loss: 'Lose Weight',
  muscle_gain: 'Gain Muscle',
  maintenance: 'Maintain Weight',
  fitness: 'Get Fit',
  health: 'Improve Health',
};

/** The goal type's label; another text as it is, none "Unknown". */
export function _formatGoalType(goalType: unknown): string {
  const text = readText(goalType);
  if (text === undefined) return 'Unknown';
  // Object.hasOwn keeps inherited properties out: with plain indexing, a text such as "toString"
  // would find a function from the prototype instead of falling through. So "muscle_gain" gives
  // "Gain Muscle", while "toString" comes back unchanged.
  return Object.hasOwn(GOAL_LABELS, text) ? GOAL_LABELS[text] : text;
}

/**
 * The recipe entry is two emojis bound by a zero-width joiner, written as an escape because it is
 * invisible. Without it, a man and a frying pan would appear side by side instead of one cook.
 */
const TIP_EMOJIS: Record<string, string> = {
  nutrition: '🥗',
  fitness: '💪',
  hydration: '💧',
  sleep: '😴',
  mindset: '🧠',
  recipe: '👨\u200D🍳',
};

export function tipEmoji(category: unknown): string {
  const text = readText(category);
  // A missing category and one not in the table both end at the light bulb, so a tip always has an
  // emoji.
  return text !== undefined && Object.hasOwn(TIP_EMOJIS, text) ? TIP_EMOJIS[text] : '💡';
}

function CenterText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Text style={[styles.centerText, { color: theme.qev.palette.muted }]}>{text}</Text>
    </View>
  );
}

/** The goal card, the weight against its target, today's activities (each can be swiped away) and the trend. */
export function _OverviewTab({ goal, logs = [], today }: { goal: JsonObject | undefined; logs?: JsonObject[]; today: string }) {
  // The goal card is handed over as a ready element because _GoalCard is private to this module;
  // FitnessOverview just decides where it goes. The default for logs applies when the prop is
  // undefined, not when it is null.
  return <FitnessOverview goal={goal} logs={logs} today={today} goalCard={<_GoalCard goal={goal} />} />;
}

function _GoalCard({ goal }: { goal: JsonObject | undefined }) {
  const theme = useAppTheme();
  const muted = theme.qev.palette.muted;
  // Returning early here lets the code below read the goal's fields without further checks. The
  // card is a single accessible element, so a screen reader announces "No goal set" as its label.
  if (!goal) {
    return (
      <View style={[styles.card, appCardDecoration(theme)]} accessible accessibilityLabel="No goal set">
        <Text style={[styles.semiBold, { color: theme.colors.onSurface }]}>No goal set</Text>
        <Text style={[styles.body, { color: muted }]}>Set a goal to get personalised recommendations</Text>
      </View>
    );
  }
  // Each line below needs both a raw field that is neither undefined nor null and a text from
  // shownValue. A goal with a target weight but no date therefore shows the weight line alone, and
  // one with neither shows just the title.
  const target = shownValue(goal.target_weight_kg);
  const date = shownValue(goal.target_date);
  return (
    <View
      style={[
        styles.card,
        styles.goalCard,
        { backgroundColor: withOpacity(GREEN, theme.qev.brightness === 'dark' ? 0.16 : 0.1), borderColor: withOpacity(GREEN, 0.3) },
      ]}
    >
      <Text style={[styles.goalTitle, { color: theme.colors.onSurface }]}>{`🎯 Goal: ${_formatGoalType(goal.goal_type)}`}</Text>
      {goal.target_weight_kg !== undefined && goal.target_weight_kg !== null && target !== undefined ? (
        <Text style={[styles.body, { color: theme.colors.onSurface }]}>{`Target: ${target}kg`}</Text>
      ) : null}
      {goal.target_date !== undefined && goal.target_date !== null && date !== undefined ? (
        <Text style={[styles.body, { color: muted }]}>{`Target date: ${date}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * One colour drives the whole chip: full strength for the text, 10% for the fill and 40% for the
 * border. The colour must be in a form withOpacity accepts.
 */
export function _Chip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.4) }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

function PlanCard({ plan }: { plan: JsonObject }) {
  const theme = useAppTheme();
  // Each entry is a pair of text and colour. The text is also the React key, so the chips of one
  // plan need different texts. An empty result leaves out the whole row, along with its top
  // margin.
  const chips = planChips(plan);
  const description = readText(plan.description);
  // A plan without a readable name still gets a card that can be pressed, with an empty title. The
  // description differs: when missing, its line is left out altogether.
  const name = readText(plan.name) ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}. Open the plan`}
      onPress={() => void pushScreen(<WorkoutPlanScreen plan={plan} />)}
      style={({ pressed }) => [styles.card, appCardDecoration(theme), pressed && styles.pressed]}
      testID="plan-card"
    >
      <View style={styles.planTitleRow}>
        <Text style={[styles.bold, styles.grow, { color: theme.colors.onSurface }]}>{name}</Text>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.qev.palette.muted} />
      </View>
      {description !== undefined ? <Text style={[styles.body, { color: theme.qev.palette.muted }]}>{description}</Text> : null}
      {chips.length ? (
        <View style={styles.chips} testID="plan-chips">
          {chips.map(([text, color]) => (
            <_Chip key={text} text={text} color={color} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

export function _WorkoutsTab({ plans }: { plans: JsonObject[] }) {
  // The empty case returns the centred text instead of a list, because CenterText fills the free
  // space and centres itself within it.
  if (plans.length === 0) return <CenterText text="No workout plans available" />;
  return (
    <FlatList
      data={plans}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <PlanCard plan={item} />}
    />
  );
}

export function _TipsTab({ tips }: { tips: JsonObject[] }) {
  const theme = useAppTheme();
  // The theme hook is called above this return, since hooks must run in the same order on every
  // render, whether or not there are tips.
  if (tips.length === 0) return <CenterText text="No tips available" />;
  return (
    <FlatList
      data={tips}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <View style={[styles.card, styles.tipCard, appCardDecoration(theme)]}>
          <Text style={styles.emoji} testID="tip-emoji">
            {tipEmoji(item.category)}
          </Text>
          <View style={styles.tipText}>
            <Text style={[styles.semiBold, { color: theme.colors.onSurface }]}>{readText(item.title) ?? ''}</Text>
            <Text style={[styles.body, { color: theme.qev.palette.muted }]}>{readText(item.content) ?? ''}</Text>
          </View>
        </View>
      )}
    />
  );
}

/**
 * An empty string stands for "no id". _WeightTab relies on it being falsy to choose a row that
 * can't be swiped.
 */
const logId = (log: JsonObject) => readText(log.id) ?? '';

/** The check-ins, newest first; each is swiped away with "Undo". */
export function _WeightTab({ logs: all, onCheckIn }: { logs: JsonObject[]; onCheckIn: () => void }) {
  const theme = useAppTheme();
  // The hook tracks deletions by the id from logId and returns the ids to hide along with the
  // function that starts a deletion. The delete and restore writes are passed in as a pair, each
  // with its own failure text.
  const { hidden, remove } = useDeleteWithUndo<JsonObject>({
    idOf: logId,
    // Names the check-in by its weight; with no weight to show it reads "Check-in of ?kg".
    nameOf: (log) => `Check-in of ${shownValue(log.weight_kg) ?? '?'}kg`,
    remove: deleteWeightLogWrite,
    restore: restoreWeightLogWrite,
    failText: "Couldn't delete the check-in",
    restoreFailText: "Couldn't restore the check-in",
  });
  // Filtered before anything else uses the list, so the rows, the chart and the empty message
  // agree. If the sole check-in is hidden, the list is empty, "No weight logs yet" appears and the
  // chart gets points from no logs. Rows without an id are never passed to remove, so this tab
  // doesn't hide them.
  const logs = all.filter((log) => !hidden.has(logId(log)));
  // Built from the filtered logs, not from all of them, so a swiped-away check-in leaves the trend
  // together with its row.
  const points = weightTrendPoints(logs);
  return (
    <FlatList
      data={logs}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.weightHeader}>
          <Button mode="contained" icon="plus" onPress={onCheckIn} style={styles.checkInButton} accessibilityLabel="Log Weight Check-in">
            Log Weight Check-in
          </Button>
          <WeightTrendChart points={points} />
          {logs.length === 0 ? (
            <Text style={[styles.centerText, styles.noLogs, { color: theme.qev.palette.muted }]}>No weight logs yet</Text>
          ) : null}
        </View>
      }
      renderItem={({ item }) => {
        const kg = `${shownValue(item.weight_kg) ?? '?'}kg`;
        const date = readText(item.log_date) ?? '';
        const id = logId(item);
        // Shared by both kinds of row below, so a check-in looks the same whether or not it can be
        // swiped.
        const card = [styles.card, styles.logCard, appCardDecoration(theme)];
        const content = (
          <>
            <Text style={[styles.logWeight, { color: theme.colors.onSurface }]}>{kg}</Text>
            <Text style={[styles.body, { color: theme.qev.palette.muted }]}>{date}</Text>
          </>
        );
        // A check-in without an id cannot be deleted, so it is not offered.
        if (!id) {
          return (
            <View style={card} accessible accessibilityLabel={`${kg} on ${date}`}>
              {content}
            </View>
          );
        }
        // The item itself goes to remove, not just its id, because the hook also needs the weight
        // for the check-in's name.
        return (
          <SwipeDeleteRow
            name={`check-in of ${kg} on ${date}`}
            label={`${kg} on ${date}`}
            onDelete={() => remove(item)}
            testID={`weight-${id}`}
            style={card}
          >
            {content}
          </SwipeDeleteRow>
        );
      }}
    />
  );
}

/**
 * In list, the specific paddingBottom of 96 takes precedence over the general padding of 16,
 * leaving extra room under the last row. goalCard is applied after card, so its gap of 8 replaces
 * the 6.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { fontSize: 15, fontFamily: interFamily(500), textAlign: 'center' },
  card: { padding: 16, gap: 6 },
  goalCard: { borderRadius: 20, borderWidth: 1, gap: 8 },
  goalTitle: { fontSize: 20, fontFamily: interFamily(800) },
  semiBold: { fontSize: 15, fontFamily: interFamily(600) },
  bold: { fontSize: 16, fontFamily: interFamily(700) },
  body: { fontSize: 14, lineHeight: 20, fontFamily: interFamily(400) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontFamily: interFamily(600) },
  tipCard: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  emoji: { fontSize: 26, lineHeight: 32 },
  tipText: { flex: 1, gap: 4 },
  weightHeader: { gap: 12 },
  checkInButton: { borderRadius: 12 },
  noLogs: { marginTop: 24 },
  logCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logWeight: { fontSize: 22, fontFamily: interFamily(800) },
  pressed: { opacity: 0.75 },
  planTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
