// Written by `npm run readers --workspace client` from the contract (contract/src/reader_source.ts): do not edit.

/** The members the contract marks as reals in the bodies the app sends. */
export const sentRealFields: ReadonlySet<string> = new Set([
  'alcohol_units',
  'caffeine_mg',
  'calories_burned',
  'calories_kcal',
  'carbs_g',
  'distance_km',
  'fat_g',
  'height_cm',
  'protein_g',
  'serving_g',
  'serving_ml',
  'sugar_g',
  'weight_kg',
]);
