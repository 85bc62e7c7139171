// The sheet in which a found product is shown and logged to a meal.
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, IconButton, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';

import { SAVED_OFFLINE_MESSAGE, momentOnDay } from '@/core/outbox/outbox_submit';
import { useSingleFlight } from '@/core/utils/use_single_flight';
import { writeFailureMessage } from '@/core/api/too_many_requests';
import { mealLabel, mealTypes, type MealType } from '@/data/food_logs/food_log_entry';
import { interFamily, useAppTheme } from '@/shared/theme/app_theme';
import { Colors, withOpacity } from '@/shared/theme/colors';
import { useRadioGroup, type RadioItemProps } from '@/shared/widgets/radio_group';
import { showMessage } from '@/shared/widgets/snackbar';

import { logFoodWrite } from '@/data/food_logs/food_log_writes';
import { useWrite } from '@/data/write';
import type { NutrientKey, Product } from '@/data/products/product_record';
import {
  addButtonLabel,
  entryPlace,
  checkEnergyPer100,
  checkServing,
  clampServing,
  foodLogBody,
  INITIAL_MEAL,
  INITIAL_SERVING,
  isDrinkMeal,
  nutriScoreGrades,
  nutritionTiles,
  scaled,
  NO_FIGURE,
  servingFieldText,
  servingPresets,
  servingUnit,
  SERVING_STEP,
  steppedServing,
  UNKNOWN_ENERGY,
  type NutritionFigures,
} from '../services/serving';
import { DraggableSheet } from './draggable_sheet';
import { OwnFoodActions } from './own_food_actions';

/**
 * The starting fraction given to DraggableSheet; it has to stay at or below PRODUCT_SHEET_MAX.
 * From 0.75 to 0.95 leaves a fifth of the height to grow into.
 */
export const PRODUCT_SHEET_INITIAL = 0.75;
export const PRODUCT_SHEET_MAX = 0.95;

/**
 * The sheet's state: the amount field, the meal and the log request. The field's text decides the
 * serving: the tiles count and the button logs what it shows, or, when it cannot be used, nothing.
 */
export function useProductSheetState(
  product: Product,
  onLogged: () => void,
  initial: { serving?: number; meal?: MealType; day?: Date } = {},
) {
  const startServing = initial.serving !== undefined ? clampServing(initial.serving) : INITIAL_SERVING;
  const [mealType, setMealType] = useState<MealType>(initial.meal ?? INITIAL_MEAL);
  // A recent food's serving is shown as it was logged (12.5 stays 12.5).
  const [servingText, setServingText] = useState(initial.serving !== undefined ? String(startServing) : servingFieldText(startServing));
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  // The last usable amount: where the minus and plus buttons step from while the field is not usable.
  const lastServing = useRef(startServing);
  // Energy per 100 typed for a product that has none.
  const [energyText, setEnergyText] = useState('');
  const flight = useSingleFlight();

  const amount = checkServing(servingText, mealType);
  if (amount.value !== undefined) lastServing.current = amount.value;
  const serving = amount.value;
  const energyKnown = product.per100.energy_kcal !== undefined;
  const energy = energyKnown ? { value: product.per100.energy_kcal } : checkEnergyPer100(energyText);

  const _setServing = useCallback((value: number) => {
    const s = steppedServing(value);
    lastServing.current = s;
    const text = servingFieldText(s);
    setServingText(text);
    setSelection({ start: text.length, end: text.length });
  }, []);

  const onServingTextChange = useCallback((text: string) => {
    setServingText(text);
    setSelection(undefined);
  }, []);

  const _isDrink = isDrinkMeal(mealType);
  const _servingUnit = servingUnit(mealType);
  const _scaled = useCallback((key: NutrientKey) => (serving === undefined ? 0 : scaled(product, key, serving)), [product, serving]);

  // A write with no answer at all waits in the outbox and shows as pending; the sheet closes as
  // after a success. Callbacks of a sheet that has gone away do not run.
  const logMutation = useWrite(logFoodWrite, {
    // After a success the sheet is closing: it stays locked so a late second tap logs nothing.
    onError: () => flight.finish(),
  });
  const { mutate, isPending: logging } = logMutation;
  const canLog = serving !== undefined && energy.error === undefined;

  const _logFood = useCallback(() => {
    if (logging || flight.busy || serving === undefined || energy.error !== undefined) return;
    if (!flight.tryStart()) return;
    const meal = mealType;
    mutate(
      {
        body: foodLogBody(product, meal, serving, energy.value),
        name: product.name ?? 'Unknown Product',
        // Opened from a past day of the diary: filed under that day.
        loggedAt: initial.day ? momentOnDay(initial.day) : undefined,
      },
      {
        onSuccess: (outcome) => {
          onLogged();
          if (outcome === 'queued') showMessage(SAVED_OFFLINE_MESSAGE, { durationMs: 4000 });
          else showMessage(`Added to ${entryPlace(meal, initial.day)}`, { success: true, durationMs: 4000 });
        },
        onError: (e) => showMessage(writeFailureMessage(e, 'Failed to log'), { durationMs: 4000 }),
      },
    );
  }, [logging, flight, serving, energy.error, energy.value, mealType, mutate, onLogged, initial.day, product]);

  return {
    /** The amount the field holds, or undefined when it cannot be used. */
    serving,
    /** Why the field's amount cannot be used. */
    amountError: amount.error,
    lastServing: () => lastServing.current,
    mealType,
    setMealType,
    logging,
    canLog,
    servingText,
    selection,
    onServingTextChange,
    _setServing,
    releaseSelection: () => setSelection(undefined),
    energyKnown,
    energyText,
    setEnergyText,
    energyError: energy.error,
    /** kcal per 100 to count with: the product's, the one typed, or undefined (unknown). */
    energyPer100: energy.value,
    _isDrink,
    _servingUnit,
    _scaled,
    _logFood,
  };
}

