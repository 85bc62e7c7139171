/*
 * Draws the parts of a diary day: the card of totals, the header of a meal and the row of an
 * entry. The data and the expanded state come in as props, and toggles and deletions go back out
 * through callbacks that receive the meal type or the entry. One callback can therefore serve all
 * headers or rows, which lets the memoised components skip renders when their props are unchanged.
 * Within a row, the swipe, the button behind it, the screen reader action and the keyboard all end
 * in the same remove function.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { roundHalfAway } from '@/core/utils/round';
import { clipOk } from '@/shared/layout/clip_ok';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { pendingKeyOf } from '@/core/outbox/use_outbox';
import { PendingMark } from '@/shared/widgets/stale_notices_lazy';

import { kcalText, mealEmoji, mealLabel, type FoodLogEntry } from '@/data/food_logs/food_log_entry';
import { WORD_END } from '@/shared/widgets/word_end';

const destructive = Colors.danger;

/**
 * Grouped as one accessible element, so a screen reader says "Protein 80g" in one go, label first,
 * although the value is drawn above it. A long value shrinks to fit its single line.
 */
function _TotalItem({ label, value, color, half }: { label: string; value: string; color: string; half: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.totalItem, half && styles.totalItemHalf]} accessible accessibilityLabel={`${label} ${value}`}>
      <Text variant="titleMedium" style={[styles.totalValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Calories are in kcal, the other three in grams. Fractions are fine here: each figure is rounded
 * only when drawn, so 12.5 of protein reads "13g".
 */
type Totals = { calories: number; protein: number; carbs: number; fat: number };

export function _TotalsCard({ calories, protein, carbs, fat }: Totals) {
  const theme = useAppTheme();
  // Narrow for its text size, the four figures go two by two.
  const half = useNarrowLayout();
  // The same flag lets the card wrap and gives its items a 50% basis; either one alone would not
  // produce two rows of two.
  return (
    <View
      style={[
        styles.totalsCard,
        half && styles.totalsCardWrapped,
        {
          backgroundColor: withOpacity(Colors.primary, theme.dark ? 0.14 : 0.08),
          borderColor: withOpacity(Colors.primary, theme.dark ? 0.3 : 0.2),
        },
      ]}
    >
      <_TotalItem label="Calories" value={`${roundHalfAway(calories)} kcal`} color={Colors.calories} half={half} />
      <_TotalItem label="Protein" value={`${roundHalfAway(protein)}g`} color={Colors.protein} half={half} />
      <_TotalItem label="Carbs" value={`${roundHalfAway(carbs)}g`} color={Colors.carbs} half={half} />
      <_TotalItem label="Fat" value={`${roundHalfAway(fat)}g`} color={Colors.fat} half={half} />
    </View>
  );
}

type SectionProps = {
  mealType: string;
  totalKcal: number;
  expanded: boolean;
  /**
   * Receives the meal type, so the parent can pass one stable function to every header instead of
   * a new closure for each, which would defeat the memo.
   */
  onToggle: (mealType: string) => void;
  /** A menu button at the end of the header, outside its toggle. */
  menu?: ReactNode;
};

/** A meal's header; tapping it expands or collapses the meal's rows. */
export const _MealSection = memo(function _MealSection({ mealType, totalKcal, expanded, onToggle, menu }: SectionProps) {
  const theme = useAppTheme();
  const label = mealLabel(mealType);
  const narrow = useNarrowLayout();
  const header = (
    <TouchableRipple
      onPress={() => onToggle(mealType)}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${kcalText(totalKcal)}`}
      accessibilityState={{ expanded }}
      style={[styles.sectionHeader, { backgroundColor: theme.colors.background }]}
    >
      <View style={[styles.sectionHeaderRow, narrow && styles.wrapped]}>
        <Text style={styles.sectionEmoji}>{mealEmoji(mealType)}</Text>
        <Text variant="titleMedium" style={[styles.sectionLabel, { color: theme.colors.onSurface }]}>
          {label}
          {WORD_END}
        </Text>
        <Text variant="titleSmall" style={[styles.sectionTotal, { color: Colors.calories }]}>
          {kcalText(totalKcal)}
        </Text>
        <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
  // The menu is placed beside the touchable, not inside it, so pressing it does not also toggle
  // the meal. The flex wrapper gives the header the width the menu leaves. A menu element created
  // anew on each parent render makes this component render again too.
  if (!menu) return header;
  return (
    <View style={[styles.sectionWithMenu, { backgroundColor: theme.colors.background }]}>
      <View style={styles.flex}>{header}</View>
      {menu}
    </View>
  );
});

/**
 * The two flags mark the ends of a meal's list and decide which corners are rounded; a lone entry
 * has both set and gets all four.
 */
type RowProps = { entry: FoodLogEntry; first: boolean; last: boolean; onDelete: (entry: FoodLogEntry) => void };

/**
 * Kept outside the component so that each render passes the same array. The name must match the
 * one tested in onAccessibilityAction.
 */
const DELETE_ACTIONS = [{ name: 'delete', label: 'Delete' }];

/** The keys that delete the focused entry in the browser. */
export const DELETE_KEYS = new Set(['Delete', 'Backspace']);

/**
 * One entry; it is deleted by swiping it from the end edge towards the start edge. The button
 * behind it is out of reach until a swipe shows it; screen readers get a "Delete" action on the
 * row, and in the browser the focused row is deleted with the Delete key.
 */
export const _EntryRow = memo(function _EntryRow({ entry, first, last, onDelete }: RowProps) {
  const theme = useAppTheme();
  // Narrow for its text size, the name wraps in full and the calories go under it.
  const narrow = useNarrowLayout();
  const remove = useCallback(() => onDelete(entry), [entry, onDelete]);
  // True only while the row stands fully open. It puts the delete button into the focus order and
  // the accessibility tree, and closing the row takes it out again.
  const [revealed, setRevealed] = useState(false);
  // An id with a pending key belongs to an entry that has not been sent; the row then shows a mark
  // and adds "not sent yet" to its spoken label.
  const pending = pendingKeyOf(entry.id) !== undefined;
  const kcal = kcalText(entry.caloriesKcal);
  // Shared by the swipe container, the delete button and the row, so their corners line up as the
  // row slides. The first of several entries gets 14 at the top and 0 at the bottom.
  const radius = {
    borderTopLeftRadius: first ? 14 : 0,
    borderTopRightRadius: first ? 14 : 0,
    borderBottomLeftRadius: last ? 14 : 0,
    borderBottomRightRadius: last ? 14 : 0,
  };

  // The radius object is new on every render, so the dependencies list first and last, from which
  // it is fully derived. Revealed must stay in the list, or the button would keep its old focus
  // and visibility settings after a swipe.
  const renderDelete = useCallback(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${entry.name}`}
        onPress={remove}
        focusable={revealed}
        tabIndex={revealed ? 0 : -1}
        aria-hidden={!revealed}
        importantForAccessibility={revealed ? 'auto' : 'no-hide-descendants'}
        style={[styles.deleteAction, radius]}
        {...clipOk('revealed-by-swipe')}
      >
        <Icon source="delete-outline" size={24} color={Colors.onColour} />
      </Pressable>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.name, remove, first, last, revealed],
  );

  // A swipe calls remove as soon as the row begins to open, without waiting for a press. The
  // button behind matters only if the row is still there once it has opened.
  return (
    <View style={[styles.rowOuter, last && styles.rowOuterLast]}>
      <Swipeable
        renderRightActions={renderDelete}
        onSwipeableWillOpen={remove}
        onSwipeableOpen={() => setRevealed(true)}
        onSwipeableClose={() => setRevealed(false)}
        overshootRight={false}
        friction={1}
        dragOffsetFromRightEdge={12}
        containerStyle={radius}
      >
        <View
          accessible
          accessibilityLabel={`${entry.name}, ${entry.servingText}, ${kcal}${pending ? ', not sent yet' : ''}`}
          accessibilityActions={DELETE_ACTIONS}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'delete') remove();
          }}
          {...(Platform.OS === 'web'
            ? {
                focusable: true,
                'aria-keyshortcuts': 'Delete',
                // Other keys return early and keep their normal effect, so Tab still moves the
                // focus. For the delete keys the browser's own action is cancelled before the
                // entry is removed.
                onKeyDown: (e: { nativeEvent: { key: string }; preventDefault: () => void }) => {
                  if (!DELETE_KEYS.has(e.nativeEvent.key)) return;
                  e.preventDefault();
                  remove();
                },
              }
            : null)}
          testID={`entry-${entry.id}`}
          style={[
            styles.row,
            narrow && styles.rowStacked,
            radius,
            { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
            !last && styles.rowDivider,
          ]}
        >
          <View style={[styles.rowText, narrow && styles.rowTextStacked]}>
            <Text variant="bodyLarge" numberOfLines={narrow ? undefined : 1} style={[styles.rowName, { color: theme.colors.onSurface }]}>
              {entry.name}
            </Text>
            <View style={styles.servingLine}>
              {pending ? <PendingMark size={13} /> : null}
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {entry.servingText}
              </Text>
            </View>
          </View>
          <Text variant="titleSmall" style={[styles.rowKcal, { color: theme.colors.onSurface }]}>
            {kcal}
          </Text>
        </View>
      </Swipeable>
    </View>
  );
});

