/*
 * Checks the rules that turn typed form text into the food that is sent, by calling the functions
 * directly, with no screen or server. A table gives inputs with the exact error map each must
 * produce; the rest covers the kJ conversion and the JSON text of the body. Data runs from form
 * text through `validateOwnFood` and `ownFoodBody` to `encodeJson`, and the last test starts from
 * a stored product and goes back through validation.
 */
import { encodeJson } from '@/core/api/json_value';

import { emptyOwnFood, fieldsFromProduct, kjToKcal, messages, ownFoodBody, validateOwnFood, type OwnFoodFields } from './own_food_form';

/**
 * Valid unless `over` breaks it, so a row states just the fields it is about. The name is preset
 * because a blank one is an error by itself.
 */
const form = (over: Partial<OwnFoodFields>): OwnFoodFields => ({ ...emptyOwnFood, name: 'Granola', ...over });

describe('the create-food checks', () => {
  it.each<[string, Partial<OwnFoodFields>, Partial<Record<string, string>>]>([
    ['a name alone is enough', {}, {}],
    ['no name', { name: '' }, { name: messages.nameMissing }],
    ['a name of blanks', { name: '   ' }, { name: messages.nameMissing }],
    ['a name over 200 characters', { name: 'x'.repeat(201) }, { name: messages.nameLong }],
    ['a brand over 100 characters', { brand: 'b'.repeat(101) }, { brand: messages.brandLong }],
    ['energy that is not a number', { energy: '12kcal' }, { energy: messages.notNumber }],
    ['two decimal points', { protein: '1.2.3' }, { protein: messages.notNumber }],
    ['negative protein', { protein: '-0.5' }, { protein: messages.negative }],
    ['negative energy in kJ', { energy: '-10', energyUnit: 'kJ' }, { energy: messages.negative }],
    ['900 kcal is the most', { energy: '900' }, {}],
    ['energy above 900 kcal', { energy: '900.1' }, { energy: messages.energyHigh }],
    ['3765 kJ is 899.8 kcal', { energy: '3765', energyUnit: 'kJ' }, {}],
    ['3770 kJ is above 900 kcal', { energy: '3770', energyUnit: 'kJ' }, { energy: messages.energyHigh }],
    ['fat above 100 g', { fat: '100.01' }, { fat: messages.gramsHigh }],
    ['salt of 100 g is allowed', { salt: '100' }, {}],
    ['salt above 100 g', { salt: '150' }, { salt: messages.gramsHigh }],
    ['salt under 0.001 g, which the service refuses', { salt: '0,0001' }, { salt: messages.tooSmall }],
    ['energy under 0.001 kcal', { energy: '0.0005' }, { energy: messages.tooSmall }],
    ['0.001 g and 0 are figures the service keeps', { salt: '0.001', fat: '0' }, {}],
    ['sugars above carbohydrate', { carbs: '10', sugar: '12' }, { sugar: messages.sugarAboveCarbs }],
    ['sugars without carbohydrate', { sugar: '12' }, {}],
    ['macros above 100 g together', { protein: '40', carbs: '40', fat: '30' }, { fat: messages.macrosAbove100 }],
    [
      'several problems at once',
      { name: '', protein: 'x', salt: '-1' },
      { name: messages.nameMissing, protein: messages.notNumber, salt: messages.negative },
    ],
  ])('%s', (_, over, expected) => {
    const { errors, values } = validateOwnFood(form(over));
    // The whole map is compared, so an unexpected error on another field fails the row just as a
    // missing one does.
    expect(errors).toEqual(expected);
    // `values` must be absent exactly when an error is expected, so a caller can't send a
    // half-checked food.
    expect(values === undefined).toBe(Object.keys(expected).length > 0);
  });

  it('reads a decimal comma like a point and leaves blanks out', () => {
    // The brand of one blank trims to nothing and gets no key, while `61,5` becomes the number
    // 61.5.
    expect(validateOwnFood(form({ name: ' Oat bar ', brand: ' ', carbs: '61,5', sugar: ' 18 ' })).values).toEqual({
      name: 'Oat bar',
      carbs_g: 61.5,
      sugar_g: 18,
    });
  });
});

describe('kJ to kcal', () => {
  it.each([
    [4.184, 1],
    [1890, 451.7],
    [100, 23.9],
    [0, 0],
  ])('%p kJ is %p kcal', (kj, kcal) => expect(kjToKcal(kj)).toBe(kcal));

  it('a kJ figure is sent as kcal', () => {
    // The unit does not survive validation: 1890 / 4.184 is about 451.72, kept as 451.7 kcal.
    const { values } = validateOwnFood(form({ energy: '1890', energyUnit: 'kJ' }));
    expect(values?.energy_kcal).toBe(451.7);
  });
});

describe('the body sent', () => {
  it('writes every figure as a real number, with the barcode and without blanks', () => {
    const { values } = validateOwnFood(form({ brand: 'Corner Mill', energy: '452', protein: '9.5', salt: '0' }));
    // Text is compared, not parsed JSON, because 452 and 452.0 parse to the same number. A typed
    // `0` is a figure and is written as 0.0; the blank fields have no key.
    expect(encodeJson(ownFoodBody(values!, '5012345678900'))).toBe(
      '{"name":"Granola","barcode":"5012345678900","brand":"Corner Mill","energy_kcal":452.0,"protein_g":9.5,"salt_g":0.0}',
    );
    expect(encodeJson(ownFoodBody({ name: 'No code' }, undefined))).toBe('{"name":"No code"}');
  });

  it('an own food fills the form for editing and saves the same figures back', () => {
    const fields = fieldsFromProduct({ id: 'u1', name: 'Loaf', brand: 'Bakery', per100: { energy_kcal: 250.5, fat_g: 3 }, own: true });
    // Figures the product lacks come back as blank text, so saving again does not turn them into
    // zeros.
    expect(fields).toEqual({ ...emptyOwnFood, name: 'Loaf', brand: 'Bakery', energy: '250.5', fat: '3' });
    expect(validateOwnFood(fields).values).toEqual({ name: 'Loaf', brand: 'Bakery', energy_kcal: 250.5, fat_g: 3 });
  });
});