export interface ProductSheetProps {
  /**
   * Only the starting value: the sheet copies it into state, so passing another product to a
   * mounted sheet does not change what is shown. A different food needs a new mount, for instance
   * through a key.
   */
  product: Product;
  /** Called once the sheet has closed, in whatever way. */
  onClose: () => void;
  availableHeight?: number;
  /** The serving (and meal) to start with instead of 100 and lunch: a recent food's last serving. */
  initialServing?: number;
  initialMeal?: MealType;
  /** The diary day the search started from, when it is not today. */
  logDay?: Date;
}

export function ProductSheet({ product: given, onClose, availableHeight, initialServing, initialMeal, logDay }: ProductSheetProps) {
  const [closing, setClosing] = useState(false);
  const onLogged = useCallback(() => setClosing(true), []);
  // An own food edited from the sheet is shown as saved.
  const [product, setProduct] = useState(given);
  const s = useProductSheetState(product, onLogged, { serving: initialServing, meal: initialMeal, day: logDay });
  return (
    <DraggableSheet
      initialFraction={PRODUCT_SHEET_INITIAL}
      maxFraction={PRODUCT_SHEET_MAX}
      onClose={onClose}
      closing={closing}
      availableHeight={availableHeight}
      testID="product-sheet"
      accessibilityLabel={product.name ?? 'Unknown Product'}
      footer={<_AddButton s={s} day={logDay} />}
    >
      <ProductSheetBody product={product} s={s} onLogged={onLogged} onEdited={setProduct} />
    </DraggableSheet>
  );
}

type SheetState = ReturnType<typeof useProductSheetState>;

