// The form in which a user makes a food of their own, for a barcode the catalogue does not know
// (or edits one made before). Saving closes it with the product, so its sheet can open at once.
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { isApiError } from '@/core/api/api_error';
import { pop } from '@/core/router/navigation';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { writeFailureMessage } from '@/core/api/too_many_requests';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { ErrorView, LoadingView } from '@/shared/widgets/screen_states';
import { showMessage } from '@/shared/widgets/snackbar';

import {
  emptyOwnFood,
  fieldsFromProduct,
  kjToKcal,
  ownFoodBody,
  parseAmount,
  validateOwnFood,
  type EnergyUnit,
  type OwnFoodErrors,
  type OwnFoodField,
  type OwnFoodFields,
} from '../data/own_food_form';
import { serviceFieldError } from '@/core/utils/service_field_error';
import { createOwnFood, findOwnFoodByBarcode, isDuplicateBarcode, ownFoodProvider, updateOwnFood } from '@/data/products/products';
import type { Product } from '@/data/products/product_record';
import { useRadioGroup } from '@/shared/widgets/radio_group';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Handed to writeFailureMessage with the error, for failures that are neither a duplicate barcode
 * nor tied to a form field.
 */
export const SAVE_FAILED = "Couldn't save the food. Check your connection and try again.";
export const DUPLICATE_BARCODE = 'You already have a food with this barcode';

/** Where the service's refusal of a body key is shown. */
const ownFoodFieldOfKey: Readonly<Record<string, OwnFoodField>> = {
  name: 'name',
  brand: 'brand',
  energy_kcal: 'energy',
  protein_g: 'protein',
  carbs_g: 'carbs',
  sugar_g: 'sugar',
  fat_g: 'fat',
  salt_g: 'salt',
};

/**
 * Both are optional. When productId is set, the barcode prop is ignored and the loaded food's own
 * barcode is used.
 */
export type CreateFoodScreenProps = {
  /** The barcode that was not found; the new food is kept under it. */
  barcode?: string;
  /** An own food to edit instead. */
  productId?: string;
};

/**
 * Shows a blank form at once when creating. When editing it loads the food first, because the form
 * reads its product only as it mounts.
 */
export function CreateFoodScreen({ barcode, productId }: CreateFoodScreenProps) {
  const theme = useAppTheme();
  const editing = productId !== undefined;
  // Hooks must run on every render, so creating calls this too, and enabled: false keeps it from
  // fetching.
  const existing = useQuery({ ...ownFoodProvider(productId ?? ''), enabled: editing });

  let body: React.ReactNode;
  // This test has to come first: a disabled query without data stays pending, so asking isPending
  // earlier would leave a new food behind the loading view for good.
  if (!editing) body = <_FoodForm barcode={barcode} />;
  else if (existing.isPending) body = <LoadingView />;
  else if (existing.isError)
    body = <ErrorView message="Failed to load the food" onRetry={() => void existing.refetch()} retryLabel="Retry" />;
  else body = <_FoodForm product={existing.data} barcode={existing.data.barcode} />;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} role="main">
      <TitleBar title={editing ? 'Edit Food' : 'Create Food'} onBack={() => pop()} />
      {body}
    </View>
  );
}

/**
 * Keeps every value as typed text and derives errors and the kcal hint from it on each render.
 * With a product, saving updates that food; without one it creates a new food.
 */
