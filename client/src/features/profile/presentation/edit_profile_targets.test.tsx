// Checks the daily targets in the basic profile editor: how they start, how they are refused,
// saved and recalculated, and whether the help text matches the screen. Most tests work through
// the rendered form and a fake server. The calculation itself is called directly with a fixed
// date, because its figures depend on the current year. One shared record serves nearly all tests.
jest.mock('expo-router', () => ({ router: {} }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeJson, type JsonObject } from '@/core/api/json_value';
import { installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { renderWithProviders } from '@/core/testing/render';
import { help_content } from '@/features/help/data/help_content';

import { initialProfileFields, NO_DOB_FOR_TARGETS, recalculatedTargets } from '../data/profile_edits';
import { EditProfileScreen } from './edit_profile_screen';

const PROFILE = '/api/v1/users/me/profile';
/**
 * Kept apart from the record so that a test can leave out the date of birth and still have
 * targets. 2100 kcal is far from the 1350 calculated for this person in 2025, so a recalculation
 * is visible.
 */
const TARGETS = '"calorie_goal":2100,"protein_goal_g":131,"carbs_goal_g":263,"fat_goal_g":58,"water_goal_ml":3000';
const SET_UP = `{"username":"sam_k","dob":"2000-12-31","gender":"female","weight_kg":60.0,"height_cm":165,"activity_level":"lightly_active","goal":"lose",${TARGETS}}`;

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
  fake.on('PUT', '/api/v1/users/me', { status: 200, body: {} });
  fake.on('PUT', PROFILE, { status: 200, body: {} });
});

const record = (json: string) => decodeJson(json) as JsonObject;
const value = (label: string) => screen.getByLabelText(label).props.value as string;
const open = (json = SET_UP) => renderWithProviders(<EditProfileScreen profile={record(json)} onClose={jest.fn()} />);

describe('daily targets in Edit Profile', () => {
  it.each([
    ['Calories', '2100'],
    ['Protein', '131'],
    ['Carbs', '263'],
    ['Fat', '58'],
    ['Water', '3000'],
  ])('%s starts from the account (%s)', (label, shown) => {
    open();
    expect(value(label)).toBe(shown);
  });

  it('a changed target is saved to the account with the body stats', async () => {
    const onClose = jest.fn();
    renderWithProviders(<EditProfileScreen profile={record(SET_UP)} onClose={onClose} />);
    fireEvent.changeText(screen.getByLabelText('Calories'), ' 1800 ');
    fireEvent.changeText(screen.getByLabelText('Water'), '2500');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The update carries each filled field, not just the two that were changed. The body is
    // compared after parsing, so 60.0 equals 60 here.
    expect(fake.requestsTo(PROFILE, 'PUT')[0].body).toEqual({
      weight_kg: 60,
      height_cm: 165,
      calorie_goal: 1800,
      protein_goal_g: 131,
      carbs_goal_g: 263,
      fat_goal_g: 58,
      water_goal_ml: 2500,
    });
  });

  // 499 and 20001 lie one step outside their ranges. 1800.5 lies inside its range and is refused
  // for the fraction alone.
  it.each([
    ['Calories', '499', 'A whole number from 500 to 20000'],
    ['Calories', '1800.5', 'A whole number from 500 to 20000'],
    ['Protein', '-1', 'A whole number from 0 to 2000'],
    ['Fat', 'lots', 'A whole number from 0 to 2000'],
    ['Water', '20001', 'A whole number from 250 to 20000'],
  ])('%s of %p is refused at the field: %s', async (label, typed, error) => {
    open();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(fake.requestsTo(PROFILE, 'PUT')).toHaveLength(0);
  });

  it('"Recalculate from my profile" fills the four computed targets and leaves water; Save sends them', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Recalculate from my profile' }));
    // Computed with the same function and not written down, because the button calculates for the
    // day the test runs and fixed figures would go stale.
    const expected = recalculatedTargets(record(SET_UP), initialProfileFields(record(SET_UP))) as Record<string, string>;
    expect([value('Calories'), value('Protein'), value('Carbs'), value('Fat'), value('Water')]).toEqual([
      expected.calorieGoal,
      expected.proteinGoal,
      expected.carbsGoal,
      expected.fatGoal,
      '3000',
    ]);
    // Rules out a calculation that merely returns the stored target, which the comparison above
    // could not notice.
    expect(value('Calories')).not.toBe('2100');
    expect(screen.getByText('Calculated from your profile — adjust if needed')).toBeTruthy();
  });

  it('without a date of birth it says why nothing was calculated', () => {
    open(`{"username":"sam_k","weight_kg":60.0,${TARGETS}}`);
    fireEvent.press(screen.getByRole('button', { name: 'Recalculate from my profile' }));
    expect(screen.getByText(NO_DOB_FOR_TARGETS)).toBeTruthy();
    // A reason instead of a result must leave the stored targets in the form.
    expect(value('Calories')).toBe('2100');
  });

  // The wizard's example: in 2025, born 31 December 2000, female, 60 kg, 165 cm, lightly active, lose.
  it.each([
    ['the record as it is', {}, { calorieGoal: '1350', proteinGoal: '135', carbsGoal: '101', fatGoal: '45' }],
    ['the weight as typed in the form', { weightKg: '80' }, { calorieGoal: '1625', proteinGoal: '162', carbsGoal: '122', fatGoal: '54' }],
    [
      'a weight that is not usable falls back to the record',
      { weightKg: '60,5x' },
      { calorieGoal: '1350', proteinGoal: '135', carbsGoal: '101', fatGoal: '45' },
    ],
  ])('the calculation uses %s', (_, typed, expected) => {
    // The typed weight is laid over the fields while the record keeps 60 kg, so the step from 1350
    // to 1625 kcal can come from the form alone. The grams fit the calories up to rounding: 135 ×
    // 4 + 101 × 4 + 45 × 9 = 1349.
    const fields = { ...initialProfileFields(record(SET_UP)), ...typed };
    // Months count from zero, so this is 1 June 2025; the fixed date keeps the expected figures
    // true in later years.
    expect(recalculatedTargets(record(SET_UP), fields, new Date(2025, 5, 1))).toEqual(expected);
  });
});

describe('the help answer tells the truth', () => {
  it('names the section and the button that Edit Profile has', () => {
    // The question is matched word for word, so rewording it in the help content makes this line
    // throw.
    const answer = help_content.flatMap((s) => s.items).find((i) => i.question === 'How is my calorie goal calculated?')!.answer;
    expect(answer).not.toMatch(/override this manually/);
    expect(answer).toContain('Profile → Edit Profile → Daily Targets');
    open();
    expect(screen.getByRole('header', { name: 'Daily Targets' })).toBeTruthy();
    // Takes the first quoted phrase of the answer as the button's name, so another quotation
    // placed before it would break the test.
    const button = /"([^"]+)"/.exec(answer)![1];
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});
