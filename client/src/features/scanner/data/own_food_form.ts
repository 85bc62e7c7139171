/*
 * Converts a food between three shapes: the text in the form, checked numbers in kcal and grams
 * per 100 g, and the request body. `validateOwnFood` reads the text and gives either messages by
 * field or the numbers; `ownFoodBody` then writes those numbers with a decimal point.
 * `fieldsFromProduct` goes the other way, so that a stored food can be edited and validated by the
 * same path. The functions share constants but no mutable state.
 */
import { LosslessNumber } from 'lossless-json';

import { isTooSmallToShow, numberMessages, parseNumberInput, type NumberInput } from '@/core/utils/number_input';

import type { Product } from '@/data/products/product_record';

/** The create-food form: what the user typed, kept as text so that nothing typed is lost. */
export type OwnFoodFields = {
  name: string;
  brand: string;
  energy: string;
  energyUnit: EnergyUnit;
  protein: string;
  carbs: string;
  sugar: string;
  fat: string;
  salt: string;
};
export type EnergyUnit = 'kcal' | 'kJ';
/**
 * The unit is a choice between two values, not typed text, so it has no error of its own; energy
 * problems are reported under `energy`.
 */
export type OwnFoodField = Exclude<keyof OwnFoodFields, 'energyUnit'>;
export type OwnFoodErrors = Partial<Record<OwnFoodField, string>>;

export const emptyOwnFood: OwnFoodFields = {
  name: '',
  brand: '',
  energy: '',
  energyUnit: 'kcal',
  protein: '',
  carbs: '',
  sugar: '',
  fat: '',
  salt: '',
};

export const KJ_PER_KCAL = 4.184;
/**
 * Compared with the energy after conversion to kcal, whichever unit was typed.
 */
export const MAX_KCAL = 900;
export const MAX_GRAMS = 100;
export const MAX_NAME = 200;
export const MAX_BRAND = 100;

/** kJ → kcal, to one decimal (halves away from zero). */
export function kjToKcal(kj: number): number {
  // Scaling by 10 before rounding keeps one decimal: 1890 kJ gives about 4517.2, rounded to 4517,
  // then 451.7.
  return Math.round((kj / KJ_PER_KCAL) * 10) / 10;
}

/** A typed amount: blank is "not given"; a decimal comma is read like a point (the app's one reader). */
export function parseAmount(text: string): NumberInput {
  return parseNumberInput(text);
}

/** The food as the service stores it: kcal and grams per 100 g, blanks left out. */
export type OwnFoodValues = {
  name: string;
  brand?: string;
  energy_kcal?: number;
  protein_g?: number;
  carbs_g?: number;
  sugar_g?: number;
  fat_g?: number;
  salt_g?: number;
};

/**
 * Pairs each form field with its key in the stored food. `as const` keeps the literal names, which
 * lets the loop below index both types without casts.
 */
const gramFields = [
  ['protein', 'protein_g'],
  ['carbs', 'carbs_g'],
  ['sugar', 'sugar_g'],
  ['fat', 'fat_g'],
  ['salt', 'salt_g'],
] as const;

/**
 * The limits are built into the texts from the constants, so changing one changes its message too;
 * 900 kcal shows as 3765.6 kJ.
 */
export const messages = {
  nameMissing: 'Enter a name',
  nameLong: `Keep the name to ${MAX_NAME} characters`,
  brandLong: `Keep the brand to ${MAX_BRAND} characters`,
  notNumber: numberMessages.notNumber(),
  negative: "Can't be negative",
  tooSmall: numberMessages.tooSmall(),
  energyHigh: `At most ${MAX_KCAL} kcal (${Math.round(MAX_KCAL * KJ_PER_KCAL * 10) / 10} kJ) per 100 g`,
  gramsHigh: `At most ${MAX_GRAMS} g per 100 g`,
  sugarAboveCarbs: "Sugars can't be more than the carbohydrate",
  macrosAbove100: 'Protein, carbohydrate and fat add up to more than 100 g',
} as const;

