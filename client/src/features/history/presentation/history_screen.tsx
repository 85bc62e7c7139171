/*
 * Shows a calendar of past days and, under it, the figures of the day picked there. Two queries
 * feed it: the summaries decide between calendar, error and loading view, while the goal record
 * has a fallback and so never holds the screen back. Three dates form the state: the moment that
 * bounds the calendar, the focused day that sets the shown month, and the picked day. Picking a
 * day or paging changes only these dates; the panel looks the day up in the summaries already
 * loaded.
 */
import { MaterialCommunityIcons, type MaterialIconName } from '@/shared/widgets/material_icon';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { Button } from '@/shared/widgets/app_button';

import { todayStr } from '@/core/utils/day_key';
import type { JsonObject } from '@/core/api/json_value';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/colors';
import { LoadingView } from '@/shared/widgets/screen_states';

import {
  AMBER,
  BLUE,
  GREEN,
  RED,
  _buildSubtitle,
  _formatDate,
  readDayFigures,
  subtitleColour,
  summaryRows,
  summaryTiles,
} from '../data/day_rules';
import { _historySummariesProvider } from '@/data/day_summary/history_range';
import { _goalsProvider } from '@/data/profile/profile';
import { _dateStr, calorieGoalOf } from '../data/history_providers';
import { HistoryCalendar, _Legend } from './history_calendar';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Marked accessible as a whole, so a screen reader says "Net: 2,050 kcal" in one go instead of two
 * separate texts. One colour serves both texts and, at 10 %, the background.
 */
function _SummaryTile({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.1) }]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.tileValue, { color: colour }]} testID={`tile-${label}`}>
        {value}
      </Text>
      <Text style={[styles.tileLabel, { color: colour }]}>{label}</Text>
    </View>
  );
}

/**
 * The icon comes as a plain string and is cast, so the compiler does not check it: a new row needs
 * a name that the icon set has.
 */