/** The sheet's action, pinned in its footer: "Add 100g to Lunch". */
function _AddButton({ s, day }: { s: SheetState; day?: Date }) {
  const theme = useAppTheme();
  const label = addButtonLabel(s.serving, s.mealType, day);
  const disabled = s.logging || !s.canLog;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: s.logging }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => void s._logFood()}
      style={({ pressed }) => [styles.addButton, { opacity: disabled && !s.logging ? 0.45 : pressed ? 0.85 : 1 }]}
      testID="add-button"
    >
      {s.logging ? (
        <ActivityIndicator size="small" color={Colors.onColour} testID="add-progress" />
      ) : (
        <View style={styles.addInner}>
          <MaterialCommunityIcons name="plus-circle-outline" size={20} color={Colors.onColour} />
          <Text style={[theme.qev.components.filledButton.label, styles.addLabel]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

function ProductSheetBody({
  product,
  s,
  onLogged,
  onEdited,
}: {
  product: Product;
  s: SheetState;
  onLogged: () => void;
  onEdited?: (p: Product) => void;
}) {
  const theme = useAppTheme();
  const meals = useRadioGroup({ options: mealTypes, selected: s.mealType, onSelect: s.setMealType, label: 'Add to' });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="product-sheet-scroll">
      <Text variant="displaySmall" style={[styles.name, { color: theme.colors.onSurface }]}>
        {product.name ?? 'Unknown Product'}
      </Text>
      {product.brand !== undefined ? (
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant, marginTop: 2 }}>
          {product.brand}
        </Text>
      ) : null}
      {product.nutriScore !== undefined ? <_NutriScore grade={product.nutriScore} /> : null}
      {product.own ? <OwnFoodActions product={product} onEdited={(p) => onEdited?.(p)} onDeleted={onLogged} /> : null}

      <Divider style={styles.divider} />
      <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
        Serving size
      </Text>
      <View style={styles.chipRow}>
        {servingPresets(s.mealType).map((v) => (
          <SelectChip
            key={`${s._servingUnit}-${v}`}
            label={`${v}${s._servingUnit}`}
            selected={v === s.serving}
            onPress={() => s._setServing(v)}
          />
        ))}
      </View>

      <View style={styles.amountRow}>
        <IconButton
          icon="minus"
          mode="contained-tonal"
          size={22}
          accessibilityLabel="Decrease amount"
          onPress={() => s._setServing(s.lastServing() - SERVING_STEP)}
        />
        <TextField
          mode="outlined"
          dense
          value={s.servingText}
          onChangeText={s.onServingTextChange}
          selection={s.selection}
          onSelectionChange={(e) => {
            const sel = e.nativeEvent.selection;
            // The cursor is placed at the end after a button or preset; the user may move it after that.
            if (s.selection && (sel.start !== s.selection.start || sel.end !== s.selection.end)) s.releaseSelection();
          }}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          accessibilityLabel="Amount"
          error={s.amountError !== undefined}
          aria-invalid={s.amountError !== undefined}
          aria-describedby={s.amountError !== undefined ? 'serving-message' : undefined}
          style={styles.amountInput}
          contentStyle={styles.amountText}
          right={<TextField.Affix text={s._servingUnit} />}
          testID="serving-input"
        />
        <IconButton
          icon="plus"
          mode="contained-tonal"
          size={22}
          accessibilityLabel="Increase amount"
          onPress={() => s._setServing(s.lastServing() + SERVING_STEP)}
        />
      </View>

      {s.amountError !== undefined ? (
        <HelperText
          type="error"
          visible
          accessibilityLiveRegion="polite"
          style={styles.amountMessage}
          nativeID="serving-message"
          testID="serving-message"
        >
          {s.amountError}
        </HelperText>
      ) : null}

      <_NutritionGrid
        figures={
          s.serving === undefined
            ? null
            : {
                energy: s.energyPer100 === undefined ? undefined : (s.energyPer100 * s.serving) / 100,
                protein: s._scaled('protein_g'),
                carbs: s._scaled('carbs_g'),
                fat: s._scaled('fat_g'),
                sugar: s._scaled('sugar_g'),
                salt: s._scaled('salt_g'),
              }
        }
      />
      {s.energyKnown ? null : (
        <_UnknownEnergy unit={s._servingUnit} text={s.energyText} onChangeText={s.setEnergyText} error={s.energyError} />
      )}

      <Text variant="titleMedium" style={[styles.heading, { color: theme.colors.onSurface }]}>
        Add to
      </Text>
      <View style={styles.chipRow} {...meals.groupProps}>
        {mealTypes.map((m, i) => (
          <SelectChip key={m} label={mealLabel(m)} selected={m === s.mealType} radio={meals.itemProps(m, i)} />
        ))}
      </View>
    </ScrollView>
  );
}

