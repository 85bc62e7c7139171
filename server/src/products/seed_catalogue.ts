/*
 * Builds a fixed sample catalogue of generic foods in memory when the module loads. Each compact
 * row is turned by position into an object with named fields, and its barcode comes from its place
 * in the list: the first row, Banana, gets 200100000001 before the check digit. Row order is
 * therefore part of the data: a row inserted or removed in the middle changes the barcode of every
 * row after it, while one added at the end leaves the others alone.
 */
import { withCheckDigit } from './barcode';

/** A generic food of the sample catalogue; nutrients per 100 g (per 100 ml for drinks). */
export interface SeedProduct {
  /**
   * Carries the state the figures hold for, as in "Potato, boiled"; a raw or dried form would need
   * other numbers.
   */
  name: string;
  /**
   * SEARCH_VECTOR_SQL takes in a product's category beside its name and brand, so this wording
   * counts as search text too.
   */
  category: string;
  /**
   * The row type borrows this union, so a grade outside a to e fails to compile, though the
   * products table accepts any string.
   */
  nutri_score: 'a' | 'b' | 'c' | 'd' | 'e' | null;
  /**
   * Kilocalories, stated for each food rather than worked out from the other figures: red wine's
   * 0.1 g protein and 2.6 g carbs explain only about 11 of its 85 kcal, the rest being alcohol.
   */
  energy_kcal: number;
  /**
   * From energy to salt the row holds six plain numbers, so two swapped values still compile; keep
   * to the order of the header above the rows.
   */
  protein_g: number;
  /**
   * Scale by the amount eaten: 150 ml of orange juice at 10.4 holds 15.6 g.
   */
  carbs_g: number;
  fat_g: number;
  /**
   * Part of carbs_g, not an addition to it: 12.2 of a banana's 22.8 g.
   */
  sugar_g: number;
  /**
   * Salt, not sodium, in grams: cornflakes at 1.1 g hold about 440 mg of sodium.
   */
  salt_g: number;
}

