/*
 * Lets the user choose one day within a range, through a month grid, a year list or a text field.
 * `DatePickerDialog` owns all the state and the three smaller components only draw it and report
 * presses or typing back. The calendar's pick and the typed text are kept apart; each render
 * derives from them the one date that the headline shows and Save hands over. Changing between the
 * views carries a valid date across.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, IconButton, Portal, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';
import { useAppTheme } from '@/shared/theme/app_theme';
import { dayNumber, formatDayFirst, formatLongDate, monthNames, parseDayFirst } from '@/core/utils/calendar_date';
import { firstDayOfWeek, leadingBlanks, weekdayOrder } from '@/core/utils/week_start';
import { Colors } from '@/shared/theme/colors';
/**
 * Weekday names and day cells share this width, which keeps each name above its column.
 */
const CELL = 40;
/**
 * A year's whole height: the box is YEAR_ROW - 8 and its margin adds 4 above and 4 below. The
 * list's scroll offset counts in this unit, so height and margin must change together.
 */
const YEAR_ROW = 44;

/**
 * `month` runs from 0 to 11, as in `Date`.
 */
type Month = { year: number; month: number };
/**
 * Puts months on one number line, so that they compare and clamp across a year's end: December
 * 2023 is 24287 and January 2024 is 24288. Dividing by 12 gives the year back, the remainder the
 * month.
 */
const monthIndex = (m: Month) => m.year * 12 + m.month;

/**
 * The app's one date picker, a dialog: a month calendar whose weeks start where the locale's do,
 * a year list, or a typed day-first date. It opens at `opensAt` with `chosen` picked (nothing by
 * default), and Save stays off until a valid day in `first` … `last` is picked or typed, so no date
 * is ever handed back that was not chosen.
 */
