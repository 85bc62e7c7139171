/*
 * Types the same six texts into numeric fields from several features and compares what each one
 * answers with a table. The validators return different shapes, so `fields` wraps each in a
 * function giving one common result, a value or an error. The table holds one row per field, with
 * its outcomes in the order of `typed`. A separate test keeps the names in both lists equal, and
 * the last block runs each pairing of field and text.
 */
import { checkActivity, checkWeight } from '@/features/fitness/data/fitness_forms';
import { abvError, amountError, caffeineError, caloriesError, parseDecimal } from '@/features/food_diary/data/drink_entry';
import { bodyStatsBody, initialProfileFields, validateProfileFields, type ProfileFields } from '@/features/profile/data/profile_edits';
import { validateOwnFood } from '@/features/scanner/data/own_food_form';
import { checkEnergyPer100, checkServing } from '@/features/scanner/services/serving';

/**
 * Neither property set stands for a blank that the field allows.
 */
type Read = { value?: number; error?: string };
/**
 * The drink checks give only a message, so the value is read from the same text, and only once
 * there is no message.
 */
const fromError = (t: string, error: string | undefined): Read => (error ? { error } : { value: parseDecimal(t) });
/**
 * Checks one field of the whole form: the name is filled and the other figures stay blank. `[key]:
 * t` must stay last, since it overrides the blank set above it.
 */
const ownFood = (key: 'energy' | 'protein', t: string): Read => {
  const r = validateOwnFood({
    name: 'Oat bar',
    brand: '',
    energy: '',
    energyUnit: 'kcal',
    protein: '',
    carbs: '',
    sugar: '',
    fat: '',
    salt: '',
    [key]: t,
  });
  return r.errors[key] ? { error: r.errors[key] } : { value: key === 'energy' ? r.values?.energy_kcal : r.values?.protein_g };
};
/**
 * Overrides one field of an otherwise initial profile, then takes the value from the request body,
 * so the test covers both the check and the figure that the body carries.
 */
const profile = (key: 'weightKg' | 'proteinGoal', t: string): Read => {
  const f: ProfileFields = { ...initialProfileFields({}), [key]: t };
  const error = validateProfileFields(f)[key];
  return error ? { error } : { value: bodyStatsBody(f)?.[key === 'weightKg' ? 'weight_kg' : 'protein_goal_g'] };
};

const fields: Record<string, (t: string) => Read> = {
  'product amount': (t) => checkServing(t, 'lunch'),
  'product energy': checkEnergyPer100,
  'drink amount': (t) => fromError(t, amountError(t)),
  'drink ABV': (t) => fromError(t, abvError(t)),
  'drink calories': (t) => fromError(t, caloriesError(t)),
  'drink caffeine': (t) => fromError(t, caffeineError(t)),
  'own food energy': (t) => ownFood('energy', t),
  'own food protein': (t) => ownFood('protein', t),
  'weight check-in': checkWeight,
  'activity minutes': (t) => {
    // Calories stay blank here, so only the duration is under test. A null duration becomes
    // undefined, because the comparison with {} below would fail on null.
    const r = checkActivity('Run', t, '');
    return r.errors.duration ? { error: r.errors.duration } : { value: r.body?.duration_mins ?? undefined };
  },
  'activity calories': (t) => {
    // Null is tested before the conversion: Number(null) is 0, which would make a blank look like
    // a typed zero.
    const r = checkActivity('Run', '', t);
    return r.errors.calories
      ? { error: r.errors.calories }
      : { value: r.body?.calories_burned == null ? undefined : Number(r.body.calories_burned) };
  },
  'profile weight': (t) => profile('weightKg', t),
  'profile protein target': (t) => profile('proteinGoal', t),
};

// Each numeric field of the app, read through the one number reader: a decimal comma reads like a
// point (weights and heights refuse it and say why), an exponent or an emoji is refused with a
// message, and a blank or negative figure meets the field's own rule. A number is the value read;
// a text is the message at the field; null is a blank that is allowed and gives no value.
const typed = ['12,5', '12.5', '1e3', '🍎', '', '-5'] as const;
type Outcome = number | string | null;
/**
 * Each row needs six outcomes in the order of `typed`, as they are matched by position. The weight
 * check-in shows two different refusals: "12,5" fails on its comma, while "12.5" is read as a
 * number and then fails the 20 kg minimum.
 */
const table: Array<[field: string, ...outcomes: Outcome[]]> = [
  ['product amount', 12.5, 12.5, 'Enter a number, like 12.5', 'Enter a number, like 12.5', 'Enter an amount', 'At least 1 g'],
  ['product energy', 12.5, 12.5, 'Enter a number, like 250', 'Enter a number, like 250', null, "Can't be negative"],
  ['drink amount', 12.5, 12.5, 'Enter a valid amount', 'Enter a valid amount', 'Enter amount', 'Enter a valid amount'],
  ['drink ABV', 12.5, 12.5, 'Enter a number, like 5.0', 'Enter a number, like 5.0', null, 'ABV cannot be negative'],
  ['drink calories', 12.5, 12.5, 'Enter a number, like 12.5', 'Enter a number, like 12.5', null, "Can't be negative"],
  ['drink caffeine', 12.5, 12.5, 'Enter a number, like 80', 'Enter a number, like 80', null, "Can't be negative"],
  ['own food energy', 12.5, 12.5, 'Enter a number, like 12.5', 'Enter a number, like 12.5', null, "Can't be negative"],
  ['own food protein', 12.5, 12.5, 'Enter a number, like 12.5', 'Enter a number, like 12.5', null, "Can't be negative"],
  [
    'weight check-in',
    'Use a point for decimals: 12.5',
    'Enter a weight between 20 and 500 kg',
    'Enter a number, like 72.5',
    'Enter a number, like 72.5',
    'Enter your weight',
    'Enter a weight between 20 and 500 kg',
  ],
  [
    'activity minutes',
    'Enter a whole number, like 45',
    'Enter a whole number, like 45',
    'Enter a whole number, like 45',
    'Enter a whole number, like 45',
    null,
    "Can't be negative",
  ],
  ['activity calories', 12.5, 12.5, 'Enter a number, like 250', 'Enter a number, like 250', null, "Can't be negative"],
  ['profile weight', 'Use a point for decimals: 12.5', 'Invalid weight', 'Invalid weight', 'Invalid weight', null, 'Invalid weight'],
  ['profile protein target', ...Array<Outcome>(4).fill('A whole number from 0 to 2000'), null, 'A whole number from 0 to 2000'],
];

test('the table names every field kind', () => {
  // Both lists are sorted, so their order is free, but a field without a row, a row without a
  // field or a repeated row fails.
  expect(table.map(([f]) => f).sort()).toEqual(Object.keys(fields).sort());
});

describe.each(table)('%s', (field, ...outcomes) => {
  test.each(typed.map((t, i) => [t, outcomes[i]] as const))('typed "%s" → %p', (text, outcome) => {
    const read = fields[field](text);
    // toEqual treats an undefined property as absent, so { value: undefined } matches the {}
    // expected for an allowed blank.
    if (typeof outcome === 'string') expect(read).toEqual({ error: outcome });
    else expect(read).toEqual(outcome === null ? {} : { value: outcome });
  });
});
