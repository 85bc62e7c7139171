import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { DatePickerDialog } from '@/shared/widgets/date_picker_dialog';

import { dayKey } from '@/core/utils/day_key';
import { formatDayShort } from '@/core/utils/formats';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';

const dayMs = 24 * 60 * 60 * 1000;

/** "5 Jan": the day of the month without a leading zero and the month's abbreviation. */
export function _formatShort(date: Date): string {
  return formatDayShort(date);
}

/**
 * One calendar day earlier or later at the same wall-clock time. A fixed 24 hours would land on
 * the same day (or skip one) when a midnight date meets a daylight-saving change.
 */
export function shiftDay(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

type Props = { date: Date; onChange: (date: Date) => void; now?: () => Date };

export function _DateSelector({ date, onChange, now = () => new Date() }: Props) {
  const theme = useAppTheme();
  const narrow = useNarrowLayout();
  const [picking, setPicking] = useState(false);
  const current = now();
  const isToday = dayKey(date) >= dayKey(current);
  const earliest = new Date(current.getTime() - 365 * dayMs);

  return (
    <View style={styles.row}>
      <IconButton icon="chevron-left" accessibilityLabel="Previous day" onPress={() => onChange(shiftDay(date, -1))} />
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={isToday ? 'Today' : _formatShort(date)}
        accessibilityHint="Opens the date picker"
        onPress={() => setPicking(true)}
        borderless
        style={[styles.centre, narrow && styles.centreNarrow]}
      >
        <Text variant="titleMedium" style={[styles.label, { color: theme.colors.onSurface }]}>
          {isToday ? 'Today' : _formatShort(date)}
        </Text>
      </TouchableRipple>
      <IconButton icon="chevron-right" accessibilityLabel="Next day" disabled={isToday} onPress={() => onChange(shiftDay(date, 1))} />
      <DatePickerDialog
        visible={picking}
        title="Go to day"
        first={earliest}
        last={current}
        // The chevron can go further back than the picker allows; open the picker at its earliest day then.
        opensAt={date < earliest ? earliest : date}
        chosen={date < earliest ? null : date}
        onDismiss={() => setPicking(false)}
        onConfirm={(picked) => {
          setPicking(false);
          onChange(picked);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 4 },
  // Shrinks (and its label wraps) before the row grows wider than a narrow window.
  centre: { minWidth: 120, flexShrink: 1, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, alignItems: 'center' },
  centreNarrow: { minWidth: 0, paddingHorizontal: 8 },
  label: { fontWeight: '700' },
});