function SelectChip({
  label,
  selected,
  onPress,
  radio,
}: {
  label: string;
  selected: boolean;
  onPress?: () => void;
  /** Its place in a radio group; a chip without one is a button that shows whether it is on. */
  radio?: RadioItemProps;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      {...(radio ?? { accessibilityRole: 'button', accessibilityState: { selected }, 'aria-pressed': selected, onPress })}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: Colors.primary, borderColor: Colors.primary }
          : { backgroundColor: 'transparent', borderColor: theme.colors.outline },
        pressed && { opacity: 0.8 },
      ]}
    >
      {selected && radio ? <MaterialCommunityIcons name="check" size={16} color={Colors.onColour} style={{ marginRight: 4 }} /> : null}
      <Text
        variant="labelLarge"
        style={{ color: selected ? Colors.onColour : theme.colors.onSurface, fontFamily: interFamily(selected ? 700 : 500) }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Six nutrient tiles in three columns, the values already scaled to the serving; null: no usable amount. */
export function _NutritionGrid({ figures }: { figures: NutritionFigures | null }) {
  const theme = useAppTheme();
  const tiles = nutritionTiles(figures);
  return (
    <View style={styles.grid} testID="nutrition-grid">
      {tiles.map((t) => (
        <View
          key={t.label}
          style={[styles.tile, { backgroundColor: withOpacity(t.color, theme.dark ? 0.16 : 0.1) }]}
          accessible
          accessibilityLabel={`${t.label} ${t.value === UNKNOWN_ENERGY ? 'unknown' : t.value === NO_FIGURE ? 'not counted' : t.value}`}
          testID={`tile-${t.label}`}
        >
          <Text variant="titleMedium" style={[styles.tileValue, { color: t.color }]}>
            {t.value}
          </Text>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * For a product without an energy figure: says so, and takes the figure from the label. Left
 * empty, the entry is logged with 0 kcal, and the note says that before the user logs it.
 */
function _UnknownEnergy({
  unit,
  text,
  onChangeText,
  error,
}: {
  unit: 'g' | 'ml';
  text: string;
  onChangeText: (t: string) => void;
  error?: string;
}) {
  const theme = useAppTheme();
  const label = `Energy, kcal per 100 ${unit}`;
  return (
    <View style={styles.unknownEnergy} testID="unknown-energy">
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
        {text.trim() === ''
          ? 'This product has no energy figure. Enter it from the label, or it is logged as 0 kcal.'
          : 'Energy as entered from the label.'}
      </Text>
      <TextField
        mode="outlined"
        dense
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoCorrect={false}
        autoComplete="off"
        error={error !== undefined}
        aria-invalid={error !== undefined}
        right={<TextField.Affix text="kcal" />}
        style={styles.energyInput}
      />
      {error !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The A–E grade strip; the product's grade is drawn larger, with a glow in its colour. */
export function _NutriScore({ grade }: { grade: string }) {
  // The letters are compared in upper case, so "b" marks the B square. A grade outside the list
  // enlarges no square, though the accessible name still reads it out.
  const current = grade.toUpperCase();
  return (
    <View style={styles.nutriRow} accessible accessibilityLabel={`Nutri-Score ${current}`} testID="nutri-score">
      {nutriScoreGrades.map((g) => {
        const big = g.letter === current;
        const size = big ? 40 : 32;
        return (
          <View
            key={g.letter}
            testID={`nutri-score-${g.letter}`}
            accessibilityState={{ selected: big }}
            style={[
              styles.nutriSquare,
              { width: size, height: size, backgroundColor: g.color },
              big && { boxShadow: `0 0 10px 2px ${withOpacity(g.color, 0.6)}` },
            ]}
          >
            <Text style={[styles.nutriLetter, { fontSize: big ? 18 : 14 }]}>{g.letter}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  name: { fontFamily: interFamily(700), fontSize: 22, lineHeight: 28 },
  divider: { marginTop: 16, marginBottom: 12 },
  heading: { fontFamily: interFamily(600), marginBottom: 10, marginTop: 4 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 16 },
  amountMessage: { textAlign: 'center', marginTop: -12, marginBottom: 8 },
  unknownEnergy: { gap: 6, marginBottom: 16 },
  energyInput: { maxWidth: 260 },
  // Gives way to the two buttons beside it in a narrow window.
  amountInput: { width: 140, flexShrink: 1, minWidth: 64 },
  amountText: { textAlign: 'center', fontSize: 18, fontFamily: interFamily(600) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  tile: {
    flexBasis: '30%',
    flexGrow: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
  },
  tileValue: { fontFamily: interFamily(700) },
  nutriRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 12 },
  nutriSquare: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  nutriLetter: { color: Colors.onColour, fontFamily: interFamily(800) },
  addButton: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addInner: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  addLabel: { flexShrink: 1, textAlign: 'center' },
});
