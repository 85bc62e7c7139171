/*
 * Lets the user edit the exercise part of a profile: activity level, fitness level, exercise types
 * and session length. The state hook copies the starting choices out of the profile once, and the
 * controls then change that local copy. Save sends the whole copy in one mutation, closes with
 * true and shows a message; a failed save keeps the screen open with the choices still in place.
 * Three sections allow one option through useRadioGroup, while exercise types are independent
 * checkboxes. Going back closes without a value, so unsaved edits are dropped.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '@/core/api/json_value';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { pop } from '@/core/router/navigation';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';

import {
  activityLevels,
  exerciseTypes,
  fitnessLevels,
  initialExerciseChoices,
  saveExerciseChoices,
  sessionLengths,
  toggleExerciseType,
  type ExerciseChoices,
} from '../data/profile_edits';
import { _SaveAction, type EditorProps } from './edit_profile_screen';
import { useRadioGroup, type RadioItemProps } from '@/shared/widgets/radio_group';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Read once when the module loads, so unlike the theme colours it is the same in light and dark
 * mode.
 */
const GREEN = Colors.primary;

/**
 * Gives both looks of an option. Activity tiles and fitness boxes share them; the chips mix their
 * own colours because their border stays 1 wide. Both states have to set background, border colour
 * and border width, since the base styles of tile and box set none of these. The tint is stronger
 * on a dark theme, 0.16 against 0.1.
 */
function useSelectedStyle() {
  const theme = useAppTheme();
  return {
    idle: { backgroundColor: theme.colors.surface, borderColor: theme.qev.palette.outline, borderWidth: 1 },
    selected: { backgroundColor: withOpacity(GREEN, theme.dark ? 0.16 : 0.1), borderColor: GREEN, borderWidth: 2 },
  };
}

/**
 * Keeps no state: `selected` drives the colours and the check icon, while the press handling comes
 * in through `radio`. That object is spread first, so the label and style given here win over any
 * it carries. Both props must be derived from the same choice, or the tile would look different
 * from what the radio group reports.
 */
function _ActivityTile({
  emoji,
  label,
  description,
  selected,
  radio,
}: {
  emoji: string;
  label: string;
  description: string;
  selected: boolean;
  radio: RadioItemProps;
}) {
  const theme = useAppTheme();
  const look = useSelectedStyle();
  return (
    <Pressable {...radio} accessibilityLabel={label} style={[styles.activity, selected ? look.selected : look.idle]}>
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.activityTexts}>
        <Text style={[styles.activityLabel, { color: selected ? GREEN : theme.colors.onSurface }]}>{label}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{description}</Text>
      </View>
      {selected ? <MaterialCommunityIcons name="check-circle" size={22} color={GREEN} /> : null}
    </Pressable>
  );
}

/**
 * Holds the edited copy and the save. `close` is called with true after a successful save and is
 * not called at all after a failed one.
 */
function useExerciseProfileScreenState(profile: JsonObject, close: (saved?: boolean) => void) {
  // The initialiser function runs on the first render only, so a profile object that arrives later
  // does not overwrite what the user has already changed.
  const [choices, setChoices] = useState<ExerciseChoices>(() => initialExerciseChoices(profile));
  const flight = useSingleFlight();
  // After a success the editor is closing: it stays locked so a late second tap sends nothing.
  const save = useMutation({ mutationFn: saveExerciseChoices, onError: () => flight.finish() });
  // Merges into the newest state instead of the rendered one, so two changes in one frame are both
  // kept: setting the fitness level right after the duration leaves the new duration in place.
  const update = (patch: Partial<ExerciseChoices>) => setChoices((c) => ({ ...c, ...patch }));

  const _save = () => {
    // isPending dates from the last render, so two quick taps can both read false; the flight lock
    // stops the second. tryStart comes last because it takes the lock, which should happen only
    // when a save really follows.
    if (save.isPending || !flight.tryStart()) return;
    // Sends the choices as this render saw them. On a failure the onError given to useMutation
    // runs before the one below and frees the lock, so Save can be tapped again.
    save.mutate(choices, {
      onSuccess: () => {
        close(true);
        showMessage('Exercise profile updated', { success: true, durationMs: 4000 });
      },
      onError: () => showMessage('Failed to save changes', { durationMs: 4000 }),
    });
  };

  return {
    choices,
    setActivityLevel: (activityLevel: string) => update({ activityLevel }),
    setFitnessLevel: (fitnessLevel: string) => update({ fitnessLevel }),
    // Toggles from c.exerciseTypes inside the updater, so the second of two quick taps starts from
    // the result of the first.
    toggleType: (key: string) => setChoices((c) => ({ ...c, exerciseTypes: toggleExerciseType(c.exerciseTypes, key) })),
    setDuration: (durationMins: number) => update({ durationMins }),
    saving: save.isPending,
    _save,
  };
}

/**
 * A caller that passes no onClose gets the router's pop, so the screen can stand as a route by
 * itself or be closed by whoever renders it.
 */
