/*
 * Collects the activity level, the exercise types and the usual session length. Activity and
 * session are single choices, each run by its own radio group, while the types are a list in which
 * each chip is switched on or off by itself. The page works on its own copies, reports them
 * through `onDraft` after mount and after each change, and hands them over with `onSave` when
 * Continue is pressed. The fitness level travels along untouched.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/shared/theme/app_theme';
import { OptionChip } from '@/shared/widgets/option_chip';
import { useRadioGroup } from '@/shared/widgets/radio_group';
import { activityChoices, exerciseTypeChoices, sessionChoices, type OnboardingValues } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { chipLook } from '../chip_style';
import { _ChoiceTile } from './choice_tile';
import { _PageLayout, _SectionLabel } from './page_layout';

/**
 * The fitness level is part of the type although nothing on the page shows it, so the draft and
 * the saved values must both carry it.
 */
type ExerciseValues = Pick<OnboardingValues, 'activityLevel' | 'fitnessLevel' | 'exerciseTypes' | 'session'>;

export function _ExerciseLevelPage({
  values,
  onSave,
  onNext,
  onDraft,
}: {
  values: ExerciseValues;
  onSave: (v: ExerciseValues) => void;
  onNext: () => void;
  /** Told of every change, so the wizard can give the page back its working values after Back. */
  onDraft?: (v: ExerciseValues) => void;
}) {
  const theme = useAppTheme();
  // Seeded from `values` on mount only. From then on the selection lives here, and the parent
  // hears of it through `onDraft` and `onSave`.
  const [_activity, setActivity] = useState(values.activityLevel);
  // No control edits the fitness level here; it goes back as it came.
  const [_fitness] = useState(values.fitnessLevel);
  // Copied so that the page's list is its own and never the array held by the parent.
  const [_types, setTypes] = useState<string[]>(() => [...values.exerciseTypes]);
  const [_session, setSession] = useState(values.session);
  // Also runs once after mount, with the opening values. The types are copied on the way out as
  // well, so the receiver cannot alter the page's state through the array it is given.
  useEffect(
    () => onDraft?.({ activityLevel: _activity, fitnessLevel: _fitness, exerciseTypes: [..._types], session: _session }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reports a change of the page's values, not a new callback from the wizard
    [_activity, _fitness, _types, _session],
  );

  // The option keys are taken from the same array, in the same order, as the tiles drawn below.
  // Each tile passes its index to `itemProps`, so filtering or sorting one side alone would make
  // index and key disagree.
  const activity = useRadioGroup({
    options: activityChoices.map((c) => c.key),
    selected: _activity,
    onSelect: setActivity,
    label: 'How active are you?',
  });
  // A second, separate group with its own selection and label; its options likewise follow the
  // order of the rows drawn from `sessionChoices`.
  const session = useRadioGroup({
    options: sessionChoices.map((c) => c.key),
    selected: _session,
    onSelect: setSession,
    label: 'Typical session length',
  });

  // Removes the key if it is present, otherwise appends it, so a key is not added twice and the
  // list keeps the order of choosing: with a and b chosen, pressing a leaves b, and pressing a
  // again gives b, a. It works from the state passed in by React, so quick presses in a row build
  // on each other, and returns a new array, which React needs to notice the change.
  const toggleType = (key: string) => setTypes((types) => (types.includes(key) ? types.filter((t) => t !== key) : [...types, key]));

  return (
    <_PageLayout
      title="Exercise Level"
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          onPress={() => {
            // Hands over the same shape as the draft, again with a copy of the types, before
            // asking for the next page. Nothing here has to be filled in: an empty list of types
            // is passed on as it is.
            onSave({ activityLevel: _activity, fitnessLevel: _fitness, exerciseTypes: [..._types], session: _session });
            onNext();
          }}
        />
      }
    >
      <_SectionLabel>How active are you?</_SectionLabel>
      <View {...activity.groupProps}>
        {activityChoices.map((c, i) => (
          <_ChoiceTile key={c.key} choice={c} selected={c.key === _activity} radio={activity.itemProps(c.key, i)} />
        ))}
      </View>

      <_SectionLabel>Exercise types</_SectionLabel>
      <View style={styles.chips}>
        {exerciseTypeChoices.map(({ key, label }) => {
          // Chips are checkboxes, not radios, because several can be on together; the role and the
          // checked state are therefore set by hand below instead of coming from a radio group.
          const selected = _types.includes(key);
          return (
            <OptionChip
              key={key}
              mode="flat"
              selected={selected}
              showSelectedCheck
              accessibilityLabel={label}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected, selected }}
              aria-checked={selected}
              onPress={() => toggleType(key)}
              selectedColor={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
              style={chipLook(theme, selected).style}
              textStyle={chipLook(theme, selected).textStyle}
            >
              {label}
            </OptionChip>
          );
        })}
      </View>

      <_SectionLabel>Typical session length</_SectionLabel>
      <View {...session.groupProps}>
        {sessionChoices.map((s, i) => {
          // Drives only the drawn mark and its colour. The press and the radio behaviour come from
          // `itemProps`, which relies on `_session` being the group's `selected` value too.
          const selected = s.key === _session;
          return (
            <Pressable key={s.key} {...session.itemProps(s.key, i)} accessibilityLabel={s.label} style={styles.radioRow}>
              {/* Drawn, not a second radio: the row is the one control. */}
              <View style={styles.radioMark} aria-hidden>
                <MaterialCommunityIcons
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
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

/**
 * The row's left margin of -8 outweighs the mark's padding of 6, so the icon's box begins 2 to the
 * left of the group's edge.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, marginLeft: -8 },
  radioMark: { padding: 6 },
});
