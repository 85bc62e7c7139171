import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Surface, Text, TouchableRipple } from 'react-native-paper';

import { pushForResult, push } from '@/core/router/navigation';
import { useAppTheme } from '@/shared/theme/app_theme';
import { useMounted } from '@/core/utils/use_mounted';
import { Colors } from '@/shared/theme/colors';

const brandGreen = Colors.primary;

type OptionProps = { icon: string; label: string; onPress: () => void };

function _FabOption({ icon, label, onPress }: OptionProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} borderless style={styles.optionTouch}>
      <View style={styles.option}>
        <Surface elevation={2} style={[styles.optionLabel, { backgroundColor: theme.colors.elevation.level3 }]}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
            {label}
          </Text>
        </Surface>
        <FAB
          size="small"
          icon={icon}
          onPress={onPress}
          color="#FFFFFF"
          style={{ backgroundColor: brandGreen }}
          importantForAccessibility="no"
          accessibilityElementsHidden
          accessible={false}
        />
      </View>
    </TouchableRipple>
  );
}

/** The add button; "Add Drink" refreshes the diary through `refresh` when a drink was saved. */
export function _DiaryFab({ refresh }: { refresh: () => void }) {
  const [open, setOpen] = useState(false);
  const mounted = useMounted();

  const addDrink = async () => {
    setOpen(false);
    const saved = await pushForResult<boolean>('/diary/add-drink');
    if (mounted.current && saved === true) refresh();
  };

  const scanFood = () => {
    setOpen(false);
    push('/scanner');
  };

  return (
    <View style={styles.container} pointerEvents="box-none">
      {open && (
        <View style={styles.options} pointerEvents="box-none">
          <_FabOption icon="cup-water" label="Add Drink" onPress={addDrink} />
          <_FabOption icon="barcode-scan" label="Scan / Search Food" onPress={scanFood} />
        </View>
      )}
      <FAB
        icon={open ? 'close' : 'plus'}
        accessibilityLabel="Add"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((v) => !v)}
        color="#FFFFFF"
        style={[styles.fab, { backgroundColor: brandGreen }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  options: { alignItems: 'flex-end', marginBottom: 12, gap: 12 },
  optionTouch: { borderRadius: 24 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 4 },
  optionLabel: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  fab: { borderRadius: 28 },
});
