/*
 * Feeds small JSON texts through the decoder and the day reader and checks the resulting figures,
 * above all what odd or missing values become.
 */
import { decodeJson, type JsonObject } from '@/core/api/json_value';

import { readDayFigures } from './day_rules';

describe("a day's figures as the range sends them", () => {
  test.each([
    [
      'as written',
      '{"total_calories_in": 1800, "total_protein_g": 90.5, "steps": 8000, "distance_km": 6.10}',
      { eaten: 1800, protein: 90.5, steps: 8000, distanceKm: 6.1 },
    ],
    [
      'counts are cut, reals kept',
      '{"total_calories_in": 1800.9, "water_ml": 250.5, "total_fat_g": 12.25}',
      { eaten: 1800, water: 250, fat: 12.25 },
    ],
    [
      'a figure of another kind or missing is 0',
      '{"total_calories_in": "1800", "steps": null, "total_caffeine_mg": true}',
      { eaten: 0, steps: 0, caffeine: 0, burned: 0 },
    ],
    ['a figure past the doubles is 0', '{"total_calories_out": 1e999}', { burned: 0 }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares only the fields a row names. 1800.9 has to give 1800, where
    // rounding would give 1801.
    expect(readDayFigures(decodeJson(json) as JsonObject)).toMatchObject(expected);
  });
});
