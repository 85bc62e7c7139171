import { daySummaryAnswer, daySummaryRecord, goals as goalsSchema, realKeysOf } from '@qev/contract';
import { round } from '../shared/round';

/** What a day's summary is made of, as the statements read it (null where nothing was summed). */
export interface Totals {
  kcal_in: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  sugar: number | null;
  water: number | null;
  alcohol: number | null;
  caffeine: number | null;
  log_count: number;
  kcal_out: number | null;
  activity_count: number;
  steps: number | null;
  distance: number | null;
  step_kcal: number | null;
}

export interface Goals {
  calorie_goal: number;
  protein_goal_g: number;
  carbs_goal_g: number;
  fat_goal_g: number;
  water_goal_ml: number;
}

export const DEFAULT_GOALS: Goals = { calorie_goal: 2000, protein_goal_g: 150, carbs_goal_g: 250, fat_goal_g: 65, water_goal_ml: 2000 };

/** A day's figures as the home screen and the history read them, rounded. */
export function summaryJson(day: string, t: Totals) {
  return {
    summary_date: day,
    total_calories_in: round(t.kcal_in ?? 0),
    total_calories_out: round(t.kcal_out ?? 0),
    total_protein_g: round(t.protein ?? 0, 1),
    total_carbs_g: round(t.carbs ?? 0, 1),
    total_fat_g: round(t.fat ?? 0, 1),
    total_sugar_g: round(t.sugar ?? 0, 1),
    water_ml: round(t.water ?? 0),
    total_alcohol_units: round(t.alcohol ?? 0, 2),
    total_caffeine_mg: round(t.caffeine ?? 0, 1),
    steps: t.steps ?? 0,
    distance_km: round(t.distance ?? 0, 2),
    step_calories: round(t.step_kcal ?? 0),
    log_count: t.log_count,
    activity_count: t.activity_count,
  };
}

const goal = (r: Partial<Goals> | undefined, k: keyof Goals) => (r && r[k] != null ? Math.trunc(Number(r[k])) : DEFAULT_GOALS[k]);

export function goalsOf(r: Partial<Goals> | undefined): Goals {
  return {
    calorie_goal: goal(r, 'calorie_goal'),
    protein_goal_g: goal(r, 'protein_goal_g'),
    carbs_goal_g: goal(r, 'carbs_goal_g'),
    fat_goal_g: goal(r, 'fat_goal_g'),
    water_goal_ml: goal(r, 'water_goal_ml'),
  };
}

/** The summary's real figures, as the contract marks them: written with a decimal point when whole (35 → 35.0). */
export const SUMMARY_REAL_KEYS: ReadonlySet<string> = realKeysOf(daySummaryAnswer);

/** A JSON number as JSON.stringify writes it (null for what JSON cannot hold). */
const num = (x: number) => (Number.isFinite(x) ? String(x) : 'null');
const real = (x: number) => (Number.isInteger(x) ? `${x}.0` : num(x));

/**
 * The writer of one object of the contract: its members in the schema's order, reals as it marks
 * them. It refuses, when the service starts, a figure list that is not the schema's members.
 */
export function objectWriter<T extends object>(shape: Record<string, unknown>, sample: T): (o: T) => string {
  const keys = Object.keys(shape);
  const have = Object.keys(sample);
  if (keys.length !== have.length || keys.some((k) => !have.includes(k)))
    throw new Error(`summary figures ${have.join()} are not the contract's ${keys.join()}`);
  const parts = keys.map((k, i) => ({
    key: k as keyof T,
    head: `${i === 0 ? '{' : ','}${JSON.stringify(k)}:`,
    isReal: SUMMARY_REAL_KEYS.has(k),
  }));
  return (o) => {
    let text = '';
    for (const { key, head, isReal } of parts) {
      const v = o[key] as unknown;
      text += head + (typeof v === 'number' ? (isReal ? real(v) : num(v)) : JSON.stringify(v ?? null));
    }
    return text + '}';
  };
}

const EMPTY: Totals = {
  kcal_in: 0,
  protein: 0,
  carbs: 0,
  fat: 0,
  sugar: 0,
  water: 0,
  alcohol: 0,
  caffeine: 0,
  log_count: 0,
  kcal_out: 0,
  activity_count: 0,
  steps: 0,
  distance: 0,
  step_kcal: 0,
};

const summaryText = objectWriter(daySummaryRecord.shape, summaryJson('', EMPTY));
const goalsText = objectWriter(goalsSchema.shape, DEFAULT_GOALS);

/** The day's answer text: `{"summary": …, "goals": …}`. */
export function dayAnswerText(day: string, row: Totals & Partial<Goals>): string {
  return `{"summary":${summaryText(summaryJson(day, row))},"goals":${goalsText(goalsOf(row))}}`;
}

/** The range's answer text: `{"summaries": […], "goals": …}`. */
export function rangeAnswerText(summaries: ReadonlyArray<ReturnType<typeof summaryJson>>, goals: Goals): string {
  return `{"summaries":[${summaries.map(summaryText).join(',')}],"goals":${goalsText(goals)}}`;
}

export { EMPTY as EMPTY_TOTALS };
