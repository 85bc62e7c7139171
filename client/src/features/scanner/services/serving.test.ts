/*
 * Checks the serving rules: which typed amounts are accepted, how per-100 figures become a log
 * entry, and what the tiles and button labels show. Products are built by decoding JSON text, and
 * some bodies are encoded back to text, so the number format that gets sent is covered as well as
 * the values. Days and times are fixed local dates passed in, which keeps the results independent
 * of when the suite runs.
 */
import { decodeJson, encodeJson } from '@/core/api/json_value';

import { readProduct, type Product } from '@/data/products/product_record';
import {
  addButtonLabel,
  checkServing,
  entryPlace,
  mealForTime,
  foodLogBody,
  nutritionTiles,
  scaled,
  servingPresets,
  servingUnit,
} from './serving';

/**
 * The `!` only satisfies the type checker, so JSON that readProduct rejects shows up later, where
 * the product is first used.
 */
const product = (text: string): Product => readProduct(decodeJson(text))!;

describe('checkServing', () => {
  // Both limits are inclusive: 1 and 2000 pass, 0.4 and 2000.1 do not. A comma counts as a decimal
  // point, while 1e3 and Infinity are refused even though Number() would parse them.
  it.each<[string, { value?: number; error?: string }]>([
    ['150', { value: 150 }],
    ['12.5', { value: 12.5 }],
    ['12,5', { value: 12.5 }],
    [' 80 ', { value: 80 }],
    ['1', { value: 1 }],
    ['2000', { value: 2000 }],
    ['2500', { error: 'At most 2000 g' }],
    ['99999', { error: 'At most 2000 g' }],
    ['2000.1', { error: 'At most 2000 g' }],
    ['0.4', { error: 'At least 1 g' }],
    ['0', { error: 'At least 1 g' }],
    ['-5', { error: 'At least 1 g' }],
    ['', { error: 'Enter an amount' }],
    ['abc', { error: 'Enter a number, like 12.5' }],
    ['🍎', { error: 'Enter a number, like 12.5' }],
    ['1e3', { error: 'Enter a number, like 12.5' }],
    ['1.2.3', { error: 'Enter a number, like 12.5' }],
    ['Infinity', { error: 'Enter a number, like 12.5' }],
  ])('%p gives %p', (text, expected) => {
    // toEqual ignores keys that are undefined, so a result carrying `error: undefined` beside its
    // value would also match.
    expect(checkServing(text, 'lunch')).toEqual(expected);
  });

  it('names millilitres for a drink', () => {
    expect(checkServing('2500', 'drink')).toEqual({ error: 'At most 2000 ml' });
  });
});

describe('presets and unit', () => {
  it('switch with the meal', () => {
    expect(servingPresets('lunch')).toEqual([25, 50, 100, 150, 200, 250]);
    expect(servingPresets('drink')).toEqual([100, 150, 200, 250, 330, 500]);
    expect(servingUnit('snack')).toBe('g');
    expect(servingUnit('drink')).toBe('ml');
    expect(addButtonLabel(12.5, 'drink')).toBe('Add 12.5ml to Drink');
    expect(addButtonLabel(100, 'lunch')).toBe('Add 100g to Lunch');
    // Without an amount the unit goes too, not just the number.
    expect(addButtonLabel(undefined, 'lunch')).toBe('Add to Lunch');
  });
});

