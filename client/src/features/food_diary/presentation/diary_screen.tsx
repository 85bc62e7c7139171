/*
 * Shows one day's food entries, grouped by meal under the day's totals, and lets the user delete
 * them, fold a meal away or copy one from another day. The chosen day is held in a shared atom,
 * and its key selects the query, the waiting outbox entries and the activities below the list.
 * Stored and waiting entries are merged, rows being deleted are left out, and both totals and
 * sections are worked out from that one list. Deletes carry their own day with them, so a late
 * answer concerns the day it was made on, even after the user has moved to another.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtom } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { dayKey, todayStr } from '@/core/utils/day_key';
import { useAppTheme } from '@/shared/theme/app_theme';
import { TitleBar } from '@/shared/widgets/title_bar';
import { ErrorView, LoadingView } from '@/shared/widgets/screen_states';
import { showMessage } from '@/shared/widgets/snackbar';
import { StaleNotice } from '@/shared/widgets/stale_notices_lazy';
import { deletePending } from '@/core/outbox/outbox_sending';
import { pendingEntryJson, pendingKeyOf, usePendingForDay } from '@/core/outbox/use_outbox';

import { deleteFoodLogWrite, diaryLogsKey, diaryLogsProvider, filledMealsProvider } from '@/data/food_logs/food_logs';
import { useWrite } from '@/data/write';
import {
  dayTotals,
  groupByMealType,
  mealTypes,
  readFoodLogEntry,
  sectionCalories,
  type FoodLogEntry,
  type MealType,
} from '@/data/food_logs/food_log_entry';
import { _DateSelector } from './date_selector';
import { _EntryRow, _MealSection, _TotalsCard } from './diary_blocks';
import { _DiaryFab } from './diary_fab';
import { COPY_TO_TODAY, _EmptyMealHeader, _MealMenu, useMealCopy } from './meal_copy';
import { useUndoDelete } from './undo_delete';
import { DayActivities } from '@/features/fitness/presentation/day_activities';
import { useMounted } from '@/core/utils/use_mounted';
import { writeFailureMessage } from '@/core/api/too_many_requests';

// Its own file, so that the drink screen (an add from the shown day) reads it without this screen.
export { _selectedDateProvider } from '../data/selected_date';
import { _selectedDateProvider } from '../data/selected_date';
import { Colors } from '@/shared/theme/colors';

/**
 * The total is kept apart from the rows because a collapsed meal has its rows emptied but still
 * shows its calories.
 */
type Section = {
  mealType: string;
  totalKcal: number;
  data: FoodLogEntry[];
  /** Empty today, filled yesterday: offers the copy. */ emptyToday?: boolean;
};

/**
 * Day 0 of a month rolls back to the last day of the month before, so 1 March 2024 gives 29
 * February. Noon keeps the date clear of clock changes around midnight.
 */
const yesterdayOf = (d: Date) => dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12));

/**
 * Appears only when there are no sections at all. A collapsed meal, or one that merely offers
 * yesterday's copy, is still a section and keeps this away.
 */
function _EmptyDay() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyIcon, { backgroundColor: theme.qev.palette.primaryContainer }]}>
        <Icon source="notebook-outline" size={30} color={theme.colors.primary} />
      </View>
      <Text variant="titleSmall" style={{ color: theme.colors.onSurface }}>
        Nothing logged on this day yet
      </Text>
      <Text variant="bodySmall" style={[styles.emptyHint, { color: theme.colors.onSurfaceVariant }]}>
        Tap + to add a drink or scan a food.
      </Text>
    </View>
  );
}

