/*
 * Checks how raw food-log JSON becomes diary entries and how those entries are labelled, grouped
 * and summed. Each case parses its own JSON text, passes it through readFoodLogEntry and, for
 * groups and totals, hands the result on, so those suites also rely on the defaults the reader
 * fills in.
 */
import { parse } from 'lossless-json';

import {
  dayTotals,
  groupByMealType,
  kcalText,
  mealEmoji,
  mealLabel,
  readFoodLogEntry,
  sectionCalories,
  StringExtension,
  type FoodLogEntry,
} from './food_log_entry';

// Fixtures go through the same lossless decoding as real answers, so numbers keep their written form.
const entry = (json: string): FoodLogEntry => readFoodLogEntry(parse(json) as Record<string, unknown>);
/**
 * The cast checks nothing: the text must be a list of objects that each have an id, or the reader
 * throws before the function under test runs.
 */
const entries = (json: string): FoodLogEntry[] => (parse(json) as Record<string, unknown>[]).map((o) => readFoodLogEntry(o));

describe('entry row', () => {
  it.each([
    ['grams as received', '{"id":"1","serving_g":150}', '150g'],
    ['millilitres only', '{"id":"1","serving_ml":330}', '330ml'],
    ['a real keeps its decimals', '{"id":"1","serving_g":72.5}', '72.5g'],
    ['a trailing zero is kept', '{"id":"1","serving_g":150.0}', '150.0g'],
    ['null grams fall back to millilitres', '{"id":"1","serving_g":null,"serving_ml":250}', '250ml'],
    ['neither', '{"id":"1"}', '?g'],
    ['both nulls', '{"id":"1","serving_g":null,"serving_ml":null}', '?g'],
    // A grams value never takes the millilitre unit, even when both are present.
    ['both present', '{"id":"1","serving_g":100,"serving_ml":250}', '100g'],
    ['a text is not an amount', '{"id":"1","serving_g":"150"}', '?g'],
  ])('serving line: %s', (_, json, expected) => {
    // The amount comes from the raw JSON number, not a double; with plain JSON.parse, 150.0 would
    // already be 150 and the trailing zero lost.
    expect(entry(json).servingText).toBe(expected);
  });

  it.each([
    ['product name first', '{"id":"1","product_name":"Oats","custom_name":"Mine"}', 'Oats'],
    ['custom name next', '{"id":"1","product_name":null,"custom_name":"Flat white"}', 'Flat white'],
    ['Unknown last', '{"id":"1"}', 'Unknown'],
  ])('name: %s', (_, json, expected) => {
    expect(entry(json).name).toBe(expected);
  });

  it.each([
    [99.5, '100 kcal'],
    [99.49, '99 kcal'],
    [0, '0 kcal'],
    [250.5, '251 kcal'],
  ])('calories %p show as %p', (kcal, expected) => {
    // 250.5 is the telling row: rounding halves to even would give 250, while 99.5 gives 100 under
    // both rules.
    expect(kcalText(kcal)).toBe(expected);
  });

  it('reads a numeric id in its written form and refuses an entry without one', () => {
    // This id is beyond 2^53, so a double would change its last digits.
    expect(entry('{"id":12345678901234567890}').id).toBe('12345678901234567890');
    // fetchDiaryLogs does not catch this error, so one entry without an id fails the whole day's
    // list.
    expect(() => entry('{"meal_type":"lunch"}')).toThrow();
  });

  it('counts missing nutrients as 0 and reads reals as doubles', () => {
    const e = entry('{"id":"1","calories_kcal":120.5,"protein_g":null,"fat_g":3}');
    // Null protein and absent carbs both end at the same default of 0.
    expect([e.caloriesKcal, e.proteinG, e.carbsG, e.fatG]).toEqual([120.5, 0, 0, 3]);
  });
});

describe('grouping by meal type', () => {
  // Spreads the map into pairs because comparing two Maps with toEqual would not check the order
  // of the sections.
  const ids = (groups: Map<string, FoodLogEntry[]>) => [...groups].map(([meal, list]) => [meal, list.map((e) => e.id)]);

  it.each([
    ['an empty day has no sections', '[]', []],
    [
      'fixed meal order whatever the order received, entries kept in order',
      '[{"id":"d","meal_type":"drink"},{"id":"s1","meal_type":"snack"},{"id":"b","meal_type":"breakfast"},{"id":"s2","meal_type":"snack"}]',
      [
        ['breakfast', ['b']],
        ['snack', ['s1', 's2']],
        ['drink', ['d']],
      ],
    ],
    [
      'a missing or null meal type is a snack',
      '[{"id":"a"},{"id":"b","meal_type":null},{"id":"c","meal_type":"lunch"}]',
      [
        ['lunch', ['c']],
        ['snack', ['a', 'b']],
      ],
    ],
    [
      'a meal type outside the five is in no section',
      '[{"id":"a","meal_type":"brunch"},{"id":"b","meal_type":"dinner"}]',
      [['dinner', ['b']]],
    ],
  ])('%s', (_, json, expected) => {
    // "brunch" gets a list of its own at first, but the result is built by walking the five meal
    // types, which drops it.
    expect(ids(groupByMealType(entries(json)))).toEqual(expected);
  });
});

describe('totals', () => {
  it.each([
    ['an empty day is all zeros', '[]', { calories: 0, protein: 0, carbs: 0, fat: 0 }],
    [
      'every entry counts, an unknown meal type included, missing values as 0',
      '[{"id":"a","meal_type":"brunch","calories_kcal":300,"protein_g":10.5,"carbs_g":40,"fat_g":8},' +
        '{"id":"b","calories_kcal":99.5,"protein_g":null},{"id":"c","meal_type":"lunch","fat_g":1.5}]',
      { calories: 399.5, protein: 10.5, carbs: 40, fat: 9.5 },
    ],
  ])('day: %s', (_, json, expected) => {
    // Calories are 300 + 99.5 + 0 = 399.5 and fat is 8 + 0 + 1.5 = 9.5; halves are exact in
    // binary, so strict equality holds.
    expect(dayTotals(entries(json))).toEqual(expected);
  });

  it('a section without calories totals 0 kcal', () => {
    // The non-null assertion holds because lunch has two entries; a meal without entries has no
    // key in the map.
    const section = groupByMealType(entries('[{"id":"a","meal_type":"lunch"},{"id":"b","meal_type":"lunch"}]')).get('lunch')!;
    expect(kcalText(sectionCalories(section))).toBe('0 kcal');
  });
});

describe('meal labels', () => {
  it.each([
    ['breakfast', 'Breakfast', '\u2600\uFE0F'],
    ['dinner', 'Dinner', '\u{1F37D}\uFE0F'],
    ['drink', 'Drink', '💧'],
    ['brunch', 'Brunch', '🍴'],
  ])('%s', (meal, label, emoji) => {
    // An unknown meal still gets a capitalized label; only its emoji falls back.
    expect([mealLabel(meal), mealEmoji(meal)]).toEqual([label, emoji]);
  });

  it.each([
    ['', ''],
    ['a', 'A'],
    ['hOT drink', 'HOT drink'],
  ])('capitalize(%p) is %p', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});