function _RowItem({ icon, label, value, colour }: { icon: string; label: string; value: string; colour: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.rowIcon, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <MaterialCommunityIcons name={icon as MaterialIconName} size={18} color={colour} />
      </View>
      <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: theme.colors.onSurface }]} testID={`row-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Reads the record once, and subtitle, tiles and rows all work from those figures. The today flag
 * changes only the subtitle's text, not its colour: 600 eaten of 2000 reads "1,400 kcal under
 * goal" today and "Very low intake this day" on a past day. Labels serve as list keys and must
 * therefore differ within the tiles and within the rows.
 */
export function _DaySummary({ date, summary, goal, today }: { date: Date; summary: JsonObject; goal: number; today: boolean }) {
  const theme = useAppTheme();
  const f = readDayFigures(summary);
  return (
    // Focusable, so that a keyboard can scroll it.
    <ScrollView
      contentContainerStyle={styles.panel}
      testID="day-summary"
      focusable
      tabIndex={0}
      role="region"
      aria-label={`Summary of ${_formatDate(date)}`}
    >
      <Text style={[styles.date, { color: theme.colors.onSurface }]}>{_formatDate(date)}</Text>
      <Text style={[styles.subtitle, { color: subtitleColour(f.eaten, goal) }]} testID="day-subtitle">
        {_buildSubtitle(f.eaten, goal, today)}
      </Text>
      <View style={styles.tiles}>
        {summaryTiles(f, goal).map((t) => (
          <_SummaryTile key={t.label} label={t.label} value={t.value} colour={t.colour} />
        ))}
      </View>
      <View style={styles.rows}>
        {summaryRows(f).map((r) => (
          <_RowItem key={r.label} icon={r.icon} label={r.label} value={r.value} colour={r.colour} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Stands for a day without a summary and equally for a selectable day before the loaded range. The
 * date is only in the accessibility label, not in the visible text.
 */
export function _EmptyDay({ date }: { date: Date }) {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} accessibilityLabel={`${_formatDate(date)}: No data for this day`}>
      <MaterialCommunityIcons name="calendar-blank-outline" size={40} color={theme.qev.palette.muted} />
      <Text style={[styles.emptyText, { color: theme.qev.palette.muted }]}>No data for this day</Text>
    </View>
  );
}

function HistoryError({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={48} color={theme.qev.palette.muted} />
      <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>Could not load history</Text>
      <Button mode="text" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

/**
 * Body and title bar are separate, so the Today action is there in the loading and error states
 * too.
 */
export function HistoryScreen() {
  const theme = useAppTheme();
  // The moment of building bounds the calendar; a new visit starts again at today.
  const [now, setNow] = useState(() => new Date());
  // Both start as the same moment as the calendar's bound, so the first render shows the current
  // month with today picked.
  const [focused, setFocused] = useState(now);
  const [selected, setSelected] = useState(now);
  const summaries = useQuery(_historySummariesProvider);
  const goalRecord = useQuery(_goalsProvider);
  // Until the goal record arrives the default of 2000 applies; then the next render recolours
  // cells and panel.
  const goal = calorieGoalOf(goalRecord.data);

  // Reads the clock again instead of reusing the stored moment: on a screen left open past
  // midnight the last selectable day has to move along with the focus and the selection.
  const _today = () => {
    const t = new Date();
    setNow(t);
    setFocused(t);
    setSelected(t);
  };

  let body;
  // Data is tested before the error, so a reload that fails while older summaries are held keeps
  // the calendar on screen.
  if (summaries.data) {
    // The map is keyed by local day, so the time of day within the picked date does not matter.
    const summary = summaries.data.get(_dateStr(selected));
    body = (
      <View style={styles.body} testID="history-loaded">
        <HistoryCalendar
          summaries={summaries.data}
          goal={goal}
          focused={focused}
          selected={selected}
          now={now}
          onSelect={(day) => {
            // The focus follows the pick, so tapping a day of a neighbouring month at the edge of
            // the page also turns to that month. Paging sets the focus alone and leaves the panel
            // as it is.
            setSelected(day);
            setFocused(day);
          }}
          onPage={setFocused}
        />
        <Divider />
        <View style={styles.legends}>
          <_Legend colour={GREEN} label="On track" />
          <_Legend colour={AMBER} label="Close" />
          <_Legend colour={RED} label="Over" />
          <_Legend colour={BLUE} label="Under" />
        </View>
        <Divider />
        <View style={styles.body}>
          {summary ? (
            <_DaySummary date={selected} summary={summary} goal={goal} today={_dateStr(selected) === todayStr()} />
          ) : (
            <_EmptyDay date={selected} />
          )}
        </View>
      </View>
    );
  } else if (summaries.isError && !summaries.isFetching) {
    // Loads only the summaries again, not the goal record. While the retry runs, isFetching is
    // true and the loading view takes the place of this one.
    body = <HistoryError onRetry={() => void summaries.refetch()} />;
  } else {
    // Reached during the first load and during a retry after an error.
    body = <LoadingView />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="History">
        <Appbar.Action icon="calendar-today" onPress={_today} accessibilityLabel="Today" />
      </TitleBar>
      {body}
    </View>
  );
}

/**
 * The body style is used twice: for the loaded view, and for the panel in it, which takes the
 * height left under the calendar and scrolls there. The subtitle's margin of -6 works against the
 * panel's gap of 12 and leaves 6 below the date.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  legends: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingVertical: 10 },
  panel: { padding: 16, gap: 12, paddingBottom: 32 },
  date: { fontSize: 20, fontFamily: interFamily(800) },
  subtitle: { fontSize: 14, fontFamily: interFamily(600), marginTop: -6 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: 14, paddingVertical: 12, alignItems: 'center', gap: 2 },
  tileValue: { fontSize: 15, fontFamily: interFamily(700) },
  tileLabel: { fontSize: 12, fontFamily: interFamily(500) },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: 14, fontFamily: interFamily(500) },
  rowValue: { fontSize: 14, fontFamily: interFamily(600) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyText: { fontSize: 15, fontFamily: interFamily(500) },
});