export function DiaryScreen() {
  const theme = useAppTheme();
  const appBar = theme.qev.components.appBar;
  const queryClient = useQueryClient();
  const [selected, setSelected] = useAtom(_selectedDateProvider);
  // The key, not the Date, identifies the day, so two times on the same date share one query.
  const day = dayKey(selected);
  const query = useQuery(diaryLogsProvider(day));
  const mounted = useMounted();
  const today = todayStr();
  const isToday = day === today;
  const yesterday = yesterdayOf(new Date());
  // On today, the meals yesterday had are offered for copying while they are still empty.
  const yesterdays = useQuery({ ...filledMealsProvider(yesterday), enabled: isToday });
  const mealCopy = useMealCopy();

  // Lets callbacks that finish later, such as the refresh after the scanner, read the day shown at
  // that moment without being made anew for each day.
  const shownDay = useRef(day);
  shownDay.current = day;

  // Matches this one key exactly, so queries whose longer keys begin the same way are left alone.
  // The promise settles when the refetch is over, which the pull gesture waits for.
  const refreshDay = useCallback((key: string) => queryClient.refetchQueries({ queryKey: diaryLogsKey(key), exact: true }), [queryClient]);
  const refreshShown = useCallback(() => refreshDay(shownDay.current), [refreshDay]);
  const offerUndo = useUndoDelete();

  // Rows swiped away whose DELETE has not been settled yet.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
  // Stands beside the state because a ref changes at once, while the state is seen only after the
  // next render. A second delete of the same row before that render is therefore still caught.
  const inFlight = useRef(new Set<string>());
  // Builds a new set each time, since React skips the render when it gets the same object back.
  const setRemovingId = useCallback((id: string, on: boolean) => {
    setRemoving((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  // Every delete's own callbacks run (not only the latest's), so they sit on the mutation.
  const deleteMutation = useWrite<{ id: string; day: string }, void, { id: string; entry: FoodLogEntry; day: string }>(deleteFoodLogWrite, {
    // The day has been fetched again by now, so the row does not flash back before it goes.
    onSuccess: (_r, { entry, day: key }) => {
      // The answer may come after the screen has gone, so the undo is offered only while it is
      // mounted.
      if (mounted.current) offerUndo(entry, key);
    },
    onError: (e, { day: key }) => {
      if (!mounted.current) return;
      // Nothing is lost: the row comes back and the day is fetched again.
      showMessage(writeFailureMessage(e, 'Failed to delete entry'));
      // The day the entry was deleted from, which need not be the day on the screen by now.
      void refreshDay(key);
    },
    // Runs after success and failure alike. After a failure this is what brings the row back;
    // after a success the refetched day no longer holds it. Without it a failed entry would stay
    // hidden and could not be deleted again.
    onSettled: (_r, _e, { entry }) => {
      inFlight.current.delete(entry.id);
      setRemovingId(entry.id, false);
    },
  });
  const { mutate: mutateDelete } = deleteMutation;

  const _delete = useCallback(
    (entry: FoodLogEntry) => {
      // A pending entry was never stored: it just leaves the outbox.
      const pendingKey = pendingKeyOf(entry.id);
      if (pendingKey !== undefined) {
        void deletePending(pendingKey);
        return;
      }
      // A second request for the same entry is dropped until the first has settled.
      if (inFlight.current.has(entry.id)) return;
      inFlight.current.add(entry.id);
      setRemovingId(entry.id, true);
      // The whole entry goes along because the undo needs it once the row has left the list. The
      // day is read now, at the moment of deleting.
      mutateDelete({ id: entry.id, entry, day: shownDay.current });
    },
    [mutateDelete, setRemovingId],
  );

  // Keyed by meal and not by day, so a folded Snack stays folded when another day is chosen.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((mealType: string) => {
    setCollapsed((prev) => {
      const next = new Set(prev);
      if (next.has(mealType)) next.delete(mealType);
      else next.add(mealType);
      return next;
    });
  }, []);

  // Separate from the query's own fetching flag, so the pull spinner does not appear for refetches
  // the user did not pull for.
  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(async () => {
    setPulling(true);
    await refreshShown();
    if (mounted.current) setPulling(false);
  }, [mounted, refreshShown]);

  // Writes waiting in the outbox show at once, marked, and count in the totals.
  const pendingHere = usePendingForDay(day);
  // Waiting writes pass through the same reader as stored entries, so the rest of the screen can
  // treat both alike.
  const pendingEntries = useMemo(() => pendingHere.map((e) => readFoodLogEntry(pendingEntryJson(e))), [pendingHere]);
  const visible = useMemo(
    () => [...(query.data ?? []), ...pendingEntries].filter((e) => !removing.has(e.id)),
    [query.data, pendingEntries, removing],
  );
  const totals = useMemo(() => dayTotals(visible), [visible]);
  // Goes through the fixed list of meals rather than the groups found, which sets the order and
  // leaves out unknown types. An entry typed "brunch" with 500 kcal thus has no section, yet its
  // calories are in the totals above.
  const sections = useMemo<Section[]>(() => {
    const groups = groupByMealType(visible);
    // Empty on days other than today, so no copy is offered there, even if yesterday's meals are
    // still cached.
    const before = new Set(isToday ? (yesterdays.data ?? []) : []);
    return mealTypes.flatMap((mealType): Section[] => {
      const list = groups.get(mealType);
      if (list) return [{ mealType, totalKcal: sectionCalories(list), data: collapsed.has(mealType) ? [] : list }];
      return before.has(mealType) ? [{ mealType, totalKcal: 0, data: [], emptyToday: true }] : [];
    });
  }, [visible, collapsed, isToday, yesterdays.data]);

  const renderItem = useCallback<SectionListRenderItem<FoodLogEntry, Section>>(
    ({ item, index, section }) => (
      <_EntryRow entry={item} first={index === 0} last={index === section.data.length - 1} onDelete={_delete} />
    ),
    [_delete],
  );
  // Taken out so that the header callback depends on this function and not on the hook's whole
  // result.
  const copyRun = mealCopy.run;
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => {
      const mealType = section.mealType as MealType;
      // Two directions meet here: an empty meal of today copies from yesterday, while the menu on
      // another day's meal copies from the shown day to today.
      if (section.emptyToday) return <_EmptyMealHeader mealType={mealType} onCopy={() => copyRun({ fromDate: yesterday, mealType })} />;
      return (
        <_MealSection
          mealType={section.mealType}
          totalKcal={section.totalKcal}
          expanded={!collapsed.has(section.mealType)}
          onToggle={toggle}
          menu={
            isToday ? undefined : (
              <_MealMenu mealType={mealType} items={[{ label: COPY_TO_TODAY, onPress: () => copyRun({ fromDate: day, mealType }) }]} />
            )
          }
        />
      );
    },
    [collapsed, toggle, isToday, day, yesterday, copyRun],
  );

  let body: React.ReactNode;
  // A loaded day stays when a refresh fails (with a notice); only a first load shows the error,
  // unless entries of the day wait in the outbox: those show, with the notice, rather than nothing.
  const loaded = query.data !== undefined || pendingEntries.length > 0;
  // The second half covers a retry with nothing to show yet: the loading view replaces the error
  // until the new attempt ends.
  if (query.isPending || (query.isError && query.isFetching && !pulling && !loaded)) {
    body = <LoadingView />;
  } else if (query.isError && !loaded) {
    body = <ErrorView message="Failed to load diary" onRetry={() => void refreshShown()} retryLabel="Retry" />;
  } else {
    // Totals, notice and activities sit inside the list so that they scroll with it and appear on
    // an empty day too. The activities are keyed by day, so a change of day mounts them afresh and
    // no state is carried over.
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(e) => e.id}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <>
            {query.isError ? (
              <View style={styles.notice}>
                <StaleNotice onRetry={() => void refreshShown()} retrying={query.isFetching} />
              </View>
            ) : null}
            <_TotalsCard {...totals} />
          </>
        }
        ListEmptyComponent={<_EmptyDay />}
        ListFooterComponent={
          <View style={styles.activities}>
            <DayActivities key={day} day={day} hideWhenEmpty />
          </View>
        }
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} colors={[Colors.primary]} tintColor={Colors.primary} />}
        initialNumToRender={14}
        maxToRenderPerBatch={12}
        windowSize={9}
        removeClippedSubviews={false}
        testID="diary-list"
      />
    );
  }

  // The date selector and the add button stay outside the body, so they remain usable while a day
  // loads or has failed. The button comes after the body and is therefore drawn over it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Food Diary" />
      <View style={[styles.selector, { backgroundColor: appBar.container.backgroundColor, borderBottomColor: theme.qev.palette.divider }]}>
        <_DateSelector date={selected} onChange={setSelected} />
      </View>
      <View style={styles.body}>{body}</View>
      <_DiaryFab refresh={() => void refreshShown()} />
      {mealCopy.dialog}
    </View>
  );
}

/**
 * The list's bottom padding lets the last rows scroll clear of the add button, which is 56 high
 * and stands 16 above the edge: 72 in all, within the 104.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  selector: { borderBottomWidth: StyleSheet.hairlineWidth },
  body: { flex: 1 },
  listContent: { paddingBottom: 104 },
  notice: { marginHorizontal: 16, marginTop: 12 },
  activities: { marginHorizontal: 16, marginTop: 16 },
  empty: { alignItems: 'center', marginTop: 40, paddingHorizontal: 32, gap: 6 },
  emptyIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  emptyHint: { textAlign: 'center' },
});