describe('scaling and the posted body', () => {
  const apple = product('{"id":"p-1","energy_kcal":52,"protein_g":0.3,"carbs_g":14,"fat_g":0.2,"sugar_g":10.4}');

  it('scales per 100 to the serving; a missing nutrient is 0', () => {
    expect(scaled(apple, 'energy_kcal', 150)).toBe(78);
    expect(scaled(apple, 'salt_g', 150)).toBe(0);
  });

  it('sends grams for food and millilitres with the drink marker for a drink, unrounded', () => {
    // The expected figures multiply before dividing, in the same order as foodLogBody, because
    // toEqual compares floating-point numbers exactly and another order can differ in the last
    // digit.
    expect(foodLogBody(apple, 'lunch', 33)).toEqual({
      product_id: 'p-1',
      meal_type: 'lunch',
      calories_kcal: (52 * 33) / 100,
      protein_g: (0.3 * 33) / 100,
      carbs_g: (14 * 33) / 100,
      fat_g: (0.2 * 33) / 100,
      sugar_g: (10.4 * 33) / 100,
      serving_g: 33,
    });
    const drink = foodLogBody(apple, 'drink', 330);
    expect(drink).toMatchObject({ meal_type: 'drink', item_type: 'drink', serving_ml: 330 });
    // toMatchObject tolerates extra keys, so the absence of grams needs its own check.
    expect(drink).not.toHaveProperty('serving_g');
  });

  it('writes every nutrient and the serving as a real on the wire (150 g of 52 kcal: 78.0)', () => {
    const body = foodLogBody(product('{"id":"p-1","energy_kcal":52,"protein_g":2,"carbs_g":0,"fat_g":1,"sugar_g":10}'), 'lunch', 150);
    // Comparing text also fixes the key order, which follows the order foodLogBody assigns them,
    // with the serving last.
    expect(encodeJson(body)).toBe(
      '{"product_id":"p-1","meal_type":"lunch","calories_kcal":78.0,"protein_g":3.0,"carbs_g":0.0,"fat_g":1.5,"sugar_g":15.0,"serving_g":150.0}',
    );
    expect(encodeJson(foodLogBody(apple, 'drink', 250))).toContain('"serving_ml":250.0');
  });

  it('sends product_id null when the product has no id', () => {
    const body = foodLogBody(product('{"name":"x"}'), 'snack', 100);
    // Looking at the text shows that the key is sent with null rather than left out.
    expect(encodeJson(body)).toContain('"product_id":null');
  });

  // Columns: product, typed energy per 100, serving, expected kcal. The typed 40 counts only when
  // the product has no energy: 40 × 150 / 100 = 60, against 52 × 150 / 100 = 78.
  it.each([
    ["known energy is the product's, whatever was typed", '{"energy_kcal":52}', 40, 150, 78],
    ['unknown energy takes the figure the user entered', '{"name":"x"}', 40, 150, 60],
    ['unknown energy left empty is sent as 0', '{"name":"x"}', undefined, 150, 0],
  ])('%s', (_label, json, typed, serving, kcal) => {
    expect(foodLogBody(product(json), 'lunch', serving, typed).calories_kcal).toBe(kcal);
  });
});

describe('nutritionTiles', () => {
  it('formats each tile with its own precision, halves away from zero', () => {
    const tiles = nutritionTiles({ energy: 77.5, protein: 1.25, carbs: 0, fat: 2.04, sugar: 10, salt: 0 });
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ['Calories', '78 kcal'],
      ['Protein', '1.3g'],
      ['Carbs', '0.0g'],
      ['Fat', '2.0g'],
      ['Sugar', '10.0g'],
      ['Salt', '0.00g'],
    ]);
  });

  it('shows unknown energy as unknown, and no figures at all without a usable amount', () => {
    const tiles = nutritionTiles({ energy: undefined, protein: 1, carbs: 2, fat: 3, sugar: 1, salt: 0.5 });
    expect(tiles.map((t) => t.value)).toEqual(['? kcal', '1.0g', '2.0g', '3.0g', '1.0g', '0.50g']);
    // A null argument blanks the energy tile as well, unlike unknown energy, which leaves the
    // other five figures standing.
    expect(nutritionTiles(null).map((t) => t.value)).toEqual(['–', '–', '–', '–', '–', '–']);
  });
});

describe('where an entry goes', () => {
  // Months count from 0, so this is noon on 3 January. The "today" row uses 8:00 to show that days
  // are compared, not instants.
  const now = new Date(2027, 0, 3, 12);
  it.each([
    ['no day', undefined, 100, 'Add 100g to Breakfast'],
    ['today', new Date(2027, 0, 3, 8), 100, 'Add 100g to Breakfast'],
    ['yesterday', new Date(2027, 0, 2, 12), 100, 'Add 100g to Breakfast, Sat 2 Jan'],
    ['a past day without a usable amount', new Date(2026, 11, 31, 12), undefined, 'Add to Breakfast, Thu 31 Dec'],
  ])('%s', (_label, day, serving, label) => {
    expect(addButtonLabel(serving, 'breakfast', day, now)).toBe(label);
  });

  it('the confirmation names the same place', () => {
    expect(entryPlace('drink', new Date(2027, 0, 2, 12), now)).toBe('Drink, Sat 2 Jan');
    expect(entryPlace('drink', undefined, now)).toBe('Drink');
  });
});

describe('the meal of the time of day', () => {
  // Times come in pairs around each boundary: 10:29 is minute 629, still breakfast, and 10:30 is
  // minute 630, the first of lunch.
  it.each([
    ['00:00', 'snack'],
    ['03:59', 'snack'],
    ['04:00', 'breakfast'],
    ['10:29', 'breakfast'],
    ['10:30', 'lunch'],
    ['14:59', 'lunch'],
    ['15:00', 'snack'],
    ['17:29', 'snack'],
    ['17:30', 'dinner'],
    ['21:29', 'dinner'],
    ['21:30', 'snack'],
    ['23:59', 'snack'],
  ])('at %s: %s', (time, meal) => {
    const [h, m] = time.split(':').map(Number);
    // The date is built in local time and mealForTime reads local hours, so the machine's time
    // zone does not matter.
    expect(mealForTime(new Date(2027, 0, 4, h, m))).toBe(meal);
  });
});
