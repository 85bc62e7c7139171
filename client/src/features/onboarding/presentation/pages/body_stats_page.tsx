/*
 * Lets the user set weight and height, each by dragging a slider or by typing into a field. The
 * page holds the two numbers and one validity flag per measure, while each card holds only its own
 * typed text and error. A slider move or a usable entry goes up as a number and comes back down to
 * the figure and the slider; an unusable entry reaches the page only as a false flag, which
 * disables Continue. Pressing Continue saves both numbers first and then moves on.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { checkNumberField } from '@/core/utils/number_input';
import { roundHalfAway } from '@/core/utils/round';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { TextField } from '@/shared/widgets/text_field';
import type { OnboardingValues } from '../../data/onboarding_values';
import { _ActionButton } from '../action_button';
import { _PageLayout } from './page_layout';
import { _StepSlider } from './step_slider';

type BodyValues = Pick<OnboardingValues, 'weightKg' | 'heightCm'>;

/** The typed form of a measure: as typed (72,5), or the slider's whole number once it moves. */
const measureText = (v: number) => String(roundHalfAway(v * 10) / 10);

/**
 * What a typed measure does: a number in range becomes the value (decimals kept, the slider
 * follows); anything else leaves the value and says why.
 */
export function readTypedMeasure(text: string, min: number, max: number, unit: string): { value?: number; error?: string } {
  // One sentence serves for a missing, a too low and a too high entry, so weight says "Between 30
  // and 250 kg" in all three cases. The example is twice the minimum, which must itself lie in the
  // range: 60 for weight, 200 for height.
  const range = `Between ${min} and ${max} ${unit}`;
  return checkNumberField(text, { required: range, min, max, tooLow: range, tooHigh: range, example: String(min * 2) });
}

/**
 * Card for one measure. The number belongs to the parent and arrives as `value`; the text is kept
 * apart from it, so a half-typed or wrong entry can stay in the field while the figure and the
 * slider still show the last usable number.
 */
function _Measure({
  label,
  value,
  unit,
  min,
  max,
  onChange,
  onValidChange,
}: {
  label: string;
  value: number;
  unit: string;
  min: number;
  max: number;
  onChange: (v: number) => void;
  /** Whether the typed text can be used (Continue waits for it). */
  onValidChange: (valid: boolean) => void;
}) {
  const theme = useAppTheme();
  // Read from `value` on the first render only. Later changes of the number reach the field
  // through `fromSlider`, or are already there because they were typed. A stored 72.46 opens as
  // 72.5 in the field, while the number itself stays 72.46 until it is edited.
  const [text, setText] = useState(() => measureText(value));
  const [error, setError] = useState<string | undefined>(undefined);
  const fieldLabel = `${label} in ${unit}`;
  // A slider move replaces whatever was typed, so the error and the hold on Continue must go with
  // it; otherwise a bad entry would keep blocking the page after its text is gone. A keyboard step
  // in the browser adds to the current number, so 72.5 becomes 73.5 and keeps its half.
  const fromSlider = (v: number) => {
    onChange(v);
    setText(measureText(v));
    setError(undefined);
    onValidChange(true);
  };
  // The text is stored before it is judged, so the field shows exactly what was typed, even if
  // unusable. Typing 500 as the weight shows the error and turns the flag false, and a previous
  // 72.5 remains the value.
  const typed = (t: string) => {
    setText(t);
    const r = readTypedMeasure(t, min, max, unit);
    setError(r.error);
    onValidChange(r.error === undefined);
    if (r.value !== undefined) onChange(r.value);
  };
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
        onChange={fromSlider}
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
      <TextField
        dense
        label={fieldLabel}
        accessibilityLabel={fieldLabel}
        value={text}
        onChangeText={typed}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoCorrect={false}
        error={error !== undefined}
        aria-invalid={error !== undefined}
        right={<TextField.Affix text={unit} />}
        style={styles.typed}
        testID={`typed-${label}`}
      />
      {error !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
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
  // Working copies, seeded once on mount; a later change of `values` does not reset them.
  const [_weight, setWeight] = useState(values.weightKg);
  const [_height, setHeight] = useState(values.heightCm);
  // Both flags start true, as nothing has been typed yet; only the cards' `onValidChange` changes
  // them.
  const [weightOk, setWeightOk] = useState(true);
  const [heightOk, setHeightOk] = useState(true);
  // Runs after mount too, so the opening numbers are reported before any edit. Only the two
  // numbers trigger it: an unusable entry changes neither, so the draft keeps the last usable
  // ones.
  useEffect(() => onDraft?.({ weightKg: _weight, heightCm: _height }), [_weight, _height]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <_PageLayout
      title="Body Stats"
      subtitle="Used to estimate how much energy you burn each day."
      footer={
        <_ActionButton
          label="Continue"
          color={theme.colors.primary}
          disabled={!weightOk || !heightOk}
          onPress={() => {
            // Saved before moving on, so the parent has been handed the numbers by the time it is
            // asked for the next page.
            onSave({ weightKg: _weight, heightCm: _height });
            onNext();
          }}
        />
      }
    >
      <_Measure label="Weight" value={_weight} unit="kg" min={30} max={250} onChange={setWeight} onValidChange={setWeightOk} />
      <_Measure label="Height" value={_height} unit="cm" min={100} max={250} onChange={setHeight} onValidChange={setHeightOk} />
    </_PageLayout>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, padding: 18, borderRadius: 20, borderWidth: 1 },
  // Wraps the figure under its name when both do not fit on one line.
  head: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 8 },
  figure: { fontSize: 28, fontFamily: interFamily(800), letterSpacing: -0.5 },
  typed: { marginTop: 12, maxWidth: 200 },
  ends: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, justifyContent: 'space-between' },
});
