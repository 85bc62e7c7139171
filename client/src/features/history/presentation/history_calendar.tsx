import { createContext, memo, useContext, useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import type { JsonObject } from '@/core/api/json_value';
import { readInt } from '@/core/api/json_value';
import { firstDayOfWeek, weekdayOrder } from '@/core/utils/week_start';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';

import { formatMonthTitle } from '@/core/utils/formats';

import { dayColour, GREEN, _formatDate } from '../data/day_rules';
import { _dateStr } from '../data/history_providers';

// The month's rows start where the device locale starts its weeks (Sunday in en-US), as the date picker's do.
const WEEK_START = firstDayOfWeek();

const DAY_MS = 24 * 60 * 60 * 1000;

/** What every cell needs, handed down once per render (the cells read no provider of their own). */
type CellContext = {
  summaries: Map<string, JsonObject>;
  goal: number;
  selectedKey: string;
  todayKey: string;
  /**
   * The oldest selectable day. Keys are zero-padded with the year first, so comparing them as
   * strings compares the dates.
   */
  firstKey: string;
  shownMonth: string; // "YYYY-MM"
};
/**
 * There is no usable default: the header and the cells assert a value, so they must be rendered
 * inside the provider.
 */
const Cells = createContext<CellContext | null>(null);

/**
 * Built from parts to get local midnight: "2025-03-07" becomes new Date(2025, 2, 7). Passing the
 * key to the Date constructor would read it as UTC and show the previous day in zones behind it.
 */
const keyToDate = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

type DayProps = { date?: DateData; onPress?: (d: DateData) => void };

/** One cell of the month: the selected and today circles, or the day's goal colour. */
const DayCell = memo(function DayCell({ date, onPress }: DayProps) {
  const ctx = useContext(Cells)!;
  const theme = useAppTheme();
  if (!date) return <View style={styles.cell} />;
  const key = date.dateString;
  const enabled = key >= ctx.firstKey && key <= ctx.todayKey;
  const inMonth = key.slice(0, 7) === ctx.shownMonth;
  const selected = key === ctx.selectedKey;
  const isToday = key === ctx.todayKey;
  const summary = ctx.summaries.get(key);

  let circle: object | undefined;
  let textColour: string = theme.colors.onSurface;
  let weight: 400 | 600 | 700 = 400;
  let goalLabel = '';
  if (selected) {
    circle = { backgroundColor: GREEN };
    textColour = Colors.onColour;
    weight = 700;
  } else if (isToday) {
    circle = { backgroundColor: withOpacity(GREEN, 0.3) };
    textColour = Colors.onColour;
    weight = 700;
  } else if (enabled && inMonth && summary) {
    const colour = dayColour(readInt(summary.total_calories_in) ?? 0, ctx.goal);
    circle = { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, 0.4), borderWidth: 1.5 };
    textColour = colour;
    weight = 600;
    goalLabel = ', has a summary';
  }
  if (!enabled) textColour = withOpacity(theme.qev.palette.muted, 0.45);
  else if (!inMonth && !selected && !isToday) textColour = theme.qev.palette.muted;

  const label = `${_formatDate(keyToDate(key))}${isToday ? ', today' : ''}${goalLabel}`;
  return (
    <Pressable
      style={styles.cell}
      disabled={!enabled}
      onPress={() => onPress?.(date)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !enabled }}
      // A button cannot be "selected" on the web: the picked day is a pressed button there.
      aria-pressed={selected}
      aria-current={isToday ? 'date' : undefined}
      aria-disabled={!enabled}
      testID={`day-${key}`}
    >
      <View style={[styles.circle, circle]} testID={circle ? `day-${key}-circle` : undefined}>
        <Text style={[styles.dayText, { color: textColour, fontFamily: interFamily(weight) }]}>{date.day}</Text>
      </View>
    </Pressable>
  );
});

type HeaderProps = { month?: { getFullYear(): number; getMonth(): number }; addMonth?: (n: number) => void };

