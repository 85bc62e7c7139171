/*
 * Feeds JSON text through the client's own decoder into UserModel.fromJson and checks what comes
 * out or that it throws. Decoding from text matters because the reader tells 2000 from 2000.0, a
 * difference that is lost in a plain JavaScript number. The cases move from full and minimal
 * records to single members, and end with the records that are refused.
 */
import { decodeJson } from '@/core/api/json_value';

import { UnreadableUserRecord, UserModel } from './user_model';

// Records come from answer text, decoded exactly as the HTTP client does it.
const read = (userJson: string) => UserModel.fromJson(decodeJson(userJson));
/**
 * The two required members without braces, so that a test can add one member and still have an
 * otherwise readable record.
 */
const base = '"id": "u1", "username": "sam"';
const withMember = (member: string) => read(`{${base}, ${member}}`);

describe('UserModel.fromJson', () => {
  test('a full record', () => {
    const u = read(`{
      ${base}, "email": "sam@example.com", "display_name": "Sam", "avatar_url": "https://x/a.png",
      "email_verified": true, "onboarding_complete": 1, "goal": "lose", "activity_level": "sedentary",
      "calorie_goal": 2000, "protein_goal_g": 150, "carbs_goal_g": 200, "fat_goal_g": 67,
      "water_goal_ml": 2500, "theme": "dark", "something_else": [1, 2]
    }`);
    // Spreading compares the fields alone, not the class, and would reveal something_else if the
    // reader had kept it.
    expect({ ...u }).toEqual({
      id: 'u1',
      username: 'sam',
      email: 'sam@example.com',
      displayName: 'Sam',
      avatarUrl: 'https://x/a.png',
      emailVerified: true,
      onboardingComplete: true,
      goal: 'lose',
      activityLevel: 'sedentary',
      calorieGoal: 2000,
      proteinGoalG: 150,
      carbsGoalG: 200,
      fatGoalG: 67,
      waterGoalMl: 2500,
      theme: 'dark',
    });
    // Integers leave the reader as plain numbers, not in the form the decoder keeps them in.
    expect(typeof u.calorieGoal).toBe('number');
  });

  test('only id and username: every other field is absent and the flags are false', () => {
    // toEqual treats an undefined field and a missing one alike, so this shows that the optional
    // fields carry no value, while the two flags must really be false.
    expect({ ...read(`{${base}}`) }).toEqual({
      id: 'u1',
      username: 'sam',
      email: undefined,
      displayName: undefined,
      avatarUrl: undefined,
      emailVerified: false,
      onboardingComplete: false,
      goal: undefined,
      activityLevel: undefined,
      calorieGoal: undefined,
      proteinGoalG: undefined,
      carbsGoalG: undefined,
      fatGoalG: undefined,
      waterGoalMl: undefined,
      theme: undefined,
    });
  });

  // Only true and a numeric 1, also written 1.0, switch a flag on; 2, texts, null and objects read
  // as false without an error.
  test.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['false', false],
    ['0', false],
    ['2', false],
    ['"true"', false],
    ['"1"', false],
    ['null', false],
    ['{}', false],
  ])('the flag onboarding_complete = %s reads as %p', (value, want) => {
    expect(withMember(`"onboarding_complete": ${value}`).onboardingComplete).toBe(want);
    expect(withMember(`"email_verified": ${value}`).emailVerified).toBe(want);
  });

  // The reader checks the kind and not the range, so 0 and -5 are kept. Null means absent, but an
  // empty text stays an empty text.
  test.each([
    ['"calorie_goal": 0', 'calorieGoal', 0],
    ['"calorie_goal": -5', 'calorieGoal', -5],
    ['"calorie_goal": null', 'calorieGoal', undefined],
    ['"water_goal_ml": 2500', 'waterGoalMl', 2500],
    ['"email": null', 'email', undefined],
    ['"display_name": ""', 'displayName', ''],
  ] as const)('%s reads as %p = %p', (member, field, want) => {
    expect(withMember(member)[field]).toBe(want);
  });

  // 2000.0 and 2e2 are whole numbers and still refused, because integers are judged by how they
  // are written. Null is excused for optional members only: a null id fails.
  test.each([
    ['id missing', '{"username": "sam"}'],
    ['username missing', '{"id": "u1"}'],
    ['id null', '{"id": null, "username": "sam"}'],
    ['numeric id', '{"id": 7, "username": "sam"}'],
    ['numeric username', '{"id": "u1", "username": 42}'],
    ['calorie_goal 2000.0', `{${base}, "calorie_goal": 2000.0}`],
    ['calorie_goal 2000.5', `{${base}, "calorie_goal": 2000.5}`],
    ['protein_goal_g 2e2', `{${base}, "protein_goal_g": 2e2}`],
    ['fat_goal_g as text', `{${base}, "fat_goal_g": "67"}`],
    ['carbs_goal_g as a flag', `{${base}, "carbs_goal_g": true}`],
    ['water_goal_ml as an object', `{${base}, "water_goal_ml": {}}`],
    ['email as a number', `{${base}, "email": 1}`],
    ['theme as a flag', `{${base}, "theme": false}`],
    ['goal as an array', `{${base}, "goal": ["lose"]}`],
    ['not an object', '["u1", "sam"]'],
    ['null', 'null'],
    ['a text', '"u1"'],
  ])('%s: unreadable', (_label, json) => {
    expect(() => read(json)).toThrow(UnreadableUserRecord);
  });
});
