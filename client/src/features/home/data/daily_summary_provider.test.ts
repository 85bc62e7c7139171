/*
 * Feeds JSON text through decodeJson into readHomeFigures and checks the figures that come out.
 * Each row lists just the fields it is about, since toMatchObject ignores the others.
 */
import { decodeJson } from '@/core/api/json_value';

import { readHomeFigures } from './daily_summary_provider';

/**
 * The arguments are JSON fragments pasted into the envelope as text, so a spelling such as 2000.0
 * reaches decodeJson unchanged. Totals and goals sit together under an outer `summary`, with the
 * streak beside it.
 */
const value = (summary: string, goals: string, streak = '{}') =>
  decodeJson(`{"summary": {"summary": ${summary}, "goals": ${goals}}, "streak": ${streak}}`);

describe('home figures from the summary and the streak', () => {
  test.each([
    [
      'as written',
      value(
        '{"total_calories_in": 1800, "total_protein_g": 90.5, "water_ml": 1500}',
        '{"calorie_goal": 2200, "water_goal_ml": 2500}',
        '{"current_streak": 4}',
      ),
      { caloriesIn: 1800, proteinG: 90.5, waterMl: 1500, calorieGoal: 2200, waterGoalMl: 2500, currentStreak: 4 },
    ],
    [
      'whole figures are cut, reals kept',
      value('{"total_calories_in": 1234.9, "total_fat_g": 12.25}', '{"calorie_goal": 2000.0, "fat_goal_g": 65.9}'),
      { caloriesIn: 1234, fatG: 12.25, calorieGoal: 2000, fatGoalG: 65 },
    ],
    [
      'a figure of another kind takes its default',
      value(
        '{"total_calories_in": "1800", "total_carbs_g": true}',
        '{"calorie_goal": "x", "carbs_goal_g": null}',
        '{"current_streak": "4"}',
      ),
      { caloriesIn: 0, carbsG: 0, calorieGoal: 2000, carbsGoalG: 250, currentStreak: 0 },
    ],
    [
      'missing parts take every default',
      decodeJson('{"summary": 7}'),
      { caloriesIn: 0, waterMl: 0, calorieGoal: 2000, proteinGoalG: 150, fatGoalG: 65, waterGoalMl: 2000, currentStreak: 0 },
    ],
    ['not an object', decodeJson('[]'), { caloriesIn: 0, calorieGoal: 2000 }],
    ['a negative fraction is cut to 0', value('{"total_calories_out": -0.5}', '{}'), { caloriesOut: 0 }],
  ])('%s', (_name, v, expected) => {
    const figures = readHomeFigures(v);
    expect(figures).toMatchObject(expected);
    // Checked for each row: cutting -0.5 to a whole number can give -0, which === treats as equal
    // to 0 but Object.is tells apart.
    expect(Object.is(figures.caloriesOut, -0)).toBe(false);
  });
});