function MonthHeader({ month, addMonth }: HeaderProps) {
  const ctx = useContext(Cells)!;
  const theme = useAppTheme();
  const pager = useContext(Pager);
  if (!month) return null;
  const shown = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  const atStart = shown <= ctx.firstKey.slice(0, 7);
  const atEnd = shown >= ctx.todayKey.slice(0, 7);
  // A swipe pages like the arrows, and no further than they can.
  pager.current = (n) => {
    if ((n < 0 && !atStart) || (n > 0 && !atEnd)) addMonth?.(n);
  };
  const title = formatMonthTitle(month.getFullYear(), month.getMonth());
  const muted = theme.qev.palette.muted;
  return (
    <View>
      <View style={styles.header}>
        <IconButton icon="chevron-left" onPress={() => addMonth?.(-1)} disabled={atStart} accessibilityLabel="Previous month" />
        <Text style={[styles.monthTitle, { color: theme.colors.onSurface }]} accessibilityRole="header" testID="calendar-month">
          {title}
        </Text>
        <IconButton icon="chevron-right" onPress={() => addMonth?.(1)} disabled={atEnd} accessibilityLabel="Next month" />
      </View>
      <View style={styles.weekdays}>
        {weekdayOrder(WEEK_START).map((d) => (
          <Text key={d} style={[styles.weekday, { color: muted }]}>
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
}

// The header hands its month pager to the swipe handler around the calendar.
const Pager = createContext<{ current: (n: number) => void }>({ current: () => undefined });

/**
 * focused decides which month is shown and selected which day is highlighted; they can lie in
 * different months.
 */
export type HistoryCalendarProps = {
  summaries: Map<string, JsonObject>;
  goal: number;
  focused: Date;
  selected: Date;
  /** The moment the screen was built: the last selectable day; the first is 365 days before it. */
  now: Date;
  onSelect: (day: Date) => void;
  onPage: (focused: Date) => void;
};

/** The month view: weeks from Sunday, the past 365 days selectable, paged by arrows or a swipe. */
export function HistoryCalendar({ summaries, goal, focused, selected, now, onSelect, onPage }: HistoryCalendarProps) {
  const theme = useAppTheme();
  const todayKey = _dateStr(now);
  const firstKey = _dateStr(new Date(now.getTime() - 365 * DAY_MS));
  const focusedKey = _dateStr(focused);
  const pager = useRef<{ current: (n: number) => void }>({ current: () => undefined }).current;
  const ctx = useMemo<CellContext>(
    () => ({ summaries, goal, selectedKey: _dateStr(selected), todayKey, firstKey, shownMonth: focusedKey.slice(0, 7) }),
    [summaries, goal, selected, todayKey, firstKey, focusedKey],
  );

  const swipe = useRef(
    PanResponder.create({
      // Taken in the capture phase, so that a horizontal drag that starts on a day cell pages the
      // month while a tap still selects the day.
      onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, g) => {
        if (g.dx <= -50) pager.current(1);
        else if (g.dx >= 50) pager.current(-1);
      },
    }),
  ).current;

  // The calendar reports a new page with a day of it; the first of that month (kept inside the
  // selectable span) becomes the focused day.
  const onMonthChange = (d: DateData) => {
    const key = d.dateString.slice(0, 8) + '01';
    const clamped = key < firstKey ? firstKey : key > todayKey ? todayKey : key;
    if (clamped.slice(0, 7) !== focusedKey.slice(0, 7)) onPage(keyToDate(clamped));
  };

  return (
    <Cells.Provider value={ctx}>
      <Pager.Provider value={pager}>
        <View {...swipe.panHandlers} testID="history-calendar">
          <Calendar
            initialDate={focusedKey}
            minDate={firstKey}
            maxDate={todayKey}
            firstDay={WEEK_START}
            showSixWeeks
            hideExtraDays={false}
            customHeader={MonthHeader}
            dayComponent={DayCell}
            onDayPress={(d: DateData) => onSelect(keyToDate(d.dateString))}
            onMonthChange={onMonthChange}
            theme={{ calendarBackground: 'transparent' }}
            style={{ backgroundColor: theme.colors.background }}
          />
        </View>
      </Pager.Provider>
    </Cells.Provider>
  );
}

/**
 * The dot's colour comes from the caller and matches the cells only if it is the constant
 * dayColour uses.
 */
export function _Legend({ colour, label }: { colour: string; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.legend}>
      <View style={[styles.legendDot, { backgroundColor: colour }]} />
      <Text style={[styles.legendText, { color: theme.qev.palette.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * The circle's radius is half its 36-point side. It fits inside the 44 by 40 cell, so the touch
 * area is larger than the drawn circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  monthTitle: { fontSize: 17, fontFamily: interFamily(700) },
  weekdays: { flexDirection: 'row', paddingBottom: 4 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontFamily: interFamily(500) },
  cell: { alignItems: 'center', justifyContent: 'center', width: 44, height: 40 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, fontFamily: interFamily(500) },
});
