// The readers and the encoder's reals are written from the contract: a schema changed without
// `npm run readers --workspace client` fails here. The drift each reader refuses is in
// contract_reader.test.ts and beside the readers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_READS, clientSources, readersSource } from '@qev/contract';
import * as z from 'zod/mini';

import { decodeJson } from '@/core/api/json_value';

import * as r from './contract_reader';
import { contractReader } from './contract_reader';
import * as readers from './contract_readers.generated';

describe('generated from the contract', () => {
  // Each entry is a path, relative to the client folder two levels above this one, and the full
  // text expected there. The comparison is exact, so a hand edit or even a changed space in a
  // generated file fails.
  test.each(Object.entries(clientSources()))('%s is what the contract writes', (path, text) => {
    expect(readFileSync(join(__dirname, '../..', path), 'utf8')).toBe(text);
  });

  // The expected message starts with the path of the offending member: "x" is the name the schema
  // is given in the call below, "n", "s" or "t" the member. A string passed to toThrow need only
  // be contained in the error's message.
  test.each([
    ['a range on a number', z.object({ n: z.number().check(z.minimum(0)) }), 'x.n: a number check'],
    ['a text with a pattern', z.object({ s: z.string().check(z.maxLength(3)) }), 'x.s: a string with checks has no reader'],
    ['a whole number with a range', z.object({ n: z.int32() }), 'x.n: a number of format "int32" has no reader'],
    ['a transform', z.object({ t: z.pipe(z.string(), z.transform(Number)) }), 'x.t: a schema of type "pipe" has no reader'],
  ])('a schema the readers cannot check is refused, not dropped: %s', (_name, schema, message) => {
    expect(() => readersSource({ x: schema })).toThrow(message);
  });
});

// Each generated reader against the contract's own schema: a record as the service writes it, and
// every member of it missing or of another kind, must be read or refused as zod would. Whole
// numbers are stricter than zod on the parsed JSON: written 2000.0 they are refused.
const RECORDS: Record<string, string> = {
  userRecord:
    '{"id":"u1","username":"ann","email":null,"display_name":"Ann","avatar_url":null,"email_verified":true,"onboarding_complete":false,"goal":null,"activity_level":"sedentary","calorie_goal":2000,"protein_goal_g":150,"carbs_goal_g":250,"fat_goal_g":65,"water_goal_ml":2000,"theme":"system","weight_kg":72.0,"height_cm":null,"dob":null,"gender":null,"fitness_level":null,"exercise_types":null,"exercise_duration_mins":30,"oauth_accounts":[{"provider":"google"}],"created_at":"2027-01-01T00:00:00Z"}',
  daySummaryRecord:
    '{"summary_date":"2027-01-03","total_calories_in":1800,"total_calories_out":200,"total_protein_g":90.5,"total_carbs_g":200.0,"total_fat_g":60.0,"total_sugar_g":30.0,"water_ml":1500,"total_alcohol_units":0.0,"total_caffeine_mg":95.0,"steps":8000,"distance_km":6.1,"step_calories":300,"log_count":4,"activity_count":1}',
  daySummaryAnswer:
    '{"summary":{"summary_date":"2027-01-03","total_calories_in":1800,"total_calories_out":200,"total_protein_g":90.5,"total_carbs_g":200.0,"total_fat_g":60.0,"total_sugar_g":30.0,"water_ml":1500,"total_alcohol_units":0.0,"total_caffeine_mg":95.0,"steps":8000,"distance_km":6.1,"step_calories":300,"log_count":4,"activity_count":1},"goals":{"calorie_goal":2000,"protein_goal_g":150,"carbs_goal_g":250,"fat_goal_g":65,"water_goal_ml":2000}}',
  streakAnswer: '{"current_streak":3,"longest_streak":9,"last_log_date":"2027-01-03","logged_today":true}',
  foodLogEntry:
    '{"id":"e1","log_date":"2027-01-03","logged_at":"2027-01-03T08:00:00Z","meal_type":"breakfast","item_type":null,"product_id":42,"product_name":"Oats","drink_category":null,"custom_name":null,"serving_g":150,"serving_ml":null,"calories_kcal":555.5,"protein_g":20,"carbs_g":90,"fat_g":10,"sugar_g":null,"caffeine_mg":null,"alcohol_units":null}',
  dayMeals: '{"date":"2027-01-03","meals":{"breakfast":2,"snack":1}}',
  productRecord: '{"id":42,"barcode":"501","name":"Oats","own":true,"energy_kcal":370,"fat_g":7.0}',
  activityRecord:
    '{"id":"a1","log_date":"2027-01-03","activity_name":"Run","duration_mins":30,"calories_burned":300.0,"calories_estimated":false,"created_at":"2027-01-03T09:00:00Z"}',
  ticketRecord:
    '{"id":"t1","subject":"Other","message":"Hello there, twenty chars","status":"in_progress","admin_reply":null,"created_at":"2027-01-03T09:00:00Z","updated_at":"2027-01-03T09:00:00Z"}',
  weightLogList: '{"logs":[{"id":"w1","log_date":"2027-01-03","weight_kg":72.5,"created_at":"2027-01-03T07:00:00Z"}]}',
  stepDay: '{"log_date":"2027-01-03","steps":8000,"distance_km":6.1,"calories_burned":300.0}',
};

