/*
 * Draws one day's activities as a titled list of rows that can be swiped away. The query for the
 * day decides the body: a loading note, a failure note that retries when tapped, an empty note, or
 * the rows. Deleted rows disappear through the `hidden` set from the undo hook, which is applied
 * to the query's data on each render, so the list on screen can be shorter than the cached one.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appCardDecoration, interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { SwipeDeleteRow } from '@/shared/widgets/swipe_delete_row';
import { useDeleteWithUndo } from '@/shared/widgets/use_delete_with_undo';

import { dayActivitiesProvider, deleteActivityWrite, restoreActivityWrite, type Activity } from '@/data/fitness/fitness';

import { activityDetail } from '../data/activity_detail';

/**
 * The activities logged on a day, each swiped away with "Undo" as diary entries are. Shown in
 * the fitness overview (today) and in the diary's day. A delete also refreshes the day's
 * summary, whose "Burned" and "Remaining" count the activities.
 */
export function DayActivities({
  day,
  title = 'Activities',
  hideWhenEmpty = false,
}: {
  day: string;
  title?: string;
  hideWhenEmpty?: boolean;
}) {
  const theme = useAppTheme();
  const query = useQuery(dayActivitiesProvider(day));
  // Both writes are built for `day`, so they act on the same day the query reads. `idOf` has to
  // give the same id that the filter below looks up in `hidden`.
  const { hidden, remove } = useDeleteWithUndo<Activity>({
    idOf: (a) => a.id,
    nameOf: (a) => a.name,
    remove: deleteActivityWrite(day),
    restore: restoreActivityWrite(day),
    failText: "Couldn't delete the activity",
    restoreFailText: "Couldn't restore the activity",
  });

  const muted = theme.qev.palette.muted;
  let content: React.ReactNode;
  if (query.isPending) {
    content = <Text style={[styles.note, { color: muted }]}>Loading activities…</Text>;
  } else if (query.isError && !query.data) {
    // Reached only with nothing to show: when a refetch fails while older data is held, the rows
    // stay and no error appears.
    content = (
      <Text style={[styles.note, { color: muted }]} onPress={() => void query.refetch()} accessibilityRole="button">
        Couldn't load the activities. Tap to try again.
      </Text>
    );
  } else {
    const list = (query.data ?? []).filter((a) => !hidden.has(a.id));
    // Only a settled, empty list hides the block, heading included; the loading and failure notes
    // still show with `hideWhenEmpty`. The return has to stay below the hooks, which must run in
    // the same number on every render.
    if (list.length === 0 && hideWhenEmpty) return null;
    content =
      list.length === 0 ? (
        <Text style={[styles.note, { color: muted }]}>No activities logged</Text>
      ) : (
        list.map((a) => {
          // Without a detail the label is the bare name, with no dangling comma, and the second
          // line is left out.
          const detail = activityDetail(a);
          return (
            <SwipeDeleteRow
              key={a.id}
              name={a.name}
              label={detail ? `${a.name}, ${detail}` : a.name}
              onDelete={() => remove(a)}
              testID={`activity-${a.id}`}
              style={[styles.row, appCardDecoration(theme), { backgroundColor: theme.colors.surface }]}
            >
              <Text style={[styles.name, { color: theme.colors.onSurface }]}>{a.name}</Text>
              {detail ? <Text style={[styles.detail, { color: muted }]}>{detail}</Text> : null}
            </SwipeDeleteRow>
          );
        })
      );
  }
  return (
    <View style={styles.block} testID="day-activities">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  title: { fontSize: 16, fontFamily: interFamily(700) },
  note: { fontSize: 14, fontFamily: interFamily(400) },
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: 2, borderRadius: 14 },
  name: { fontSize: 15, fontFamily: interFamily(600) },
  detail: { fontSize: 13, fontFamily: interFamily(400) },
});
