/*
 * Runs the field rules through the request schemas that use them, with values just inside and just
 * outside their limits. Most cases ask only whether parsing succeeds; where a schema also changes
 * its input, by trimming or turning text into a number, the parsed result is compared instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as z from 'zod/mini';
import { dayKey, foodLogBody, lineText, newTicketBody, ownProductBody, profileUpdateBody, queryInt } from './index';

/**
 * safeParse reports failure in its result instead of throwing, so refused values can be asserted
 * like accepted ones.
 */
const ok = (schema: z.core.$ZodType, value: unknown) => z.safeParse(schema, value).success;

describe('field rules both sides run', () => {
  test('day keys: written YYYY-MM-DD, real dates only', () => {
    for (const good of ['2024-03-07', '2024-02-29']) assert.ok(ok(dayKey, good), good);
    // 2023 has no 29 February, while 1899-12-31 is a real date refused by the 1900-01-01 floor.
    for (const bad of ['2023-02-29', '2024-3-7', '1899-12-31', '2024-03-07T00:00', '']) assert.ok(!ok(dayKey, bad), bad);
  });

  test('query integers: plain decimal digits within the bounds, read as numbers', () => {
    const limit = queryInt(1, 365);
    assert.equal(z.parse(limit, '30'), 30);
    // '0' and '366' are well-formed digits and fail on the bounds 1 to 365; '01' fails earlier, on
    // its leading zero.
    for (const bad of ['0x10', '1e1', ' 16', '', '0', '366', '-1', '01']) assert.ok(!ok(limit, bad), bad);
  });

  test('one-line texts: trimmed, no breaks or tabs, something visible', () => {
    const name = lineText(10);
    assert.equal(z.parse(name, '  Tea  '), 'Tea');
    // Trimming leaves U+200B in place, so the two zero-width characters reach the visibility
    // check; eleven letters exceed the limit of 10.
    for (const bad of ['a\nb', 'a\tb', '\u200b\u200b', 'x'.repeat(11)]) assert.ok(!ok(name, bad), JSON.stringify(bad));
    // Without a min argument an empty text passes, since the visibility check skips it.
    assert.ok(ok(name, ''));
  });

  test('ticket messages count UTF-16 units after trimming', () => {
    // 23 units as sent but 19 once the spaces are trimmed, which is too short.
    assert.ok(!ok(newTicketBody, { subject: 'Other', message: `  ${'a'.repeat(19)}  ` }));
    // Each emoji takes two UTF-16 units, so ten of them count as 20.
    assert.ok(ok(newTicketBody, { subject: 'Other', message: '😀'.repeat(10) }));
  });

  test('own foods: sugar within carbs, macros within 100 g, no unknown members', () => {
    assert.ok(ok(ownProductBody, { name: 'Oat bar', carbs_g: 60, sugar_g: 20 }));
    assert.ok(!ok(ownProductBody, { name: 'Oat bar', carbs_g: 10, sugar_g: 20 }));
    // 50 + 40 + 20 = 110 g, over the 100 g limit although each figure alone is allowed.
    assert.ok(!ok(ownProductBody, { name: 'Oat bar', protein_g: 50, carbs_g: 40, fat_g: 20 }));
    assert.ok(!ok(ownProductBody, { name: 'Oat bar', colour: 'brown' }));
  });

  test('profile: a birth date in the future anywhere on Earth is refused, today is not', () => {
    const today = new Date().toISOString().slice(0, 10);
    // Three days ahead is later than the current date in any time zone, whatever the hour the test
    // runs.
    const farAhead = new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 10);
    assert.ok(ok(profileUpdateBody, { dob: today }));
    assert.ok(!ok(profileUpdateBody, { dob: farAhead }));
    assert.ok(!ok(profileUpdateBody, { calorie_goal: 2000.5 }));
  });

  test('food entries: a catalogue id is a positive integer, an own food a UUID', () => {
    const base = { meal_type: 'lunch', calories_kcal: 100 };
    assert.ok(ok(foodLogBody, { ...base, product_id: 12 }));
    assert.ok(ok(foodLogBody, { ...base, product_id: '0b6f3f5e-6d8a-4a55-9a2e-3c1f2a7b9d10' }));
    // 0 is not positive, 1.5 is not whole and 'abc' does not have the form of a UUID.
    for (const bad of [0, 1.5, 'abc']) assert.ok(!ok(foodLogBody, { ...base, product_id: bad }), String(bad));
  });
});
