/*
 * Collects the display name, date of birth and gender. The three are held as working copies that
 * are reported through `onDraft` as they change and saved on Continue. The date is not typed:
 * pressing its row opens a dialog, and only confirming there changes it. An empty name is held as
 * an empty string for the text field but leaves the page as null, in the draft and in the saved
 * values alike.
 */
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DatePickerDialog } from '@/shared/widgets/date_picker_dialog';
import { TextField } from '@/shared/widgets/text_field';
import { useAppTheme } from '@/shared/theme/app_theme';
import { WORD_END } from '@/shared/widgets/word_end';
import { OptionChip } from '@/shared/widgets/option_chip';
import { useRadioGroup } from '@/shared/widgets/radio_group';
import { formatDobForDisplay, genderChoices, type OnboardingValues } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { chipLook } from '../chip_style';
import { _PageLayout, _SectionLabel } from './page_layout';

/**
 * Earliest day handed to the picker. Months count from zero in `Date`, so this is 1 January 1920,
 * at local midnight.
 */
const firstAllowedDay = new Date(1920, 0, 1);
/**
 * Where the picker is told to open, 1 January 2000. It must lie between the first allowed day and
 * today.
 */
const pickerOpensAt = new Date(2000, 0, 1);

type ProfileValues = Pick<OnboardingValues, 'displayName' | 'dob' | 'gender'>;

export function _ProfilePage({
  values,
  onSave,
  onNext,
  onDraft,
}: {
  values: ProfileValues;
  onSave: (v: ProfileValues) => void;
  onNext: () => void;
  /** Told of every change, so the wizard can give the page back its working values after Back. */
  onDraft?: (v: ProfileValues) => void;
}) {
  const theme = useAppTheme();
  // A text field needs a string, so a missing name becomes an empty one here and is turned back
  // into null on the way out.
  const [_name, setName] = useState(values.displayName ?? '');
  // Null means no date has been chosen. It is a valid state that can be saved, and the row then
  // reads "Not set".
  const [_dob, setDob] = useState<Date | null>(values.dob);
  const [_gender, setGender] = useState(values.gender);
  // Visibility of the dialog only. It is not part of the draft, so opening or closing the picker
  // reports nothing to the parent.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Reports on mount and after each edit. The name is not trimmed: only an entirely empty one
  // becomes null, and a single space is passed on as typed. The mapping must match the one in the
  // save below, or the draft and the saved name would differ.
  useEffect(() => onDraft?.({ displayName: _name === '' ? null : _name, dob: _dob, gender: _gender }), [_name, _dob, _gender]); // eslint-disable-line react-hooks/exhaustive-deps
  const genders = useRadioGroup({ options: genderChoices.map((g) => g.key), selected: _gender, onSelect: setGender, label: 'Gender' });
  // Taken afresh on each render rather than once for the module, so the latest selectable day
  // follows the calendar while the app stays open.
  const today = new Date();
  // Used both for the visible line and for the row's accessibility label, so the two agree.
  const dobText = _dob ? formatDobForDisplay(_dob) : 'Not set';

  return (
    <_PageLayout
      title="About You"
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          onPress={() => {
            // Continue is not held back by missing details; a null name or date is handed on like
            // any other value. The save precedes the move to the next page.
            onSave({ displayName: _name === '' ? null : _name, dob: _dob, gender: _gender });
            onNext();
          }}
        />
      }
    >
      <TextField
        label="Display Name"
        accessibilityLabel="Display Name"
        value={_name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        mode="outlined"
        style={styles.field}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Date of Birth, ${dobText}`}
        onPress={() => setPickerOpen(true)}
        style={({ pressed }) => [
          styles.dobRow,
          { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.colors.outline, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={24} color={theme.colors.primary} />
        <View style={styles.dobText}>
          <Text variant="titleMedium">{`Date of Birth${WORD_END}`}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {dobText}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </Pressable>

      <_SectionLabel>Gender</_SectionLabel>
      <View style={styles.chips} {...genders.groupProps}>
        {genderChoices.map((g, i) => {
          // The same comparison as the group's `selected`, used here for the look of the chip.
          // Role and press come from the spread `itemProps`; the index has to match the key's
          // place in `genderChoices`.
          const selected = g.key === _gender;
          return (
            <OptionChip
              key={g.key}
              mode="flat"
              selected={selected}
              {...genders.itemProps(g.key, i)}
              accessibilityLabel={g.label}
              style={chipLook(theme, selected).style}
              textStyle={chipLook(theme, selected).textStyle}
            >
              {g.label}
            </OptionChip>
          );
        })}
      </View>

      <DatePickerDialog
        visible={pickerOpen}
        title="Date of Birth"
        first={firstAllowedDay}
        last={today}
        opensAt={pickerOpensAt}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(date) => {
          // The dialog shows while `pickerOpen` is true, so confirming has to close it as well as
          // store the date. Dismissing only closes it and leaves the earlier date, or null, in
          // place.
          setPickerOpen(false);
          setDob(date);
        }}
      />
    </_PageLayout>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  dobRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  dobText: { flex: 1, marginLeft: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
