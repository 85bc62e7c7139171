import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, RadioButton, Text } from 'react-native-paper';
import { useAppTheme } from '@/shared/theme/app_theme';
import {
  activityChoices,
  exerciseTypeChoices,
  sessionChoices,
  type OnboardingValues,
} from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { chipLook } from '../chip_style';
import { _ChoiceTile } from './choice_tile';
import { _PageLayout, _SectionLabel } from './page_layout';

type ExerciseValues = Pick<OnboardingValues, 'activityLevel' | 'fitnessLevel' | 'exerciseTypes' | 'session'>;

export function _ExerciseLevelPage({
  values,
  onSave,
  onNext,
}: {
  values: ExerciseValues;
  onSave: (v: ExerciseValues) => void;
  onNext: () => void;
}) {
  const theme = useAppTheme();
  const [_activity, setActivity] = useState(values.activityLevel);
  // No control edits the fitness level here; it goes back as it came.
  const [_fitness] = useState(values.fitnessLevel);
  const [_types, setTypes] = useState<string[]>(() => [...values.exerciseTypes]);
  const [_session, setSession] = useState(values.session);

  const toggleType = (label: string) =>
    setTypes((types) => (types.includes(label) ? types.filter((t) => t !== label) : [...types, label]));

  return (
    <_PageLayout
      title="Exercise Level"
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          onPress={() => {
            onSave({ activityLevel: _activity, fitnessLevel: _fitness, exerciseTypes: [..._types], session: _session });
            onNext();
          }}
        />
      }
    >
      <_SectionLabel>How active are you?</_SectionLabel>
      <View accessibilityRole="radiogroup">
        {activityChoices.map((c) => (
          <_ChoiceTile key={c.key} choice={c} selected={c.key === _activity} onPress={() => setActivity(c.key)} />
        ))}
      </View>

      <_SectionLabel>Exercise types</_SectionLabel>
      <View style={styles.chips}>
        {exerciseTypeChoices.map((label) => {
          const selected = _types.includes(label);
          return (
            <Chip
              key={label}
              mode="flat"
              selected={selected}
              showSelectedCheck
              accessibilityLabel={label}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected, selected }}
              onPress={() => toggleType(label)}
              selectedColor={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
              style={chipLook(theme, selected).style}
              textStyle={chipLook(theme, selected).textStyle}
            >
              {label}
            </Chip>
          );
        })}
      </View>

      <_SectionLabel>Typical session length</_SectionLabel>
      <View accessibilityRole="radiogroup">
        {sessionChoices.map((s) => {
          const selected = s.key === _session;
          return (
            <Pressable
              key={s.key}
              accessibilityRole="radio"
              accessibilityLabel={s.label}
              accessibilityState={{ checked: selected, selected }}
              onPress={() => setSession(s.key)}
              style={styles.radioRow}
            >
              <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                <RadioButton.Android
                  value={s.key}
                  status={selected ? 'checked' : 'unchecked'}
                  color={theme.colors.primary}
                  uncheckedColor={theme.colors.onSurfaceVariant}
                />
              </View>
              <Text variant="bodyLarge">{s.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </_PageLayout>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, marginLeft: -8 },
});
