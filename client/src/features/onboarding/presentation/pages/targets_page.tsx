/*
 * Shows the daily targets as a list of sliders that can be adjusted before finishing. The page
 * keeps all targets in one state object; each row is drawn from a spec in `targetRows`, shows its
 * entry and sends new slider positions back, which are rounded before they are stored. Edits stay
 * inside the page until the button is pressed, which saves them and then finishes.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { roundHalfAway } from '@/core/utils/round';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { targetRows, type OnboardingValues, type TargetRowSpec } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { _PageLayout } from './page_layout';
import { _StepSlider } from './step_slider';

/**
 * The property names come from the row specs, so the targets held here and the rows that edit them
 * use the same keys.
 */
type TargetValues = Pick<OnboardingValues, TargetRowSpec['key']>;

/**
 * Keeps no state of its own. The figure shows `value` as given, while the slider limits it to the
 * range: a target above `max` still reads in full with the thumb at the end.
 */
export function _TargetRow({
  label,
  unit,
  value,
  min,
  max,
  onChanged,
}: {
  label: string;
  unit: string;
  value: number;
  min: number;
  max: number;
  onChanged: (position: number) => void;
}) {
  const theme = useAppTheme();
  // Splits the range into whole steps of 10 or slightly more, so that the last one lands exactly
  // on `max`. From 50 to 305 the span of 255 gives 25 steps of 10.2; the first stop is then 60.2,
  // which the page stores as 60. The span must be at least 10, since a smaller one gives zero
  // steps and a division by zero.
  const steps = Math.floor((max - min) / 10);
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
      <View style={styles.head}>
        <Text variant="titleMedium">{label}</Text>
        <Text style={[styles.value, { color: theme.colors.primary }]}>
          {value} {unit}
        </Text>
      </View>
      <_StepSlider
        label={label}
        value={value}
        min={min}
        max={max}
        step={(max - min) / steps}
        color={theme.colors.primary}
        trackColor={theme.colors.primaryContainer}
        onChange={onChanged}
      />
    </View>
  );
}

export function _TargetsPage({
  values,
  saving,
  onSave,
  onFinish,
}: {
  values: TargetValues;
  saving: boolean;
  onSave: (v: TargetValues) => void;
  onFinish: () => void;
}) {
  const theme = useAppTheme();
  // Built on every arrival from the wizard's targets, which arriving here has just recomputed
  // (all but water, which keeps the value last handed back). Only the five: the page is handed all values.
  const [t, setT] = useState<TargetValues>(() => ({
    calorieTarget: values.calorieTarget,
    proteinTarget: values.proteinTarget,
    carbsTarget: values.carbsTarget,
    fatTarget: values.fatTarget,
    waterTarget: values.waterTarget,
  }));

  return (
    <_PageLayout
      title="Your Daily Targets"
      subtitle="Calculated from your profile — adjust if needed"
      footer={
        <_ActionButton
          label="Get Started! 🚀"
          color={theme.colors.primary}
          busy={saving}
          onPress={() => {
            // Hands over a copy of the targets before `onFinish` is called, so the edits have
            // reached the parent by the time it finishes. `saving` comes from the parent and only
            // sets the button's busy state.
            onSave({ ...t });
            onFinish();
          }}
        />
      }
    >
      <View style={{ marginTop: 8 }}>
        {targetRows.map((r) => (
          <_TargetRow
            key={r.key}
            label={r.label}
            unit={r.unit}
            value={t[r.key]}
            min={r.min}
            max={r.max}
            onChanged={(position) => setT((cur) => ({ ...cur, [r.key]: roundHalfAway(position) }))}
          />
        ))}
      </View>
    </_PageLayout>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 12, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, borderRadius: 18, borderWidth: 1 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  value: { fontSize: 18, fontFamily: interFamily(700) },
});
