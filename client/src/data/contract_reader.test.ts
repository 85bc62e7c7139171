/*
 * Pins how the contract readers treat answers that differ from the schema. The first groups call
 * contractReader directly, with strict or truncated integers and with its three member modes; the
 * later ones go through the feature readers, on decoded text or over a fake server. The thing to
 * keep apart is the size of the damage: one bad member may fail the whole record, read as missing
 * or fall back to a default, depending on the reader. JSON is written as text throughout so that
 * the spelling of numbers survives.
 */
import { isLosslessNumber } from 'lossless-json';

import { QueryClient } from '@tanstack/react-query';

import { Endpoints } from '@/core/api/endpoints';
import { decodeJson, type JsonObject } from '@/core/api/json_value';
import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { readProfileView } from '@/features/profile/data/profile_provider';
import { ticketMessage, ticketReply, ticketStatus, ticketSubject } from '@/features/support/data/tickets';

import * as r from './contract_reader';
import { contractReader } from './contract_reader';
import { activityRecord, userRecord } from './contract_readers.generated';
import { summariesByDay } from './day_summary/history_range';
import { readActivity } from './fitness/fitness';
import { readFoodLogEntry, UnreadableEntryError } from './food_logs/food_log_entry';
import { fetchFilledMeals } from './food_logs/food_logs';
import { readProduct } from './products/product_record';
import { fetchAccountWaterGoal, fetchLatestCheckIn } from './profile/profile';
import { fetchStepsToday } from './steps/steps';
import { _ticketsProvider } from './support/support';

/**
 * One integer and one real member borrowed from the user schema, so the number rules are tried on
 * the contract's own definitions.
 */
const goal = r.object({ calorie_goal: userRecord.shape.calorie_goal, weight_kg: userRecord.shape.weight_kg });

describe('numbers as lossless-json keeps them', () => {
  const strict = contractReader(goal);
  // The same schema read with fractions cut off instead of refused.
  const truncating = contractReader(goal, { ints: 'truncate' });
  // The last two columns are the strict and the truncated result, where undefined means that the
  // whole record was refused. Truncating forgives a fraction or an exponent, but not a text, a
  // missing member or 1e999, which overflows a double. 9007199254740993 is 2^53 + 1, which a
  // double cannot hold, so it comes out as 9007199254740992.
  test.each([
    [
      'a whole number',
      '{"calorie_goal": 2000, "weight_kg": 72.0}',
      { calorie_goal: 2000, weight_kg: 72 },
      { calorie_goal: 2000, weight_kg: 72 },
    ],
    ['a whole number written as a real', '{"calorie_goal": 2000.0, "weight_kg": 72}', undefined, { calorie_goal: 2000, weight_kg: 72 }],
    ['an exponent', '{"calorie_goal": 2e3, "weight_kg": null}', undefined, { calorie_goal: 2000, weight_kg: null }],
    ['a fraction', '{"calorie_goal": 1999.9, "weight_kg": null}', undefined, { calorie_goal: 1999, weight_kg: null }],
    ['a negative fraction', '{"calorie_goal": -0.5, "weight_kg": null}', undefined, { calorie_goal: 0, weight_kg: null }],
    [
      'past the safe integers',
      '{"calorie_goal": 9007199254740993, "weight_kg": null}',
      undefined,
      { calorie_goal: 9007199254740992, weight_kg: null },
    ],
    ['a number as text', '{"calorie_goal": "2000", "weight_kg": null}', undefined, undefined],
    ['a real out of range', '{"calorie_goal": 2000, "weight_kg": 1e999}', undefined, undefined],
    ['a missing member', '{"weight_kg": 70.5}', undefined, undefined],
  ])('%s', (_name, json, strictRead, truncatedRead) => {
    expect(strict(decodeJson(json))).toEqual(strictRead);
    // toEqual tells 0 from -0, so cutting -0.5 has to give a plain 0.
    expect(truncating(decodeJson(json))).toEqual(truncatedRead);
  });

  test('members the schema does not name are kept as they came', () => {
    const read = contractReader(r.object({ calorie_goal: userRecord.shape.calorie_goal }))(
      decodeJson('{"calorie_goal": 1800, "extra": 1.50}'),
    );
    expect(read?.calorie_goal).toBe(1800);
    const extra = (read as Record<string, unknown>).extra;
    // The written form "1.50" proves that the member was not converted, since a plain number would
    // have lost the last zero. If it is no longer a lossless number, the expression is false and
    // the test fails.
    expect(isLosslessNumber(extra) && extra.value).toBe('1.50');
  });
});