function _FoodForm({ barcode, product }: { barcode?: string; product?: Product }) {
  const theme = useAppTheme();
  // The initialiser runs once, at mount, so a later refetch of the product does not overwrite what
  // the user is typing.
  const [fields, setFields] = useState<OwnFoodFields>(() => (product ? fieldsFromProduct(product) : emptyOwnFood));
  // Messages appear on the first save and then follow the text.
  const [validated, setValidated] = useState(false);
  // Builds the change handler for one key. Updating from the previous state keeps two changes made
  // in the same batch.
  const set = (key: keyof OwnFoodFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const check = validateOwnFood(fields);
  // A refusal is kept with the text that was sent and shows only while the field still holds it.
  // If "Oat" is refused, typing "Oats" hides the message and going back to "Oat" shows it again.
  const [refused, setRefused] = useState<{ field: OwnFoodField; message: string; text: string }>();
  // Copied because the next line may add the service's refusal. The form's own error for a field
  // wins over that refusal.
  const errors: OwnFoodErrors = validated ? { ...check.errors } : {};
  if (refused && fields[refused.field] === refused.text && !errors[refused.field]) errors[refused.field] = refused.message;

  const flight = useSingleFlight();
  // A create whose answer never came may have been stored: its repeat then meets our own food.
  const mayHaveLanded = useRef(false);
  const save = useMutation({
    mutationFn: async (body: Record<string, unknown>) => {
      // An update goes by id, and its failure skips the duplicate recovery below.
      if (product) return updateOwnFood(String(product.id), body);
      try {
        // The await matters: returning the bare promise would let its rejection pass by the catch.
        return await createOwnFood(body);
      } catch (e) {
        // Read before this attempt can set the flag, so a first failure never counts as its own
        // earlier try. Example: try one times out, earlier is false and the flag is set; try two
        // meets a duplicate, earlier is true and the stored food is looked up.
        const earlier = mayHaveLanded.current;
        // Any error other than a badResponse leaves the outcome unknown. The flag is never cleared
        // while the form is mounted.
        if (!isApiError(e) || e.kind !== 'badResponse') mayHaveLanded.current = true;
        if (earlier && barcode && isDuplicateBarcode(e)) {
          // A failed lookup becomes undefined, so the user is told of the duplicate and not of the
          // lookup's own error.
          const stored = await findOwnFoodByBarcode(barcode).catch(() => undefined);
          // Another name under this barcode means a different food, so the duplicate error stands.
          // With the same name the repeat counts as a success and closes the form with the stored
          // food.
          if (stored && stored.name === body.name) return stored;
        }
        throw e;
      }
    },
    // After a success the form is closing: it stays locked so a late second tap saves nothing.
    onError: () => flight.finish(),
  });

  // Checks, locks, then sends. The callbacks given to mutate do not run once the form is
  // unmounted, so an answer that comes after the user has left pops no other screen.
  const _save = () => {
    // isPending is the value of the last render, so a second tap before the next render is stopped
    // by the flight alone.
    if (save.isPending || flight.busy) return;
    // Set before the return below, so that a save stopped by invalid fields makes their errors
    // visible.
    setValidated(true);
    // The values are tested before the lock is taken. The other way round, an invalid form would
    // hold a lock that nothing releases, since only a failed request calls finish.
    if (!check.values || !flight.tryStart()) return;
    save.mutate(ownFoodBody(check.values, barcode), {
      onSuccess: (saved) => {
        pop(saved);
        showMessage(product ? 'Food updated' : 'Food created', { success: true });
      },
      // The form stays as it is, every field as typed; a field the service refused says why there.
      onError: (e) => {
        // A duplicate barcode is taken out first, so it is told as a message and never as a field
        // error.
        const refusal = isDuplicateBarcode(e) ? undefined : serviceFieldError(e);
        // A key missing from the map gives undefined and falls through to the general message;
        // energy_kcal, for example, marks the energy field.
        const field = refusal ? ownFoodFieldOfKey[refusal.field] : undefined;
        // These fields belong to the render in which Save was tapped, so the text kept is the text
        // that was sent.
        if (refusal && field) setRefused({ field, message: refusal.message, text: fields[field] });
        else showMessage(isDuplicateBarcode(e) ? DUPLICATE_BARCODE : writeFailureMessage(e, SAVE_FAILED));
      },
    });
  };

  // Parsed apart from the validation, so the hint follows the typing even before the first save.
  const energy = parseAmount(fields.energy);
  const kcalHint =
    fields.energyUnit === 'kJ' && energy.kind === 'number' && energy.value >= 0 && !errors.energy
      ? `= ${kjToKcal(energy.value).toFixed(1)} kcal`
      : undefined;

  // Called as a function and not used as a component: a component type created on each render
  // would remount the input and lose focus at every key. The extras are spread last, so they can
  // override the defaults.
  const field = (key: OwnFoodField, label: string, extra: Partial<FieldProps> = {}) => (
    <_FoodField label={label} value={fields[key]} onChangeText={set(key)} error={errors[key]} {...extra} />
  );

  // With taps "handled", a press on Save or on a unit works while the keyboard is open, where
  // otherwise the first tap would only dismiss it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="create-food-form">
        {barcode ? (
          <View
            style={[styles.barcode, { backgroundColor: withOpacity(Colors.primary, theme.dark ? 0.14 : 0.08) }]}
            accessible
            accessibilityLabel={`Barcode ${barcode}`}
          >
            <MaterialCommunityIcons name="barcode" size={22} color={Colors.primary} />
            <Text variant="titleSmall" style={{ color: theme.colors.onSurface, fontFamily: interFamily(600) }}>
              {barcode}
            </Text>
          </View>
        ) : null}

        {field('name', 'Name *', { hint: 'e.g. Oat & honey granola', autoCapitalize: 'sentences' })}
        {field('brand', 'Brand (optional)', { autoCapitalize: 'words' })}

        <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
          Per 100 g
        </Text>
        <View style={styles.energyRow}>
          <View style={styles.flex}>{field('energy', 'Energy', { numeric: true, suffix: fields.energyUnit, helper: kcalHint })}</View>
          <_UnitChoice value={fields.energyUnit} onChange={(u) => setFields((f) => ({ ...f, energyUnit: u }))} />
        </View>
        <View style={styles.grid}>
          <View style={styles.cell}>{field('protein', 'Protein', { numeric: true, suffix: 'g' })}</View>
          <View style={styles.cell}>{field('fat', 'Fat', { numeric: true, suffix: 'g' })}</View>
          <View style={styles.cell}>{field('carbs', 'Carbohydrate', { numeric: true, suffix: 'g' })}</View>
          <View style={styles.cell}>{field('sugar', 'of which sugars', { numeric: true, suffix: 'g' })}</View>
          <View style={styles.cell}>{field('salt', 'Salt', { numeric: true, suffix: 'g' })}</View>
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant, marginBottom: 8 }}>
          Leave a value empty when the label does not give it.
        </Text>

        <Button
          mode="contained"
          onPress={_save}
          disabled={save.isPending}
          accessibilityLabel="Save food"
          accessibilityState={{ disabled: save.isPending, busy: save.isPending }}
          buttonColor={Colors.calories}
          textColor={Colors.onColour}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="save-food"
        >
          {save.isPending ? <ActivityIndicator size={18} color={Colors.onColour} accessibilityLabel="Saving" /> : 'Save food'}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * An error takes the helper's place, so the two are never shown together.
 */
