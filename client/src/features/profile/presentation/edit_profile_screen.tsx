/*
 * Shows the form for names, body stats and daily targets and saves what was typed. The record is
 * turned into a set of texts once; typing and recalculating change these texts alone, and nothing
 * is sent before Save. Save validates the texts, takes a lock and hands them to one mutation.
 * Success closes the editor and shows a message, while a failure shows a message and keeps the
 * input. The state hook holds texts, errors and lock, and the screen component draws them.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import type { JsonObject } from '@/core/api/json_value';
import { pop } from '@/core/router/navigation';
import { writeFailureMessage } from '@/core/api/too_many_requests';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { showMessage } from '@/shared/widgets/snackbar';

import {
  initialProfileFields,
  recalculatedTargets,
  saveProfileFields,
  targetFields,
  validateProfileFields,
  type ProfileFieldErrors,
  type ProfileFields,
} from '../data/profile_edits';
import { TitleBar } from '@/shared/widgets/title_bar';

export type EditorProps = {
  profile: JsonObject;
  /** Closes the editor: true after a save, nothing after back. Defaults to popping the screen. */
  onClose?: (saved?: boolean) => void;
};

/** The title bar's "Save": a small progress indicator in its place while saving. */
export function _SaveAction({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  // The swap happens at the next render, so it cannot stop two quick taps by itself; `_save` has
  // its own check for those.
  if (saving) return <ActivityIndicator size={20} color={Colors.primary} style={styles.busy} accessibilityLabel="Saving" />;
  return (
    <Button onPress={onPress} textColor={Colors.primary} labelStyle={styles.save} accessibilityLabel="Save">
      Save
    </Button>
  );
}

/**
 * One labelled input with its error below; an undefined error means the field is fine. `whole`
 * wins over `numeric` when the keyboard is chosen. The keyboard is just a hint, since pasted text
 * can hold anything, so the text is passed on unchanged and judged on Save. A prefix also turns
 * off capitalising, which suits the username.
 */
function _Field({
  label,
  value,
  onChangeText,
  error,
  prefix,
  suffix,
  numeric,
  whole,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  error?: string;
  prefix?: string;
  suffix?: string;
  numeric?: boolean;
  /** A whole number: the keyboard has no decimal point. */
  whole?: boolean;
  style?: object;
}) {
  return (
    <View style={[styles.field, style]}>
      <TextField
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        keyboardType={whole ? 'number-pad' : numeric ? 'decimal-pad' : 'default'}
        inputMode={whole ? 'numeric' : numeric ? 'decimal' : 'text'}
        autoCapitalize={numeric || whole || prefix ? 'none' : 'words'}
        autoCorrect={false}
        left={prefix ? <TextField.Affix text={prefix} /> : undefined}
        right={suffix ? <TextField.Affix text={suffix} /> : undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function useEditProfileScreenState(profile: JsonObject, close: (saved?: boolean) => void) {
  // The initializer runs for the first render alone, so a new `profile` later does not overwrite
  // what the user has typed.
  const [fields, setFields] = useState<ProfileFields>(() => initialProfileFields(profile));
  const [errors, setErrors] = useState<ProfileFieldErrors>({});
  // Taken in `_save` and given back when the mutation fails. The mutation's own onError runs
  // before the one passed to `mutate`, so Save is usable again by the time the failure message
  // appears.
  const flight = useSingleFlight();
  // After a success the editor is closing: it stays locked so a late second tap sends nothing.
  const save = useMutation({ mutationFn: saveProfileFields, onError: () => flight.finish() });

  // Builds on the latest state, so several changes in one batch do not undo each other. An error
  // shown at the field stays until the next Save or, for the computed targets, a recalculation.
  const set = (key: keyof ProfileFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const _save = () => {
    // `isPending` is the value of the last render: two taps in one frame both see false here, and
    // `tryStart` below has to tell them apart.
    if (save.isPending || flight.busy) return;
    const found = validateProfileFields(fields);
    setErrors(found);
    // The lock is taken last. Taken before validation, it would stay held after a refused field,
    // because no mutation would run to release it.
    if (Object.keys(found).length || !flight.tryStart()) return;
    save.mutate(fields, {
      // Callbacks given to `mutate` are skipped once the component is unmounted, so a save that
      // ends after the user went back does not close a further screen.
      onSuccess: () => {
        close(true);
        showMessage('Profile updated', { success: true, durationMs: 4000 });
      },
      onError: (e) => showMessage(writeFailureMessage(e, 'Failed to save changes'), { durationMs: 4000 }),
    });
  };

  // The wizard's calculation from the record and the weight and height as typed; the water target stays.
  const [recalcNote, setRecalcNote] = useState<string | undefined>();
  const _recalculate = () => {
    const result = recalculatedTargets(profile, fields);
    // The result is either a text with the reason why nothing could be calculated or an object
    // with the new targets. For a reason the fields stay as they are.
    if (typeof result === 'string') {
      setRecalcNote(result);
      return;
    }
    setRecalcNote('Calculated from your profile — adjust if needed');
    // The result carries just the computed keys, for example calories "1350" and protein "135", so
    // the water target and the other typed texts survive the merge.
    setFields((f) => ({ ...f, ...result }));
    // The errors belonged to the texts just replaced; those for weight, height, names and water
    // still apply and stay.
    setErrors((e) => ({ ...e, calorieGoal: undefined, proteinGoal: undefined, carbsGoal: undefined, fatGoal: undefined }));
  };

  return { fields, errors, set, saving: save.isPending, _save, _recalculate, recalcNote };
}

export function EditProfileScreen({ profile, onClose = pop }: EditorProps) {
  const theme = useAppTheme();
  const s = useEditProfileScreenState(profile, onClose);
  // Back wraps `onClose` in a function of its own so that no press argument can arrive as `saved`.
  // The target inputs come from `targetFields`, whose keys index both the texts and the errors.
  // Taps are handled while the keyboard is open, so a button in the form reacts to the first tap.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Edit Profile" onBack={() => onClose()}>
        <_SaveAction saving={s.saving} onPress={s._save} />
      </TitleBar>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <_Field label="Display Name" value={s.fields.displayName} onChangeText={s.set('displayName')} error={s.errors.displayName} />
          <_Field label="Username" prefix="@" value={s.fields.username} onChangeText={s.set('username')} error={s.errors.username} />
          <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
            Body Stats
          </Text>
          <View style={styles.row}>
            <_Field
              label="Weight"
              suffix="kg"
              numeric
              value={s.fields.weightKg}
              onChangeText={s.set('weightKg')}
              error={s.errors.weightKg}
              style={styles.half}
            />
            <_Field
              label="Height"
              suffix="cm"
              numeric
              value={s.fields.heightCm}
              onChangeText={s.set('heightCm')}
              error={s.errors.heightCm}
              style={styles.half}
            />
          </View>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
            Daily Targets
          </Text>
          {targetFields.map((t) => (
            <_Field
              key={t.key}
              label={t.label}
              suffix={t.unit}
              whole
              value={s.fields[t.key]}
              onChangeText={s.set(t.key)}
              error={s.errors[t.key]}
            />
          ))}
          <Button
            mode="outlined"
            icon="calculator-variant-outline"
            onPress={s._recalculate}
            accessibilityLabel="Recalculate from my profile"
            style={styles.recalc}
          >
            Recalculate from my profile
          </Button>
          {s.recalcNote ? (
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              {s.recalcNote}
            </Text>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The indicator is 20 wide and `busy` adds 22 on either side, so it fills 64 in the title bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  field: { marginBottom: 12 },
  heading: { fontSize: 16, fontFamily: interFamily(600), marginTop: 8, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  recalc: { marginTop: 4, borderRadius: 12 },
  note: { fontSize: 13, fontFamily: interFamily(400), marginTop: 8 },
  save: { fontFamily: interFamily(600), fontSize: 16 },
  busy: { marginHorizontal: 22 },
});