/**
 * The stacked text style has to undo the flex of rowText: in a column, flex would act on the
 * height instead of the width, so the basis goes back to auto and the name takes the height it
 * needs. The delete button fills the space behind the row, and flex-end keeps its icon at the edge
 * that a swipe uncovers first.
 */
const styles = StyleSheet.create({
  totalsCard: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  totalsCardWrapped: { flexWrap: 'wrap', rowGap: 12 },
  totalItem: { flex: 1, alignItems: 'center', gap: 2 },
  totalItemHalf: { flexBasis: '50%', flexGrow: 0 },
  wrapped: { flexWrap: 'wrap' },
  totalValue: { fontWeight: '700' },
  sectionHeader: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10 },
  sectionWithMenu: { flexDirection: 'row', alignItems: 'flex-end', paddingRight: 4 },
  flex: { flex: 1 },
  sectionHeaderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionEmoji: { fontSize: 20 },
  sectionLabel: { flex: 1, fontWeight: '600' },
  sectionTotal: { fontWeight: '700' },
  rowOuter: { marginHorizontal: 16 },
  rowOuterLast: { marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth },
  rowStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 4 },
  rowText: { flex: 1, marginRight: 12, gap: 2 },
  rowTextStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', marginRight: 0, alignSelf: 'stretch' },
  rowName: { fontWeight: '500' },
  servingLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowKcal: { fontWeight: '600' },
  deleteAction: {
    flex: 1,
    backgroundColor: destructive,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