/** A value of another kind than the one given. */
const otherKind = (v: unknown): unknown => (typeof v === 'string' ? 7 : typeof v === 'number' ? 'seven' : v === null ? [] : 'x');

describe('generated readers refuse what the contract refuses', () => {
  // Compared in both directions: a reader added without a record fails, and so does a record left
  // behind for a reader that is gone. The names are sorted because the two lists need not be in
  // the same order.
  test('every reader the app uses has a record here', () => {
    expect(Object.keys(RECORDS).sort()).toEqual(Object.keys(APP_READS).sort());
  });

  // One case for the record as it stands and two for each of its members: stepDay has four
  // members, so it gives nine cases. Only the outermost members are changed; in daySummaryAnswer
  // "summary" and "goals" are dropped or replaced by 'x' whole.
  const cases = Object.entries(RECORDS).flatMap(([name, text]) => {
    const record = JSON.parse(text) as Record<string, unknown>;
    const drifted: Array<[string, string, Record<string, unknown>]> = [[name, 'as written', record]];
    for (const key of Object.keys(record)) {
      // Rest and spread make copies, so every case differs from the record in a single member and
      // no change carries over to the next.
      const { [key]: _gone, ...rest } = record;
      drifted.push([name, `without "${key}"`, rest]);
      drifted.push([name, `"${key}" of another kind`, { ...record, [key]: otherKind(record[key]) }]);
    }
    // JSON.stringify writes 72.0 as 72, so a decimal point with nothing after it does not survive
    // to these cases; whole numbers written that way have their own test below.
    return drifted.map(([n, what, value]) => [n, what, text === JSON.stringify(value) ? text : JSON.stringify(value)] as const);
  });

  test.each(cases)('%s %s', (name, _what, text) => {
    // The expected outcome is asked of the schema, not listed by hand: productRecord without
    // "barcode" should be read, since that member is optional, while without "name" it should be
    // refused.
    const expected = z.safeParse(APP_READS[name], JSON.parse(text)).success;
    // The export is looked up by the contract's own name for the record, so the two must be
    // spelled alike. The cast gives the differing readers one type.
    const read = contractReader(readers[name as keyof typeof readers] as r.Reader<unknown>)(decodeJson(text));
    // Only acceptance is compared, not the values read. A refused record comes back as undefined,
    // which no object reader returns for a match.
    expect(read !== undefined).toBe(expected);
  });

  // As doubles 2000.0 and 2000 are equal, so only the number's written text can tell them apart.
  // For the nullable "exercise_duration_mins" the value is not null, so the inner whole-number
  // reader decides.
  test.each([
    ['userRecord', 'calorie_goal'],
    ['userRecord', 'exercise_duration_mins'],
    ['daySummaryRecord', 'log_count'],
    ['activityRecord', 'duration_mins'],
    ['stepDay', 'steps'],
    ['streakAnswer', 'current_streak'],
  ])('%s: %s written 2000.0 is refused (the service writes whole numbers as such)', (name, key) => {
    // The text itself is edited, as parsing and writing it again would lose the ".0": "steps":8000
    // becomes "steps":8000.0.
    const text = RECORDS[name].replace(new RegExp(`"${key}":(\\d+)`), `"${key}":$1.0`);
    // Shows that the pattern found its member; a renamed key fails here and not as a puzzling
    // accepted record below.
    expect(text).not.toBe(RECORDS[name]);
    // No options are given, so whole numbers are read strictly; with 'truncate' the same text
    // would be accepted.
    expect(contractReader(readers[name as keyof typeof readers] as r.Reader<unknown>)(decodeJson(text))).toBeUndefined();
  });
});
