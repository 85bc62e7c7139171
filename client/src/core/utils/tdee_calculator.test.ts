/*
 * Checks the daily energy formula and the macro split, first chained together on whole profiles
 * and then apart. The later tables vary one input at a time, so a failure points to the activity
 * factor, the gender offset, the goal adjustment or the rounding.
 */
import { TdeeCalculator } from './tdee_calculator';

describe('TdeeCalculator', () => {
  // First row traced: 800 + 1125 - 150 + 5 = 1780, times 1.55 is 2759. A quarter of that over 4 is
  // 172.4, so 172 g of protein; half over 4 is 344.9, so 345 g of carbs; a quarter over 9 is 76.6,
  // so 77 g of fat.
  const cases = [
    {
      name: 'man, moderately active, maintain',
      input: { weightKg: 80, heightCm: 180, age: 30, gender: 'male', activityLevel: 'moderately_active' },
      goal: 'maintain',
      tdee: 2759.0,
      macros: { calories: 2759, protein: 172, carbs: 345, fat: 77 },
    },
    {
      name: 'woman, lightly active, lose',
      input: { weightKg: 60, heightCm: 165, age: 25, gender: 'female', activityLevel: 'lightly_active' },
      goal: 'lose',
      tdee: 1849.71875,
      macros: { calories: 1350, protein: 135, carbs: 101, fat: 45 },
    },
    {
      name: 'man, very active, gain',
      input: { weightKg: 90, heightCm: 185, age: 40, gender: 'male', activityLevel: 'very_active' },
      goal: 'gain',
      tdee: 3210.65625,
      macros: { calories: 3461, protein: 260, carbs: 433, fat: 77 },
    },
    {
      name: 'unknown activity level falls back to 1.375, fitness',
      input: { weightKg: 70, heightCm: 170, age: 30, gender: 'male', activityLevel: 'couch' },
      goal: 'fitness',
      tdee: 2224.0625,
      macros: { calories: 2024, protein: 177, carbs: 228, fat: 45 },
    },
    {
      name: '"prefer_not" takes the female offset, health',
      input: { weightKg: 70, heightCm: 170, age: 26, gender: 'prefer_not', activityLevel: 'moderately_active' },
      goal: 'health',
      tdee: 2280.825,
      macros: { calories: 2281, protein: 143, carbs: 285, fat: 63 },
    },
  ];

  it.each(cases)('$name', ({ input, goal, tdee, macros }) => {
    const energy = TdeeCalculator.calculateTdee(input);
    expect(energy).toBeCloseTo(tdee, 9);
    // The split takes the computed energy, not the listed figure, so both steps are tested as a
    // chain.
    expect(TdeeCalculator.calculateMacros(goal, energy)).toEqual(macros);
  });

  // The "constructor" row guards the own-key check: an inherited function used as the factor would
  // turn the result into NaN.
  it.each([
    ['sedentary', 1.2],
    ['lightly_active', 1.375],
    ['moderately_active', 1.55],
    ['very_active', 1.725],
    ['athlete', 1.9],
    ['', 1.375],
    [undefined, 1.375],
    ['constructor', 1.375],
  ])('activity level %p multiplies by %p', (activityLevel, factor) => {
    // 10*70 + 6.25*170 - 5*30 + 5 = 1617.5
    const energy = TdeeCalculator.calculateTdee({ weightKg: 70, heightCm: 170, age: 30, gender: 'male', activityLevel });
    expect(energy).toBeCloseTo(1617.5 * factor, 9);
  });

  // The match on "male" is exact, so even "Male" gets the other offset.
  it.each(['female', 'other', 'prefer_not', '', 'Male'])('gender %p subtracts 161', (gender) => {
    const energy = TdeeCalculator.calculateTdee({ weightKg: 70, heightCm: 170, age: 30, gender, activityLevel: 'sedentary' });
    // 1617.5 already includes the male +5, so that is taken out before 161 is subtracted: 1451.5 *
    // 1.2 = 1741.8.
    expect(energy).toBeCloseTo((1617.5 - 5 - 161) * 1.2, 9);
  });

  it('returns exactly calories, protein, carbs, fat in that order', () => {
    // `toEqual` ignores the order of keys, hence the comparison of the key list.
    expect(Object.keys(TdeeCalculator.calculateMacros('lose', 2000))).toEqual(['calories', 'protein', 'carbs', 'fat']);
  });

  it('splits the unrounded energy, not the rounded calorie figure', () => {
    // x = 2007.5: protein 2007.5/16 = 125.47 -> 125; from the rounded 2008 it would be 125.5 -> 126
    expect(TdeeCalculator.calculateMacros('maintain', 2007.5)).toEqual({ calories: 2008, protein: 125, carbs: 251, fat: 56 });
  });

  it('rounds halves away from zero and does not bound negative results', () => {
    // x = -120: protein -7.5 -> -8 (Math.round would give -7), carbs -15, fat -3.33 -> -3
    expect(TdeeCalculator.calculateMacros('maintain', -120)).toEqual({ calories: -120, protein: -8, carbs: -15, fat: -3 });
    // x = 2.5 and -2.5
    expect(TdeeCalculator.calculateMacros('lose', 502.5).calories).toBe(3);
    // 497.5 - 500 is -2.5, which `Math.round` would turn into -2.
    expect(TdeeCalculator.calculateMacros('lose', 497.5).calories).toBe(-3);
  });

  it.each([
    ['gain', 250],
    ['fitness', -200],
    ['lose', -500],
    ['maintain', 0],
    ['health', 0],
    ['anything', 0],
    [undefined, 0],
    ['toString', 0],
  ])('goal %p adjusts calories by %p', (goal, adjustment) => {
    expect(TdeeCalculator.calculateMacros(goal, 2000).calories).toBe(2000 + adjustment);
  });
});
