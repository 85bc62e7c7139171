import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { logWritesSoFar } from '@/core/outbox/log_writes';
import { pushForResult } from '@/core/router/navigation';
import { dayKey, todayStr } from '@/core/utils/day_key';
import { useAppTheme } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/colors';
import { useMounted } from '@/core/utils/use_mounted';
import { Colors } from '@/shared/theme/colors';
import { useSnackbarLift } from '@/shared/widgets/snackbar';

import { _selectedDateProvider } from '../data/selected_date';

const brandGreen = Colors.primary;

/** The add button and its two options; the diary refreshes through `refresh` when a drink was saved or the scanner logged food. */
export function _DiaryFab({ refresh }: { refresh: () => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const mounted = useMounted();
  // Above a message at the bottom (an Undo, a confirmation), never under it.
  const lift = useSnackbarLift();

  const addDrink = async () => {
    setOpen(false);
    const saved = await pushForResult<boolean>('/diary/add-drink');
    if (mounted.current && saved === true) refresh();
  };

  const shown = useAtomValue(_selectedDateProvider);
  const scanFood = async () => {
    setOpen(false);
    // From a past day, what is found is filed under that day (the scanner carries it to the sheet).
    const day = dayKey(shown);
    const before = logWritesSoFar();
    await pushForResult(day === todayStr() ? '/scanner' : `/scanner?day=${day}`);
    // The diary stayed mounted below the scanner: shown again after the scanner or its product
    // sheet logged something, it fetches the day afresh.
    if (mounted.current && logWritesSoFar() !== before) refresh();
  };

  const options = [
    { icon: 'cup-water', label: 'Add Drink', onPress: () => void addDrink(), testID: 'diary-fab-add-drink' },
    { icon: 'barcode-scan', label: 'Scan / Search Food', onPress: () => void scanFood(), testID: 'diary-fab-scan' },
  ];
  const green = { backgroundColor: brandGreen };

  // One control per option (the whole row), reached after "Add" and drawn above it: Paper's group
  // nests a second button in each option and leaves its backdrop unnamed on the web.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {open ? (
        <Pressable
          onPress={() => setOpen(false)}
          // For the pointer only: the keyboard and screen readers close it with "Add".
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(theme.colors.background, 0.6) }]}
          testID="diary-fab-backdrop"
        />
      ) : null}
      <View pointerEvents="box-none" style={[styles.column, { bottom: 16 + lift }]} testID="diary-fab-column">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          style={({ pressed }) => [styles.fab, { borderRadius: 4 * theme.roundness }, green, pressed && styles.pressed]}
          testID="diary-fab"
        >
          <Icon source={open ? 'close' : 'plus'} size={24} color={Colors.onColour} />
        </Pressable>
        {open
          ? options.map((o) => (
              <Pressable key={o.label} accessibilityRole="button" accessibilityLabel={o.label} onPress={o.onPress} style={styles.option}>
                {({ pressed }) => (
                  <>
                    <View
                      style={[
                        styles.optionLabel,
                        { backgroundColor: theme.colors.elevation.level3, borderRadius: 5 * theme.roundness },
                        pressed && styles.pressed,
                      ]}
                    >
                      <Text variant="titleMedium" style={{ color: theme.colors.onSurface }}>
                        {o.label}
                      </Text>
                    </View>
                    <View testID={o.testID} style={[styles.small, { borderRadius: 3 * theme.roundness }, green, pressed && styles.pressed]}>
                      <Icon source={o.icon} size={24} color={Colors.onColour} />
                    </View>
                  </>
                )}
              </Pressable>
            ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn bottom-up, so that the options, which follow "Add" in reading order, stand above it.
  column: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', flexDirection: 'column-reverse', gap: 16 },
  fab: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, marginRight: 8 },
  optionLabel: { paddingHorizontal: 16, paddingVertical: 6 },
  small: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
  pressed: { opacity: 0.85 },
});