type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  suffix?: string;
  hint?: string;
  helper?: string;
  numeric?: boolean;
  error?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words';
};

/**
 * Only undefined means no error; an empty string would still mark the field. A numeric field gets
 * the decimal keyboard and drops capitals and autocorrection.
 */
function _FoodField({ label, value, onChangeText, suffix, hint, helper, numeric, error, autoCapitalize }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextField
        mode="outlined"
        dense={numeric}
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        inputMode={numeric ? 'decimal' : 'text'}
        right={suffix ? <TextField.Affix text={suffix} /> : undefined}
        error={error !== undefined}
        aria-invalid={error !== undefined}
        autoCapitalize={numeric ? 'none' : (autoCapitalize ?? 'none')}
        autoCorrect={!numeric}
      />
      {error !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : helper !== undefined ? (
        <HelperText type="info" visible>
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Feeds both the radio group and the buttons, so the index passed to itemProps matches the group's
 * order.
 */
const ENERGY_UNITS = ['kcal', 'kJ'] as const;

/** kcal or kJ for the energy field; a kJ value is converted when saved. */
function _UnitChoice({ value, onChange }: { value: EnergyUnit; onChange: (u: EnergyUnit) => void }) {
  const theme = useAppTheme();
  // Choosing a unit changes only the unit and leaves the number as typed: 400 in kcal becomes 400
  // in kJ.
  const group = useRadioGroup({ options: ENERGY_UNITS, selected: value, onSelect: onChange, label: 'Energy unit' });
  return (
    <View style={[styles.units, { borderColor: theme.colors.outline }]} {...group.groupProps}>
      {ENERGY_UNITS.map((u, i) => {
        const selected = u === value;
        return (
          <Pressable
            key={u}
            {...group.itemProps(u, i)}
            accessibilityLabel={`Energy in ${u}`}
            style={[styles.unit, selected && { backgroundColor: Colors.primary }]}
          >
            <Text
              variant="labelLarge"
              style={{ color: selected ? Colors.onColour : theme.colors.onSurface, fontFamily: interFamily(selected ? 700 : 500) }}
            >
              {u}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two cells of 47% fill a grid row and a third wraps; growing lets the fifth, salt, take the whole
 * last row. The hidden overflow on units clips the selected fill to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  barcode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 14,
  },
  heading: { fontFamily: interFamily(600), marginTop: 4, marginBottom: 10 },
  field: { marginBottom: 8 },
  energyRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  units: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginTop: 6, height: 40 },
  unit: { paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  cell: { flexBasis: '47%', flexGrow: 1 },
  save: { marginTop: 12, borderRadius: 12 },
  saveContent: { height: 52 },
});
