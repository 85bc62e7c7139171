import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { roundHalfAway } from '@/core/utils/round';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import type { OnboardingValues } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { _PageLayout } from './page_layout';
import { _StepSlider } from './step_slider';

type BodyValues = Pick<OnboardingValues, 'weightKg' | 'heightCm'>;

function _Measure({
  label,
  value,
  unit,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  unit: string;
  min: number;
  max: number;
  onChange: (v: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
      <View style={styles.head}>
        <Text variant="titleLarge">{label}</Text>
        <Text style={[styles.figure, { color: theme.colors.primary }]}>
          {roundHalfAway(value)}
          {unit}
        </Text>
      </View>
      <_StepSlider
        label={label}
        value={value}
        min={min}
        max={max}
        step={1}
        color={theme.colors.primary}
        trackColor={theme.colors.primaryContainer}
        onChange={onChange}
      />
      <View style={styles.ends}>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {min}
          {unit}
        </Text>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {max}
          {unit}
        </Text>
      </View>
    </View>
  );
}

export function _BodyStatsPage({
  values,
  onSave,
  onNext,
  onDraft,
}: {
  values: BodyValues;
  onSave: (v: BodyValues) => void;
  onNext: () => void;
  /** Told of every change, so the wizard can give the page back its working values after Back. */
  onDraft?: (v: BodyValues) => void;
}) {
  const theme = useAppTheme();
  const [_weight, setWeight] = useState(values.weightKg);
  const [_height, setHeight] = useState(values.heightCm);
  useEffect(() => onDraft?.({ weightKg: _weight, heightCm: _height }), [_weight, _height]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <_PageLayout
      title="Body Stats"
      subtitle="Used to estimate how much energy you burn each day."
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          onPress={() => {
            onSave({ weightKg: _weight, heightCm: _height });
            onNext();
          }}
        />
      }
    >
      <_Measure label="Weight" value={_weight} unit="kg" min={30} max={250} onChange={setWeight} />
      <_Measure label="Height" value={_height} unit="cm" min={100} max={250} onChange={setHeight} />
    </_PageLayout>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, padding: 18, borderRadius: 20, borderWidth: 1 },
  // Wraps the figure under its name when both do not fit on one line.
  head: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 8 },
  figure: { fontSize: 28, fontFamily: interFamily(800), letterSpacing: -0.5 },
  ends: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, justifyContent: 'space-between' },
});
