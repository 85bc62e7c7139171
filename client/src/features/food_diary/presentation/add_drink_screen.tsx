/*
 * Renders the form for logging one drink and files it in the diary. The state hook keeps every
 * field as text and works out the errors from that text on each render, while the screen component
 * lays out the fields the category calls for and passes edits back through the setters. A save
 * runs through validation, then a single-flight lock, then the write. Its result either closes the
 * screen with a message or comes back as an error, shown under the refused field or in a snackbar.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { pop } from '@/core/router/navigation';
import { toFixedHalfAway } from '@/core/utils/round';
import { FieldLabelAbove } from '@/shared/layout/field_label_above';
import { useNarrowLayout, wrappingLabel } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { TitleBar } from '@/shared/widgets/title_bar';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { OptionChip } from '@/shared/widgets/option_chip';
import { useRadioGroup } from '@/shared/widgets/radio_group';
import { showMessage } from '@/shared/widgets/snackbar';

import { SAVED_OFFLINE_MESSAGE, momentOnDay } from '@/core/outbox/outbox_submit';
import { logDrinkWrite } from '@/data/food_logs/food_log_writes';
import { useWrite } from '@/data/write';
import { writeFailureMessage } from '@/core/api/too_many_requests';

import { _selectedDateProvider } from '../data/selected_date';
import { serviceFieldError } from '@/core/utils/service_field_error';
import { useSingleFlight } from '@/core/utils/use_single_flight';

import {
  abvRangeError,
  alcoholUnits,
  caffeineCategories,
  drinkBody,
  drinkCategories,
  drinkErrors,
  drinkFieldOfKey,
  type DrinkErrors,
  type DrinkField,
  type DrinkForm,
} from '../data/drink_entry';

const amber = Colors.amber;

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  suffix?: string;
  hint?: string;
  /**
   * Picks the decimal keyboard and turns off capitals; it does not filter the text, so callers can
   * still receive something that is not a number.
   */
  numeric?: boolean;
  /**
   * Undefined means no error. The field tests for exactly that, so an empty string would still
   * turn the outline red and leave a blank helper line.
   */
  error?: string;
};

/**
 * A controlled field: it keeps no text of its own, so what it shows changes only when the parent
 * passes a new value. In the narrow layout both label and hint move to the line above, but
 * accessibilityLabel stays on the input so that it keeps its spoken name.
 */