/** Every check of the form at once; `values` only when there is no error. */
export function validateOwnFood(fields: OwnFoodFields): { errors: OwnFoodErrors; values?: OwnFoodValues } {
  const errors: OwnFoodErrors = {};
  // Filled in alongside `errors`, with figures added as they pass; the return drops it if any
  // field failed.
  const values: OwnFoodValues = { name: fields.name.trim() };
  if (values.name === '') errors.name = messages.nameMissing;
  else if (values.name.length > MAX_NAME) errors.name = messages.nameLong;
  const brand = fields.brand.trim();
  if (brand.length > MAX_BRAND) errors.brand = messages.brandLong;
  else if (brand !== '') values.brand = brand;

  const energy = parseAmount(fields.energy);
  // A blank is neither `invalid` nor `number`, so it falls through both branches and leaves no
  // error and no value.
  if (energy.kind === 'invalid') errors.energy = messages.notNumber;
  else if (energy.kind === 'number') {
    const kcal = fields.energyUnit === 'kJ' ? kjToKcal(energy.value) : energy.value;
    // The sign is tested on the typed figure, not on `kcal`: -0.1 kJ rounds to negative zero,
    // which is not below 0 and would slip past this check.
    if (energy.value < 0) errors.energy = messages.negative;
    else if (isTooSmallToShow(kcal)) errors.energy = messages.tooSmall;
    else if (kcal > MAX_KCAL) errors.energy = messages.energyHigh;
    else values.energy_kcal = kcal;
  }
  for (const [field, key] of gramFields) {
    const a = parseAmount(fields[field]);
    if (a.kind === 'invalid') errors[field] = messages.notNumber;
    else if (a.kind === 'number') {
      if (a.value < 0) errors[field] = messages.negative;
      else if (isTooSmallToShow(a.value)) errors[field] = messages.tooSmall;
      else if (a.value > MAX_GRAMS) errors[field] = messages.gramsHigh;
      else values[key] = a.value;
    }
  }
  // Runs only when both figures were given and passed their own checks; sugars of 12 with
  // carbohydrate of 10 fail, sugars of 12 alone do not.
  if (!errors.sugar && !errors.carbs && values.sugar_g !== undefined && values.carbs_g !== undefined && values.sugar_g > values.carbs_g) {
    errors.sugar = messages.sugarAboveCarbs;
  }
  // Blank or refused figures count as 0. Sugars are not added because they are already part of the
  // carbohydrate.
  const macros = (values.protein_g ?? 0) + (values.carbs_g ?? 0) + (values.fat_g ?? 0);
  // The small margin absorbs floating-point error in the sum, so figures that total 100 on paper
  // are not refused. An earlier error on fat is kept instead of being replaced.
  if (!errors.fat && macros > MAX_GRAMS + 1e-9) errors.fat = messages.macrosAbove100;
  return Object.keys(errors).length > 0 ? { errors } : { errors, values };
}

/** A real number written with a decimal point (452 → 452.0), as the service's records are. */
export function real(x: number): LosslessNumber {
  // A plain number would lose the `.0` when written as JSON; `LosslessNumber` keeps the digits as
  // given.
  return new LosslessNumber(Number.isInteger(x) ? `${x}.0` : String(x));
}

/** POST/PUT /products/own body. */
export function ownFoodBody(values: OwnFoodValues, barcode: string | undefined): Record<string, unknown> {
  // Keys are written in the order they are added, so the same values always give the same JSON
  // text.
  const body: Record<string, unknown> = { name: values.name };
  if (barcode) body.barcode = barcode;
  if (values.brand !== undefined) body.brand = values.brand;
  for (const key of ['energy_kcal', 'protein_g', 'carbs_g', 'sugar_g', 'fat_g', 'salt_g'] as const) {
    const v = values[key];
    // Tested against `undefined`, not for truthiness, so that a figure of 0 is still sent.
    if (v !== undefined) body[key] = real(v);
  }
  return body;
}

/** The form filled in from an own food, for editing it. */
export function fieldsFromProduct(p: Product): OwnFoodFields {
  // A stored 0 becomes the text `0`; only a figure that is absent becomes blank.
  const text = (v: number | undefined) => (v === undefined ? '' : String(v));
  return {
    name: p.name ?? '',
    brand: p.brand ?? '',
    energy: text(p.per100.energy_kcal),
    energyUnit: 'kcal',
    protein: text(p.per100.protein_g),
    carbs: text(p.per100.carbs_g),
    sugar: text(p.per100.sugar_g),
    fat: text(p.per100.fat_g),
    salt: text(p.per100.salt_g),
  };
}