// Approximate values from common food composition tables (raw unless stated).
// Nutri-Score only where the grade is clear-cut; drinks with alcohol have none.
const ROWS: Array<[string, string, SeedProduct['nutri_score'], number, number, number, number, number, number]> = [
  // name, category, grade, kcal, protein, carbs, fat, sugars, salt
  ['Banana', 'Fruit', 'a', 89, 1.1, 22.8, 0.3, 12.2, 0],
  ['Apple', 'Fruit', 'a', 52, 0.3, 13.8, 0.2, 10.4, 0],
  ['Orange', 'Fruit', 'a', 47, 0.9, 11.8, 0.1, 9.4, 0],
  ['Strawberries', 'Fruit', 'a', 32, 0.7, 7.7, 0.3, 4.9, 0],
  ['Blueberries', 'Fruit', 'a', 57, 0.7, 14.5, 0.3, 10, 0],
  ['Red grapes', 'Fruit', 'a', 69, 0.7, 18.1, 0.2, 15.5, 0],
  ['Avocado', 'Fruit', 'a', 160, 2, 8.5, 14.7, 0.7, 0.02],
  ['Broccoli', 'Vegetables', 'a', 34, 2.8, 6.6, 0.4, 1.7, 0.08],
  ['Carrot', 'Vegetables', 'a', 41, 0.9, 9.6, 0.2, 4.7, 0.17],
  ['Tomato', 'Vegetables', 'a', 18, 0.9, 3.9, 0.2, 2.6, 0.01],
  ['Cucumber', 'Vegetables', 'a', 15, 0.7, 3.6, 0.1, 1.7, 0.01],
  ['Spinach', 'Vegetables', 'a', 23, 2.9, 3.6, 0.4, 0.4, 0.2],
  ['Red bell pepper', 'Vegetables', 'a', 31, 1, 6, 0.3, 4.2, 0.01],
  ['Onion', 'Vegetables', 'a', 40, 1.1, 9.3, 0.1, 4.2, 0.01],
  ['Mushrooms', 'Vegetables', 'a', 22, 3.1, 3.3, 0.3, 2, 0.01],
  ['Garden peas, boiled', 'Vegetables', 'a', 84, 5.4, 15.6, 0.2, 5.9, 0.01],
  ['Potato, boiled', 'Vegetables', 'a', 87, 1.9, 20.1, 0.1, 0.9, 0.01],
  ['Sweet potato, baked', 'Vegetables', 'a', 90, 2, 20.7, 0.2, 6.5, 0.09],
  ['White rice, cooked', 'Grains', 'a', 130, 2.7, 28.2, 0.3, 0.1, 0],
  ['Brown rice, cooked', 'Grains', 'a', 123, 2.7, 25.6, 1, 0.2, 0.01],
  ['Pasta, cooked', 'Grains', 'a', 158, 5.8, 30.9, 0.9, 0.6, 0],
  ['Porridge oats', 'Cereals', 'a', 379, 13.2, 67.7, 6.5, 1, 0.01],
  ['Cornflakes', 'Cereals', 'c', 357, 7.5, 84, 0.4, 8, 1.1],
  ['Wholemeal bread', 'Bakery', 'a', 230, 10, 41, 2.5, 3, 1],
  ['White bread', 'Bakery', 'b', 265, 9, 49, 3.2, 5, 1.2],
  ['Croissant', 'Bakery', 'd', 406, 8.2, 45.8, 21, 11.3, 0.9],
  ['Egg, whole', 'Eggs', 'a', 143, 12.6, 0.7, 9.5, 0.4, 0.36],
  ['Chicken breast, grilled', 'Meat', 'a', 165, 31, 0, 3.6, 0, 0.18],
  ['Beef mince 5% fat', 'Meat', 'a', 137, 21, 0, 5, 0, 0.17],
  ['Salmon fillet', 'Fish', 'b', 208, 20.4, 0, 13.4, 0, 0.15],
  ['Tuna in spring water, drained', 'Fish', 'a', 116, 25.5, 0, 0.8, 0, 0.8],
  ['Tofu, firm', 'Plant protein', 'a', 144, 17.3, 2.8, 8.7, 0.6, 0.03],
  ['Lentils, boiled', 'Pulses', 'a', 116, 9, 20.1, 0.4, 1.8, 0],
  ['Chickpeas, boiled', 'Pulses', 'a', 164, 8.9, 27.4, 2.6, 4.8, 0.02],
  ['Hummus', 'Dips', 'b', 166, 7.9, 14.3, 9.6, 0.3, 0.95],
  ['Whole milk', 'Dairy', 'b', 64, 3.3, 4.7, 3.6, 4.7, 0.11],
  ['Semi-skimmed milk', 'Dairy', 'a', 47, 3.5, 4.8, 1.7, 4.8, 0.11],
  ['Greek yogurt, plain', 'Dairy', 'b', 97, 9, 3.9, 5, 3.9, 0.1],
  ['Natural yogurt, low fat', 'Dairy', 'a', 56, 4.8, 7.5, 1, 7.5, 0.17],
  ['Cheddar cheese', 'Dairy', 'd', 416, 25, 0.1, 34.9, 0.1, 1.8],
  ['Mozzarella', 'Dairy', 'd', 254, 18, 1, 20, 1, 0.5],
  ['Butter, salted', 'Dairy', 'e', 744, 0.6, 0.6, 82.2, 0.6, 1.5],
  ['Olive oil, extra virgin', 'Oils', 'b', 884, 0, 0, 100, 0, 0],
  ['Peanut butter, smooth', 'Spreads', 'c', 588, 25, 20, 50, 9, 1.1],
  ['Honey', 'Spreads', 'e', 304, 0.3, 82.4, 0, 82.1, 0.01],
  ['Almonds', 'Nuts', 'a', 579, 21.2, 21.6, 49.9, 4.4, 0],
  ['Dark chocolate 70%', 'Sweets', 'e', 598, 7.8, 45.9, 42.6, 24, 0.05],
  ['Milk chocolate', 'Sweets', 'e', 535, 7.7, 59.4, 29.7, 51.5, 0.2],
  ['Ready salted crisps', 'Snacks', 'd', 536, 6.6, 52.9, 34.6, 0.5, 1.3],
  ['Pizza margherita', 'Ready meals', 'c', 266, 11.4, 33, 10, 3.6, 1.3],
  ['Orange juice', 'Drinks', 'c', 45, 0.7, 10.4, 0.2, 8.4, 0],
  ['Cola', 'Drinks', 'e', 42, 0, 10.6, 0, 10.6, 0.01],
  ['Diet cola', 'Drinks', 'b', 0.4, 0, 0, 0, 0, 0.02],
  ['Still mineral water', 'Drinks', 'a', 0, 0, 0, 0, 0, 0],
  ['Sparkling water', 'Drinks', 'a', 0, 0, 0, 0, 0, 0],
  ['Black coffee', 'Drinks', 'a', 2, 0.3, 0, 0, 0, 0],
  ['Caffe latte, semi-skimmed milk', 'Drinks', 'b', 45, 3, 4.5, 1.6, 4.3, 0.1],
  ['Black tea', 'Drinks', 'a', 1, 0, 0.3, 0, 0, 0],
  ['Lager beer 4%', 'Alcoholic drinks', null, 41, 0.3, 3.1, 0, 0.1, 0.01],
  ['Red wine', 'Alcoholic drinks', null, 85, 0.1, 2.6, 0, 0.6, 0.01],
];

/** Restricted-circulation EAN-13 (GS1 prefix 2): 2001 followed by the row number, then the check digit. */
export const SEED_PRODUCTS: Array<SeedProduct & { barcode: string }> = ROWS.map((r, i) => ({
  barcode: withCheckDigit('2001' + String(i + 1).padStart(8, '0')),
  name: r[0],
  category: r[1],
  nutri_score: r[2],
  energy_kcal: r[3],
  protein_g: r[4],
  carbs_g: r[5],
  fat_g: r[6],
  sugar_g: r[7],
  salt_g: r[8],
}));
