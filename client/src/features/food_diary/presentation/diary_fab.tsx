import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { pushForResult, push } from '@/core/router/navigation';
import { dayKey } from '@/core/utils/day_key';
import { useAppTheme } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/colors';
import { useMounted } from '@/core/utils/use_mounted';
import { Colors } from '@/shared/theme/colors';
import { FAB } from '@/shared/widgets/paper_fab';

import { _selectedDateProvider } from '../data/selected_date';

const brandGreen = Colors.primary;

/** The add button and its two options; "Add Drink" refreshes the diary through `refresh` when a drink was saved. */
export function _DiaryFab({ refresh }: { refresh: () => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const mounted = useMounted();

  const addDrink = async () => {
    setOpen(false);
    const saved = await pushForResult<boolean>('/diary/add-drink');
    if (mounted.current && saved === true) refresh();
  };

  const shown = useAtomValue(_selectedDateProvider);
  const scanFood = () => {
    setOpen(false);
    // From a past day, what is found is filed under that day (the scanner carries it to the sheet).
    const day = dayKey(shown);
    push(day === dayKey(new Date()) ? '/scanner' : `/scanner?day=${day}`);
  };

  const option = (icon: string, label: string, onPress: () => void, testID: string) => ({
    icon,
    label,
    accessibilityLabel: label,
    testID,
    onPress,
    color: '#FFFFFF',
    style: { backgroundColor: brandGreen },
    labelTextColor: theme.colors.onSurface,
    containerStyle: { backgroundColor: theme.colors.elevation.level3 },
  });

  return (
    <FAB.Group
      open={open}
      visible
      icon={open ? 'close' : 'plus'}
      accessibilityLabel="Add"
      onStateChange={({ open: next }) => setOpen(next)}
      color="#FFFFFF"
      fabStyle={styles.fab}
      backdropColor={withOpacity(theme.colors.background, 0.6)}
      style={styles.group}
      actions={[
        option('cup-water', 'Add Drink', () => void addDrink(), 'diary-fab-add-drink'),
        option('barcode-scan', 'Scan / Search Food', scanFood, 'diary-fab-scan'),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  group: { paddingBottom: 0 },
  // Paper's own shape: a corner radius set here would differ from its ripple's.
  fab: { backgroundColor: brandGreen },
});
