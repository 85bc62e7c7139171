/*
 * Tests the two readers of the real mark. realKeysOf walks a schema and collects member names for
 * writers; answerDrift walks a schema alongside a parsed value and reports what differs. The drift
 * cases start from JSON text, because whether a number had a decimal point is lost once it is an
 * ordinary number.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse, LosslessNumber } from 'lossless-json';
import * as z from 'zod/mini';
import { answerDrift, daySummaryAnswer, exportSections, foodLogList, real, realKeysOf, userRecord } from './index';

/**
 * Keeps each number's source text, so 72 and 72.0 stay distinguishable; JSON.parse would give the
 * same value for both.
 */
const lossless = (text: string) => parse(text, null, (s) => new LosslessNumber(s));

describe('reals marked in the schema', () => {
  test('the names a writer marks come from the schema, through optional, nullable, arrays and nesting', () => {
    // Sorted because the set follows the order of the schema's members, which is of no concern
    // here.
    assert.deepEqual([...realKeysOf(userRecord)].sort(), ['height_cm', 'weight_kg']);
    assert.deepEqual([...realKeysOf(daySummaryAnswer)].sort(), [
      'distance_km',
      'total_alcohol_units',
      'total_caffeine_mg',
      'total_carbs_g',
      'total_fat_g',
      'total_protein_g',
      'total_sugar_g',
    ]);
    // The diary's entries come back as they were sent; the export writes them as reals.
    assert.equal(realKeysOf(foodLogList).size, 0);
    // calories_kcal is marked in the export's copy, while the diary's foodLogList above still has
    // no marks.
    assert.ok(realKeysOf(exportSections.food_logs).has('calories_kcal'));
    assert.ok(!realKeysOf(exportSections.food_logs).has('product_id'));
  });

  test('a name that is a real in one place and an integer in another is refused', () => {
    // Names are compared without their parents, so a.n and b.n clash; a writer that goes by name
    // could not tell them apart.
    const mixed = z.object({ a: z.object({ n: real(z.number()) }), b: z.object({ n: z.int() }) });
    assert.throws(() => realKeysOf(mixed), /"n" is a real in one place/);
  });

  test('every export section has its reals marked', () => {
    assert.deepEqual([...realKeysOf(exportSections.steps)].sort(), ['calories_burned', 'distance_km']);
    assert.deepEqual([...realKeysOf(exportSections.weight_logs)], ['weight_kg']);
  });
});

describe('answer drift', () => {
  const weight = z.object({ weight_kg: real(z.number()), height_cm: z.nullable(real(z.number())) });
  // Each case holds a title, a schema, the answer's JSON text and the expected messages, where an
  // empty list means no drift.
  const cases: Array<[string, z.core.$ZodType, string, string[]]> = [
    [
      'a member the schema does not name',
      z.object({ summary_date: z.string() }),
      '{"summary_date":"2024-03-07","x":1}',
      ['x: not in the schema'],
    ],
    [
      'a whole real written as an integer',
      weight,
      '{"weight_kg":72,"height_cm":180.5}',
      ['weight_kg: the real 72 is written without a decimal point'],
    ],
    ['a real in exponent form, and a null real', weight, '{"weight_kg":7.2e1,"height_cm":null}', []],
  ];
  // 7.2e1 passes because an exponent marks a real as well as a point does, and null returns before
  // any number check.
  for (const [what, schema, text, expected] of cases) {
    test(what, () => assert.deepEqual(answerDrift(schema, lossless(text)), expected));
  }

  test('members inside arrays and nested records are followed, with their paths', () => {
    // 12.0 is accepted because its text keeps the point; 3 has none, and extra is unknown to the
    // entry schema.
    const text = '{"logs":[{"calories_kcal":12.0,"protein_g":3,"extra":true}]}';
    const drift = answerDrift(z.object({ logs: z.array(exportSections.food_logs) }), lossless(text));
    // Messages follow the order of members in the JSON. Entry members missing from the text are
    // not reported, since the walk goes over the value and not the schema.
    assert.deepEqual(drift, ['logs[0].protein_g: the real 3 is written without a decimal point', 'logs[0].extra: not in the schema']);
  });
});