function _DrinkField({ label, value, onChangeText, suffix, hint, numeric, error }: FieldProps) {
  // In a narrow window the label goes above the field, where it can wrap.
  const narrow = useNarrowLayout();
  return (
    <View style={styles.field}>
      {narrow ? <FieldLabelAbove label={label} hint={hint} error={error !== undefined} /> : null}
      <TextField
        mode="outlined"
        label={narrow ? undefined : label}
        accessibilityLabel={label}
        placeholder={narrow ? undefined : hint}
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        inputMode={numeric ? 'decimal' : 'text'}
        right={suffix ? <TextField.Affix text={suffix} /> : undefined}
        error={error !== undefined}
        autoCapitalize={numeric ? 'none' : 'sentences'}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** The units estimate for alcoholic drinks: amber above 2 units, green otherwise. */
function _UnitEstimate({ amount, abv }: { amount: string; abv: string }) {
  // Undefined when no estimate can be made from the two texts; the line is then left out
  // altogether instead of showing zero.
  const units = alcoholUnits(amount, abv);
  if (units === undefined) return null;
  // The colour goes by the unrounded figure and the text by one decimal, so 2.04 units reads "2.0"
  // and is already amber, while exactly 2 is not.
  return (
    <Text variant="bodyMedium" style={[styles.estimate, { color: units > 2 ? amber : Colors.calories }]} accessibilityLiveRegion="polite">
      {`Estimated: ${toFixedHalfAway(units, 1)} UK units`}
    </Text>
  );
}

/** Companion state of the drink screen; hidden fields keep their text across category changes. */
function useAddDrinkScreenState() {
  // The fields hold raw text, not numbers, so a half-typed value such as "4." survives a render.
  // The form opens on water with 250 filled in.
  const [category, setCategory] = useState('water');
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('250');
  const [calories, setCalories] = useState('');
  const [abv, setAbv] = useState('');
  const [caffeine, setCaffeine] = useState('');
  // The moment the entry is filed at follows the day shown in the diary, which opened this screen.
  const shownDay = useAtomValue(_selectedDateProvider);
  // The messages appear on the first save and then follow the text.
  const [validated, setValidated] = useState(false);
  // A field the service refused, with the text it refused; gone once that text changes.
  const [refused, setRefused] = useState<{ field: DrinkField; message: string; text: string }>();
  // Guards against double taps. The saving flag below comes from the last render, so two taps
  // before the next render would both see it as false; tryStart decides between them. An error
  // releases the lock so that the user can try again.
  const flight = useSingleFlight();
  const saveMutation = useWrite(logDrinkWrite, {
    // After a success the screen is closing: it stays locked so a late second tap sends nothing.
    onError: () => flight.finish(),
  });
  const saving = saveMutation.isPending;
  // Rebuilt together with its errors on each render, so a save checks and sends the same snapshot
  // of the texts.
  const form: DrinkForm = { category, name, amount, calories, abv, caffeine };
  const errors = drinkErrors(form);

  const _calculateUnits = () => alcoholUnits(amount, abv);

  // The order matters. The validated flag is set before the error check, so a failed first save
  // makes its messages visible. The lock is taken only after the check passes; taken earlier, an
  // invalid form would hold it with no request under way to release it.
  const _save = () => {
    if (saving || flight.busy) return;
    setValidated(true);
    if (Object.keys(errors).length > 0) return;
    if (!flight.tryStart()) return;
    // The body keeps custom_name for the service, while the separate name falls back to "Drink"
    // only when custom_name is null or undefined. The moment is worked out when the user saves,
    // not when the screen opens.
    const body = drinkBody(form);
    // Callbacks given to mutate() do not run once the screen has gone.
    saveMutation.mutate(
      { body, name: body.custom_name ?? 'Drink', loggedAt: momentOnDay(shownDay) },
      {
        // A queued outcome counts as a success too: the screen closes as usual and only the
        // message differs.
        onSuccess: (outcome) => {
          pop(true, { fallback: '/diary' });
          if (outcome === 'queued') showMessage(SAVED_OFFLINE_MESSAGE, { durationMs: 4000 });
          else showMessage('Drink added', { success: true, durationMs: 4000 });
        },
        // A refusal is shown in the form only if its key maps to one of the form's fields; an
        // unknown key, or an error that names no field, goes to the snackbar. The text stored with
        // it is the one that was sent, so if the user edited the field while waiting, the message
        // does not appear against the new text.
        onError: (e) => {
          const refusal = serviceFieldError(e);
          const field = refusal ? drinkFieldOfKey[refusal.field] : undefined;
          if (refusal && field) setRefused({ field, message: refusal.message, text: form[field] });
          else showMessage(writeFailureMessage(e, 'Failed to add drink'), { durationMs: 4000 });
        },
      },
    );
  };

  // An impossible strength shows as it is typed; every other message from the first save on.
  const shown: DrinkErrors = validated ? { ...errors } : { abv: abvRangeError(abv) };
  // The form's own message wins over the service's. If "9000" was refused, typing "900" hides the
  // message and typing "9000" again brings it back. The errors are copied into shown before this
  // line writes to it: written into errors itself, the refusal would count as a validation error
  // and block a second try with the same text.
  if (refused && form[refused.field] === refused.text && !shown[refused.field]) shown[refused.field] = refused.message;

  return {
    category,
    setCategory,
    name,
    setName,
    amount,
    setAmount,
    calories,
    setCalories,
    abv,
    setAbv,
    caffeine,
    setCaffeine,
    saving,
    messages: shown,
    _calculateUnits,
    _save,
  };
}

/**
 * Water shows only name and amount. Other categories add calories, alcohol adds the strength and
 * its estimate, and those listed in caffeineCategories add caffeine.
 */
export function AddDrinkScreen() {
  const theme = useAppTheme();
  const s = useAddDrinkScreenState();
  const isWater = s.category === 'water';
  // The keys come from the same list, in the same order, as the chips below, so the index passed
  // to itemProps matches the option's place in the group.
  const categories = useRadioGroup({
    options: drinkCategories.map((c) => c.key),
    selected: s.category,
    onSelect: s.setCategory,
    label: 'Category',
  });

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title="Add Drink" onBack={() => pop(undefined, { fallback: '/diary' })} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
            Category
          </Text>
          <View style={styles.chips} {...categories.groupProps}>
            {drinkCategories.map((c, i) => {
              const selected = c.key === s.category;
              return (
                <OptionChip
                  key={c.key}
                  mode="outlined"
                  selected={selected}
                  showSelectedCheck
                  {...categories.itemProps(c.key, i)}
                  accessibilityLabel={c.label}
                  selectedColor={selected ? Colors.calories : undefined}
                  style={[
                    styles.chip,
                    selected && { backgroundColor: withOpacity(Colors.primary, theme.dark ? 0.18 : 0.12), borderColor: Colors.calories },
                  ]}
                  textStyle={selected ? { color: theme.colors.onSurface, fontWeight: '600' } : undefined}
                >
                  {`${c.emoji} ${c.label}`}
                </OptionChip>
              );
            })}
          </View>

          <_DrinkField
            label="Name (optional)"
            hint={isWater ? 'e.g. Sparkling water' : 'e.g. Oat Latte'}
            value={s.name}
            onChangeText={s.setName}
            error={s.messages.name}
          />
          <_DrinkField label="Amount (ml) *" suffix="ml" numeric value={s.amount} onChangeText={s.setAmount} error={s.messages.amount} />
          {!isWater && (
            <_DrinkField
              label="Calories (optional)"
              suffix="kcal"
              numeric
              value={s.calories}
              onChangeText={s.setCalories}
              error={s.messages.calories}
            />
          )}
          {s.category === 'alcohol' && (
            <>
              <_DrinkField
                label="ABV % (for unit calculation)"
                hint="e.g. 5.0"
                suffix="%"
                numeric
                value={s.abv}
                onChangeText={s.setAbv}
                error={s.messages.abv}
              />
              <_UnitEstimate amount={s.amount} abv={s.abv} />
            </>
          )}
          {caffeineCategories.includes(s.category) && (
            <_DrinkField
              label="Caffeine (optional)"
              hint={s.category === 'hot_drink' ? 'e.g. 80' : 'e.g. 160'}
              suffix="mg"
              numeric
              value={s.caffeine}
              onChangeText={s.setCaffeine}
              error={s.messages.caffeine}
            />
          )}

          <Button
            mode="contained"
            onPress={() => void s._save()}
            disabled={s.saving}
            accessibilityLabel="Add to Diary"
            accessibilityState={{ disabled: s.saving, busy: s.saving }}
            buttonColor={Colors.calories}
            textColor={Colors.onColour}
            style={styles.save}
            contentStyle={styles.saveContent}
            labelStyle={wrappingLabel}
          >
            {s.saving ? <ActivityIndicator size={18} color={Colors.onColour} accessibilityLabel="Saving" /> : 'Add to Diary'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The estimate's top margin of -4 cuts the 12 below the strength field to a gap of 8, which ties
 * the two together. The save button has a minimum height, not a fixed one, so a label that wraps
 * can make it taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontWeight: '600', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chip: { borderRadius: 20 },
  field: { marginBottom: 12 },
  estimate: { marginTop: -4, marginBottom: 12, marginLeft: 4, fontWeight: '600' },
  save: { marginTop: 12, borderRadius: 12 },
  saveContent: { minHeight: 52 },
});