describe('members', () => {
  // Only duration_mins is of the wrong kind, a text in place of a number, so the differing results
  // come from the mode alone.
  const record =
    '{"id": "a1", "log_date": "2027-01-03", "activity_name": "Run", "duration_mins": "30", "calories_burned": 300, "calories_estimated": false, "created_at": "x"}';
  test.each([
    ['schema: one member of another kind fails the record', 'schema' as const, undefined],
    ['nullish: so does it here', 'nullish' as const, undefined],
    ['lenient: it reads as missing', 'lenient' as const, { duration_mins: undefined, calories_burned: 300 }],
  ])('%s', (_name, members, expected) => {
    // The cast lets a single table run all three modes past the option's type.
    const read = contractReader(activityRecord, { members: members as never })(decodeJson(record));
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  // Leaving out calorie_goal failed the record in the default mode above; here it is accepted, and
  // the missing key is not added to the result.
  test('nullish: missing and null members are allowed, the record still must be an object', () => {
    const read = contractReader(goal, { members: 'nullish' });
    expect(read(decodeJson('{"weight_kg": null}'))).toEqual({ weight_kg: null });
    expect(read(decodeJson('[]'))).toBeUndefined();
    expect(read(decodeJson('7'))).toBeUndefined();
  });
});

// Answers that drift from the contract, and what each reader makes of them (as before the readers
// took the contract).
describe('readers on drifted answers', () => {
  // A wrong name or nutrient costs the whole product, whereas a wrong barcode or own flag costs
  // only itself. Null and missing nutrients are no error and leave per100 without them.
  test.each([
    ['a product name that is a number', '{"id": 1, "name": 5}', undefined],
    ['a nutrient written as text', '{"id": 1, "name": "Oats", "fat_g": "7"}', undefined],
    ['a nutrient past the doubles', '{"id": 1, "name": "Oats", "fat_g": 1e999}', undefined],
    ['nulls and missing keys', '{"id": 1, "name": null, "fat_g": null}', { id: expect.anything(), per100: {} }],
    [
      'a barcode of another kind is left out',
      '{"id": 1, "name": "Oats", "barcode": 501, "own": "yes", "fat_g": 7.0}',
      { name: 'Oats', per100: { fat_g: 7 } },
    ],
  ])('product: %s', (_name, json, expected) => {
    const p = readProduct(decodeJson(json));
    if (expected === undefined) expect(p).toBeUndefined();
    else {
      expect(p).toMatchObject(expected);
      // toMatchObject ignores extra members, so the absence of these two keys needs its own check.
      expect(p).not.toHaveProperty('barcode');
      expect(p).not.toHaveProperty('own');
    }
  });

  // An activity is more forgiving than a product: a duration of the wrong kind becomes null and
  // the rest is kept. Minutes are cut, 30.9 to 30, while 250.5 calories keep their fraction.
  // Without a non-empty text id and a name there is no activity at all.
  test.each([
    [
      'a duration written as text',
      '{"id": "a1", "activity_name": "Run", "duration_mins": "30", "calories_burned": 300}',
      { durationMins: null, caloriesBurned: 300 },
    ],
    [
      'a duration with a fraction is cut',
      '{"id": "a1", "activity_name": "Run", "duration_mins": 30.9, "calories_burned": 250.5}',
      { durationMins: 30, caloriesBurned: 250.5 },
    ],
    ['an empty id', '{"id": "", "activity_name": "Run"}', undefined],
    ['a numeric id', '{"id": 7, "activity_name": "Run"}', undefined],
    ['no name', '{"id": "a1", "activity_name": null}', undefined],
  ])('activity: %s', (_name, json, expected) => {
    const a = readActivity(decodeJson(json));
    if (expected === undefined) expect(a).toBeUndefined();
    else expect(a).toMatchObject(expected);
  });

  // One bad summary fails the entire answer with an error, and it is not skipped.
  test.each([
    ['a day written as a number', '{"summaries": [{"summary_date": 20270103}]}'],
    ['an element that is not an object', '{"summaries": [7]}'],
    ['a list that is an object', '{"summaries": {"summary_date": "2027-01-03"}}'],
    ['an answer that is a list', '[]'],
  ])('history: %s is unreadable', (_name, json) => {
    expect(() => summariesByDay(decodeJson(json))).toThrow('The history answer cannot be read');
  });

  // Both summaries carry the same day, so the test also fixes that the later one replaces the
  // earlier. A null list counts as no history and gives an empty map.
  test('history: each summary is kept as sent, numbers with their written text', () => {
    const map = summariesByDay(
      decodeJson(
        '{"summaries": [{"summary_date": "2027-01-02", "total_calories_in": 1800.0}, {"summary_date": "2027-01-02", "total_calories_in": 1900}]}',
      ),
    );
    const kept = map.get('2027-01-02')!.total_calories_in;
    // The kept value is still the lossless form and not a number, so anyone who calculates with a
    // summary has to convert it first.
    expect(isLosslessNumber(kept) && kept.value).toBe('1900');
    expect(summariesByDay(decodeJson('{"summaries": null}')).size).toBe(0);
  });
});

describe('readers on drifted answers, over the wire', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });
  // The answer is given as JSON text, so numbers such as 2500.0 arrive spelled as in the test.
  const answer = (path: string, json: string) => server.on('GET', path, { status: 200, json });

  // The goal is read strictly: 2500.0 and 25e2 give undefined although both equal 2500. A goal of
  // 0 is treated as none.
  test.each([
    ['a whole number', '{"water_goal_ml": 2500}', 2500],
    ['a whole number written 2500.0', '{"water_goal_ml": 2500.0}', undefined],
    ['an exponent', '{"water_goal_ml": 25e2}', undefined],
    ['a text', '{"water_goal_ml": "2500"}', undefined],
    ['no goal', '{"water_goal_ml": 0}', undefined],
    ['a missing member', '{"calorie_goal": 2000}', undefined],
    ['null', '{"water_goal_ml": null}', undefined],
  ])('water goal: %s', async (_name, json, expected) => {
    answer(Endpoints.me, json);
    // An unusable goal resolves to undefined and does not reject, so a caller cannot tell it from
    // an account without a goal.
    await expect(fetchAccountWaterGoal()).resolves.toBe(expected);
  });

  // Counts are cut before they are compared with zero: lunch 1.5 becomes 1 and is listed, drink
  // 0.5 becomes 0 and is not.
  test.each([
    ['counts', '{"date": "2027-01-03", "meals": {"lunch": 2, "dinner": 0, "snack": 1}}', ['lunch', 'snack']],
    ['a count of another kind reads as none, a fraction is cut', '{"meals": {"breakfast": "2", "lunch": 1.5, "drink": 0.5}}', ['lunch']],
  ])('filled meals: %s', async (_name, json, expected) => {
    answer(Endpoints.foodLogMeals, json);
    await expect(fetchFilledMeals('2027-01-03')).resolves.toEqual(expected);
  });

  // A wrong count is tolerated, but without a proper "meals" object the call rejects, so a broken
  // answer is not mistaken for a day with nothing logged.
  test.each([['{"date": "2027-01-03"}'], ['{"meals": [1]}'], ['[]']])('filled meals: %s fails', async (json) => {
    answer(Endpoints.foodLogMeals, json);
    await expect(fetchFilledMeals('2027-01-03')).rejects.toThrow('answer without "meals"');
  });

  // A wrong day leaves the figures usable, but a figure written as text makes the whole answer
  // undefined. The step count is cut, 8000.7 to 8000, while the distance keeps its fraction.
  test.each([
    [
      'the figures',
      '{"log_date": "2027-01-03", "steps": 8000, "distance_km": 6.1, "calories_burned": 300.0}',
      { steps: 8000, distance_km: 6.1, calories_burned: 300 },
    ],
    ['a step count with a fraction is cut', '{"steps": 8000.7}', { steps: 8000 }],
    ['missing and null figures', '{"steps": 12, "distance_km": null}', { steps: 12, distance_km: null }],
    ['a day of another kind is not read', '{"log_date": 20270103, "steps": 12}', { steps: 12 }],
    ['a figure as text', '{"steps": "8000"}', undefined],
    ['not an object', '[8000]', undefined],
  ])('steps today: %s', async (_name, json, expected) => {
    answer(Endpoints.stepsToday, json);
    const read = await fetchStepsToday();
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  // Null stands both for no check-in and for one whose weight or day cannot be read; neither case
  // rejects.
  test.each([
    [
      'the newest',
      '{"logs": [{"log_date": "2027-01-03", "weight_kg": 72.0}, {"log_date": "2027-01-02", "weight_kg": 73.0}]}',
      { weightKg: 72, date: '2027-01-03' },
    ],
    ['a weight as text', '{"logs": [{"log_date": "2027-01-03", "weight_kg": "72"}]}', null],
    ['no day', '{"logs": [{"weight_kg": 72.5}]}', null],
    ['a weight past the doubles', '{"logs": [{"log_date": "2027-01-03", "weight_kg": 1e999}]}', null],
    ['none', '{"logs": []}', null],
    ['no list', '{}', null],
  ])('latest check-in: %s', async (_name, json, expected) => {
    answer(Endpoints.weightLogs, json);
    await expect(fetchLatestCheckIn()).resolves.toEqual(expected);
  });

  // The stray 7 keeps its place as an empty ticket, so three elements in still give three tickets
  // out. An unlisted status such as "waiting" shows as Open, and so does a missing one.
  test('tickets: a member of another kind reads as missing, an element that is not an object as an empty ticket', async () => {
    answer(
      Endpoints.supportTickets,
      '[{"id": "t1", "subject": 5, "message": "Hi", "status": "waiting", "admin_reply": "Done"}, 7, {"id": "t2", "status": "resolved"}]',
    );
    // A new QueryClient has nothing cached, so the query really goes to the fake server.
    const tickets = await new QueryClient().fetchQuery(_ticketsProvider);
    expect(tickets.map(ticketSubject)).toEqual(['Support Request', 'Support Request', 'Support Request']);
    expect(tickets.map((t) => ticketStatus(t).label)).toEqual(['Open', 'Open', 'Resolved']);
    expect(tickets.map(ticketReply)).toEqual(['Done', undefined, undefined]);
    expect(tickets.map(ticketMessage)).toEqual(['Hi', '', '']);
  });
});

describe('food log entries', () => {
  // Apart from the id, the members tried here have a fallback: meal snack, name Unknown, figures 0
  // and serving "?g". The custom name is used when the product name is null, and the unit follows
  // whichever of serving_g and serving_ml is given. The id 7.0 stays "7.0" because it is taken
  // from the written number.
  test.each([
    [
      'as written',
      '{"id": "e1", "meal_type": "lunch", "product_name": "Oats", "serving_g": 150, "calories_kcal": 555.5, "protein_g": 20}',
      { id: 'e1', mealType: 'lunch', name: 'Oats', servingText: '150g', caloriesKcal: 555.5, proteinG: 20, carbsG: 0 },
    ],
    ['a numeric id keeps its written form', '{"id": 7.0, "calories_kcal": 100}', { id: '7.0', mealType: 'snack', name: 'Unknown' }],
    [
      'figures of another kind read as 0',
      '{"id": "e2", "calories_kcal": "100", "fat_g": true, "meal_type": 5}',
      { caloriesKcal: 0, fatG: 0, mealType: 'snack' },
    ],
    [
      'a custom name when the product has none',
      '{"id": "e3", "product_name": null, "custom_name": "Soup", "serving_ml": 330}',
      { name: 'Soup', servingText: '330ml' },
    ],
    ['a missing serving', '{"id": "e4"}', { servingText: '?g', caloriesKcal: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(readFoodLogEntry(decodeJson(json) as JsonObject)).toMatchObject(expected);
  });

  // Unlike a missing figure or serving, a null id has no fallback, and the entry throws.
  test('an entry without an id is unreadable', () => {
    expect(() => readFoodLogEntry(decodeJson('{"id": null, "calories_kcal": 1}') as JsonObject)).toThrow(UnreadableEntryError);
  });
});

describe('the profile view', () => {
  // Figures are formatted for display, so 72.0 shows as "72kg" while 168.5 keeps its fraction. A
  // display name of the wrong kind gives way to the user name, and with neither the initial is
  // "U".
  test.each([
    [
      'as written',
      '{"username": "ann", "display_name": "Ann", "weight_kg": 72.0, "height_cm": 168.5, "goal": "lose", "oauth_accounts": [{"provider": "google"}]}',
      {
        name: 'Ann',
        figures: [
          { label: 'Weight', value: '72kg' },
          { label: 'Height', value: '168.5cm' },
          { label: 'Goal', value: 'Lose Weight' },
        ],
        linkedAccounts: [{ name: 'Google' }],
      },
    ],
    [
      'members of another kind are not shown',
      '{"username": "ann", "display_name": 5, "weight_kg": "72", "height_cm": true, "oauth_accounts": [7, {"provider": 3}, {"provider": "discord"}]}',
      { name: 'ann', figures: [], linkedAccounts: [{ name: 'Discord' }] },
    ],
    [
      'no user name',
      '{"username": 7, "oauth_accounts": {"provider": "google"}}',
      { name: '', username: '', initial: 'U', linkedAccounts: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject allows extra members in objects but compares array lengths, so an empty
    // figures list really means none, and the elements 7 and {"provider": 3} must have been
    // dropped.
    expect(readProfileView(decodeJson(json) as JsonObject)).toMatchObject(expected);
  });
});
