import type { JsonObject } from '@/core/api/json_value';
import { formatDayTitle, groupThousands } from '@/core/utils/formats';
import { roundHalfAway, toFixedHalfAway } from '@/core/utils/round';
import { Colors } from '@/shared/theme/colors';
import * as r from '@/data/contract_reader';
import { daySummaryRecord } from '@/data/contract_readers.generated';

export const GREY = Colors.grey;
export const GREEN = Colors.primary;
export const RED = Colors.danger;
export const AMBER = Colors.amber;
export const BLUE = Colors.blue;
export const PINK = Colors.pink;
export const CYAN = Colors.cyan;
export const ROSE = Colors.rose;
export const VIOLET = Colors.violet;

/** A calendar cell's colour: grey for nothing eaten, then by the ratio to the goal (a goal of 0 is over). */
export function dayColour(eaten: number, goal: number): string {
  // Checked before the division, so 0 / 0 can't arise. With a goal of 0, any positive intake gives
  // Infinity and falls through to red.
  if (eaten === 0) return GREY;
  const ratio = eaten / goal;
  // Both ends belong to the band. For a goal of 2000, 1800 to 2200 is green, above that red, 1400
  // up to 1800 amber, and below 1400 blue.
  if (ratio >= 0.9 && ratio <= 1.1) return GREEN;
  if (ratio > 1.1) return RED;
  if (ratio >= 0.7) return AMBER;
  return BLUE;
}

/** The day panel's subtitle colour: as the cell, but everything below the green band is amber. */
export function subtitleColour(eaten: number, goal: number): string {
  const c = dayColour(eaten, goal);
  return c === BLUE ? AMBER : c;
}

/** `today`: the day is still going, so a low figure so far is not called a very low intake. */
export function _buildSubtitle(eaten: number, goal: number, today = false): string {
  if (eaten === 0) return 'No food logged this day';
  if (eaten > goal) return `${groupThousands(eaten - goal)} kcal over goal`;
  if (goal * 0.5 > eaten && !today) return 'Very low intake this day';
  return `${groupThousands(goal - eaten)} kcal under goal`;
}

/** "Friday, 7 March 2025". */
export function _formatDate(day: Date): string {
  return formatDayTitle(day);
}

export type DayFigures = {
  eaten: number;
  burned: number;
  protein: number;
  carbs: number;
  fat: number;
  water: number;
  steps: number;
  distanceKm: number;
  alcohol: number;
  caffeine: number;
};

// A day of the range as the contract says, leniently: a figure missing or of another kind is 0.
const readDay = r.contractReader(daySummaryRecord, { members: 'lenient' });

export function readDayFigures(json: JsonObject): DayFigures {
  const s = readDay(json) ?? {};
  return {
    eaten: r.whole(s.total_calories_in) ?? 0,
    burned: r.whole(s.total_calories_out) ?? 0,
    protein: s.total_protein_g ?? 0,
    carbs: s.total_carbs_g ?? 0,
    fat: s.total_fat_g ?? 0,
    water: r.whole(s.water_ml) ?? 0,
    steps: r.whole(s.steps) ?? 0,
    distanceKm: s.distance_km ?? 0,
    alcohol: s.total_alcohol_units ?? 0,
    caffeine: s.total_caffeine_mg ?? 0,
  };
}

export type Tile = { label: string; value: string; colour: string };
export type Row = { icon: string; label: string; value: string; colour: string };

export function summaryTiles(f: DayFigures, goal: number): Tile[] {
  const net = f.eaten - f.burned;
  return [
    { label: 'Eaten', value: `${groupThousands(f.eaten)} kcal`, colour: GREEN },
    { label: 'Burned', value: `${groupThousands(f.burned)} kcal`, colour: AMBER },
    { label: 'Net', value: `${groupThousands(net)} kcal`, colour: net > goal ? RED : GREEN },
  ];
}

/** The rows of the day panel; steps, alcohol and caffeine only when above 0. */
export function summaryRows(f: DayFigures): Row[] {
  const rows: Row[] = [
    { icon: 'food-steak', label: 'Protein', value: `${roundHalfAway(f.protein)}g`, colour: BLUE },
    { icon: 'barley', label: 'Carbs', value: `${roundHalfAway(f.carbs)}g`, colour: AMBER },
    { icon: 'water-opacity', label: 'Fat', value: `${roundHalfAway(f.fat)}g`, colour: PINK },
    { icon: 'cup-water', label: 'Water', value: `${groupThousands(f.water)}ml`, colour: CYAN },
  ];
  if (f.steps > 0) {
    const distance = f.distanceKm > 0 ? `  ·  ${toFixedHalfAway(f.distanceKm, 2)}km` : '';
    rows.push({ icon: 'walk', label: 'Steps', value: `${groupThousands(f.steps)}${distance}`, colour: GREEN });
  }
  if (f.alcohol > 0) rows.push({ icon: 'glass-wine', label: 'Alcohol', value: `${toFixedHalfAway(f.alcohol, 1)} units`, colour: ROSE });
  if (f.caffeine > 0) rows.push({ icon: 'coffee', label: 'Caffeine', value: `${roundHalfAway(f.caffeine)}mg`, colour: VIOLET });
  return rows;
}