export function DatePickerDialog({
  visible,
  title,
  first,
  last,
  opensAt,
  chosen: initial = null,
  weekStartsOn,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  /** What is being chosen ("Date of Birth"). */
  title: string;
  first: Date;
  last: Date;
  /**
   * Only sets the month on view; its day is not picked.
   */
  opensAt: Date;
  chosen?: Date | null;
  /** 0 = Sunday … 6 = Saturday; the device locale's by default. */
  weekStartsOn?: number;
  onDismiss: () => void;
  /**
   * Save calls this and nothing else. The dialog does not hide itself, so the caller has to turn
   * `visible` off here as well as in `onDismiss`.
   */
  onConfirm: (date: Date) => void;
}) {
  const theme = useAppTheme();
  // Read once when the component mounts, so a later change of `weekStartsOn` has no effect. `??`
  // rather than `||` lets 0, Sunday, through.
  const [firstDay] = useState(() => weekStartsOn ?? firstDayOfWeek());
  const [picked, setPicked] = useState<Date | null>(initial);
  // The month on view is separate from the picked day: browsing with the arrows or the year list
  // leaves the pick, and so Save, as it was.
  const [shown, setShown] = useState<Month>({ year: opensAt.getFullYear(), month: opensAt.getMonth() });
  const [mode, setMode] = useState<'calendar' | 'years' | 'typed'>('calendar');
  const [typed, setTyped] = useState('');

  // Every opening starts afresh.
  useEffect(() => {
    // Closing also runs this effect; the state is then left alone until the next opening.
    if (!visible) return;
    setPicked(initial);
    setShown({ year: opensAt.getFullYear(), month: opensAt.getMonth() });
    setMode('calendar');
    setTyped('');
    // A new opening, not a new render of the caller, starts afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the opening: a caller's new Date of the same day is no new opening
  }, [visible, opensAt.getTime()]);

  // Parsed on every render, so the error and Save follow each keystroke without state of their
  // own.
  const typedResult = parseDayFirst(typed, first, last);
  // While typing, the calendar's pick does not count: an unfinished or invalid text means no date,
  // and Save goes off even if a day was picked before.
  const chosen = mode === 'typed' ? ('date' in typedResult ? typedResult.date : null) : picked;
  // Browsing ends at these two months: the arrows switch off there and a year from the list is
  // clamped to them.
  const firstMonth = { year: first.getFullYear(), month: first.getMonth() };
  const lastMonth = { year: last.getFullYear(), month: last.getMonth() };

  // Starts the text from the picked day, replacing whatever was typed earlier, so changing views
  // does not lose the choice.
  const toTyped = () => {
    setTyped(picked ? formatDayFirst(picked) : '');
    setMode('typed');
  };
  const toCalendar = () => {
    // A valid typed date becomes the pick and brings its month into view. Otherwise the earlier
    // pick and month return unchanged, and the invalid text is dropped at the next change to
    // typing.
    if ('date' in typedResult) {
      setPicked(typedResult.date);
      setShown({ year: typedResult.date.getFullYear(), month: typedResult.date.getMonth() });
    }
    setMode('calendar');
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[styles.dialog, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              {title}
            </Text>
            <Text
              variant="headlineSmall"
              accessibilityLiveRegion="polite"
              testID="date-picker-chosen"
              style={{ color: chosen ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
            >
              {chosen ? formatLongDate(chosen) : 'No date chosen'}
            </Text>
          </View>
          {mode === 'typed' ? (
            <IconButton icon="calendar-blank" accessibilityLabel="Pick from calendar" onPress={toCalendar} />
          ) : (
            <IconButton icon="pencil-outline" accessibilityLabel="Type in date" onPress={toTyped} />
          )}
        </View>

        <View style={styles.body}>
          {mode === 'typed' ? (
            <_TypedDate text={typed} onChange={setTyped} error={'error' in typedResult ? typedResult.error : undefined} />
          ) : (
            <>
              <View style={styles.monthRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Choose year, ${monthNames[shown.month]} ${shown.year}`}
                  aria-expanded={mode === 'years'}
                  onPress={() => setMode(mode === 'years' ? 'calendar' : 'years')}
                  style={styles.monthTitle}
                >
                  <Text variant="titleMedium">{`${monthNames[shown.month]} ${shown.year}`}</Text>
                  <IconButton
                    icon={mode === 'years' ? 'menu-up' : 'menu-down'}
                    size={20}
                    style={styles.noMargin}
                    accessible={false}
                    importantForAccessibility="no"
                  />
                </Pressable>
                {mode === 'calendar' ? (
                  <View style={styles.arrows}>
                    <IconButton
                      icon="chevron-left"
                      accessibilityLabel="Previous month"
                      disabled={monthIndex(shown) <= monthIndex(firstMonth)}
                      onPress={() => setShown((m) => (m.month === 0 ? { year: m.year - 1, month: 11 } : { ...m, month: m.month - 1 }))}
                    />
                    <IconButton
                      icon="chevron-right"
                      accessibilityLabel="Next month"
                      disabled={monthIndex(shown) >= monthIndex(lastMonth)}
                      onPress={() => setShown((m) => (m.month === 11 ? { year: m.year + 1, month: 0 } : { ...m, month: m.month + 1 }))}
                    />
                  </View>
                ) : null}
              </View>
              {mode === 'years' ? (
                <_YearList
                  from={first.getFullYear()}
                  to={last.getFullYear()}
                  selected={shown.year}
                  onPick={(year) => {
                    // Keeps the month on view when the year changes, unless that falls outside the
                    // range. With `first` in June 2020 and March on view, choosing 2020 gives
                    // 24242, which is raised to 24245.
                    const clamped = Math.min(
                      Math.max(monthIndex({ year, month: shown.month }), monthIndex(firstMonth)),
                      monthIndex(lastMonth),
                    );
                    // Splits the index again: 24245 is year 2020, month 5, which is June.
                    setShown({ year: Math.floor(clamped / 12), month: clamped % 12 });
                    setMode('calendar');
                  }}
                />
              ) : (
                <_MonthGrid month={shown} first={first} last={last} picked={picked} onPick={setPicked} firstDay={firstDay} />
              )}
            </>
          )}
        </View>

        <Dialog.Actions>
          <Button onPress={onDismiss} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            onPress={() => chosen && onConfirm(chosen)}
            disabled={!chosen}
            accessibilityLabel="Save"
            accessibilityState={{ disabled: !chosen }}
            aria-disabled={!chosen}
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Holds no state: the text goes up through `onChange`, is parsed by the dialog and returns with
 * its `error`. The length limit of 10 is exactly dd/mm/yyyy, and the single space stands in for
 * the message when there is none.
 */
function _TypedDate({ text, onChange, error }: { text: string; onChange: (t: string) => void; error?: string }) {
  return (
    <View>
      <TextField
        mode="outlined"
        label="Date (dd/mm/yyyy)"
        accessibilityLabel="Date (dd/mm/yyyy)"
        placeholder="dd/mm/yyyy"
        value={text}
        onChangeText={onChange}
        keyboardType="numbers-and-punctuation"
        autoFocus
        error={error !== undefined}
        maxLength={10}
      />
      <HelperText type="error" visible={error !== undefined}>
        {error ?? ' '}
      </HelperText>
    </View>
  );
}

/**
 * Lays the month out as one flat run of cells, blanks first, and leaves the breaking into weeks to
 * the grid's fixed width.
 */
function _MonthGrid({
  month,
  first,
  last,
  picked,
  onPick,
  firstDay,
}: {
  month: Month;
  first: Date;
  last: Date;
  picked: Date | null;
  onPick: (d: Date) => void;
  firstDay: number;
}) {
  const theme = useAppTheme();
  // Day 0 of the next month is the last day of this one: for February 2024, `new Date(2024, 2, 0)`
  // is the 29th. In December the month 12 rolls over into January.
  const days = new Date(month.year, month.month + 1, 0).getDate();
  const weekdays = weekdayOrder(firstDay);
  const lead = leadingBlanks(month.year, month.month, firstDay);
  // With three blanks and 30 days there are 33 cells, and the 1st lands in the fourth column. The
  // blanks have to be counted from the same `firstDay` as the weekday names, or the days stand
  // under the wrong ones.
  const cells: (number | null)[] = [...Array(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  // Compared as numbers because two `Date` objects for the same day are never `===`. Null matches
  // no cell, so nothing is marked before a pick.
  const pickedDay = picked ? dayNumber(picked) : null;
  return (
    <View>
      <View style={styles.week}>
        {weekdays.map((w) => (
          <Text key={w} variant="labelSmall" style={[styles.cell, styles.weekday, { color: theme.colors.onSurfaceVariant }]}>
            {w}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((d, i) => {
          // The `b` keeps a blank's key from clashing with a day's, which is the bare number.
          if (d === null) return <View key={`b${i}`} style={styles.cell} />;
          // Local midnight of that day, and the very value that `onPick` stores and Save passes
          // on.
          const date = new Date(month.year, month.month, d);
          const n = dayNumber(date);
          // Both bounds can be chosen; only days strictly outside them are disabled.
          const disabled = n < dayNumber(first) || n > dayNumber(last);
          const selected = n === pickedDay;
          return (
            <Pressable
              key={d}
              accessibilityRole="button"
              accessibilityLabel={formatLongDate(date)}
              accessibilityState={{ selected, disabled }}
              aria-selected={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onPick(date)}
              style={[styles.cell, styles.day, selected && { backgroundColor: theme.colors.primary }]}
            >
              <Text
                variant="bodyMedium"
                style={{ color: selected ? Colors.onColour : disabled ? theme.colors.outline : theme.colors.onSurface }}
              >
                {d}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Mounted anew each time the year view opens, so its scroll position is set afresh from the year
 * on view.
 */
function _YearList({ from, to, selected, onPick }: { from: number; to: number; selected: number; onPick: (y: number) => void }) {
  const theme = useAppTheme();
  const ref = useRef<ScrollView>(null);
  // The + 1 includes both ends: 2020 to 2024 gives five years.
  const years = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Counts rows of four for the scroll offset, which leaves two rows above the selected one: from
  // 1950, the year 1990 is row 10 and the offset (10 - 2) * 44 = 352. In the first rows it stays
  // at 0. The scrolling waits for `onLayout`, when the list has its size.
  const row = Math.floor((selected - from) / 4);
  return (
    <ScrollView
      ref={ref}
      style={styles.years}
      onLayout={() => ref.current?.scrollTo({ y: Math.max(0, (row - 2) * YEAR_ROW), animated: false })}
    >
      <View style={styles.yearGrid}>
        {years.map((y) => {
          const isSelected = y === selected;
          return (
            <Pressable
              key={y}
              accessibilityRole="button"
              accessibilityLabel={String(y)}
              aria-selected={isSelected}
              onPress={() => onPick(y)}
              style={[styles.year, isSelected && { backgroundColor: theme.colors.primary }]}
            >
              <Text variant="bodyLarge" style={{ color: isSelected ? Colors.onColour : theme.colors.onSurface }}>
                {y}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * `grid` is exactly seven cells wide, 7 * 40 = 280, and `cell` has no margin, so wrapping breaks
 * after each seventh cell. A margin or another width on either would shift the days away from
 * their weekdays.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 360, alignSelf: 'center', width: '92%' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, paddingTop: 4 },
  headerText: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8, minHeight: 8 * CELL },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, borderRadius: 20 },
  noMargin: { margin: 0 },
  arrows: { flexDirection: 'row' },
  week: { flexDirection: 'row', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 7 * CELL, alignSelf: 'center' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { lineHeight: CELL },
  day: { borderRadius: CELL / 2 },
  years: { maxHeight: 6 * YEAR_ROW },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  year: { width: 72, height: YEAR_ROW - 8, margin: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
});