export function ExerciseProfileScreen({ profile, onClose = pop }: EditorProps) {
  const theme = useAppTheme();
  const look = useSelectedStyle();
  const s = useExerciseProfileScreenState(profile, onClose);
  // The options must be in the order in which the tiles are drawn, because itemProps is given the
  // key together with its index in that list. The same holds for the two groups below.
  const activityGroup = useRadioGroup({
    options: activityLevels.map((a) => a.key),
    selected: s.choices.activityLevel,
    onSelect: s.setActivityLevel,
    label: 'Activity Level',
  });
  const fitnessGroup = useRadioGroup({
    options: fitnessLevels.map((f) => f.key),
    selected: s.choices.fitnessLevel,
    onSelect: s.setFitnessLevel,
    label: 'Fitness Level',
  });
  // Here the option value is a number, the minutes themselves, and setDuration stores it
  // unchanged.
  const sessionGroup = useRadioGroup({
    options: sessionLengths.map((l) => l.minutes),
    selected: s.choices.durationMins,
    onSelect: s.setDuration,
    label: 'Typical Session Length',
  });
  const heading = [styles.heading, { color: theme.colors.onSurface }];

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Exercise Profile" onBack={() => onClose()}>
        <_SaveAction saving={s.saving} onPress={s._save} />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={heading} accessibilityRole="header">
          Activity Level
        </Text>
        <View style={styles.column} {...activityGroup.groupProps}>
          {activityLevels.map((a, i) => (
            <_ActivityTile
              key={a.key}
              emoji={a.emoji}
              label={a.label}
              description={a.description}
              selected={s.choices.activityLevel === a.key}
              radio={activityGroup.itemProps(a.key, i)}
            />
          ))}
        </View>

        <Text style={heading} accessibilityRole="header">
          Fitness Level
        </Text>
        <View style={styles.row} {...fitnessGroup.groupProps}>
          {fitnessLevels.map((f, i) => {
            // When the held level equals no key, each box keeps the idle look.
            const selected = s.choices.fitnessLevel === f.key;
            return (
              <Pressable
                key={f.key}
                {...fitnessGroup.itemProps(f.key, i)}
                accessibilityLabel={f.label}
                style={[styles.box, selected ? look.selected : look.idle]}
              >
                <Text style={[styles.boxLabel, { color: selected ? GREEN : theme.colors.onSurface }]}>{f.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={heading} accessibilityRole="header">
          Exercise Types
        </Text>
        <View style={styles.chips}>
          {exerciseTypes.map((t) => {
            // Several types can be on together, so this tests membership instead of equality, and
            // the chips report themselves as checkboxes outside any radio group.
            const selected = s.choices.exerciseTypes.includes(t.key);
            return (
              <Pressable
                key={t.key}
                onPress={() => s.toggleType(t.key)}
                accessibilityRole="checkbox"
                accessibilityLabel={t.label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: withOpacity(GREEN, theme.dark ? 0.18 : 0.12), borderColor: GREEN }
                    : { backgroundColor: theme.colors.surface, borderColor: theme.qev.palette.outline },
                ]}
              >
                {selected ? <MaterialCommunityIcons name="check" size={16} color={GREEN} /> : null}
                <Text style={[styles.chipLabel, { color: theme.colors.onSurface }, selected && { fontFamily: interFamily(600) }]}>
                  {t.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={heading} accessibilityRole="header">
          Typical Session Length
        </Text>
        <View {...sessionGroup.groupProps}>
          {sessionLengths.map((l, i) => {
            // A strict comparison of numbers: a held 30 marks the row whose minutes are 30, and a
            // length that is not offered marks no row.
            const selected = s.choices.durationMins === l.minutes;
            return (
              <Pressable key={l.minutes} {...sessionGroup.itemProps(l.minutes, i)} accessibilityLabel={l.label} style={styles.radioRow}>
                <MaterialCommunityIcons
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={selected ? GREEN : theme.colors.onSurfaceVariant}
                />
                <Text style={{ color: selected ? GREEN : theme.colors.onSurface, fontFamily: interFamily(selected ? 600 : 400) }}>
                  {l.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * activity and box carry no border width here because useSelectedStyle supplies it, whereas chip
 * fixes its width at 1 and changes only colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 16, fontFamily: interFamily(600), marginTop: 12, marginBottom: 12 },
  column: { gap: 8 },
  activity: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14 },
  emoji: { fontSize: 24 },
  activityTexts: { flex: 1 },
  activityLabel: { fontSize: 15, fontFamily: interFamily(600) },
  small: { fontSize: 12, fontFamily: interFamily(400), marginTop: 2 },
  row: { flexDirection: 'row', gap: 8 },
  box: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 12 },
  boxLabel: { fontSize: 14, fontFamily: interFamily(600) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 7 },
  chipLabel: { fontSize: 13, fontFamily: interFamily(500) },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
});
