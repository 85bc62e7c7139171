import type { FitnessData } from '@/data/fitness/fitness';
import { roundHalfAway } from '@/core/utils/round';
import { LosslessNumber, numberText, readArray, readDouble, readObject, readText, type JsonObject } from '@/core/api/json_value';

export type { FitnessData } from '@/data/fitness/fitness';

const objects = (v: unknown): JsonObject[] => (readArray(v) ?? []).map((x) => readObject(x)).filter((x): x is JsonObject => !!x);

export function readGoal(data: FitnessData): JsonObject | undefined {
  return readObject(data.goal.goal);
}
export const readWeightLogs = (data: FitnessData) => objects(data.weights.logs);
export const readPlans = (data: FitnessData) => objects(data.plans.plans);
export const readTips = (data: FitnessData) => objects(data.tips.tips);

/** A value shown as received: 68.5 stays "68.5", 70 stays "70", a text as it is. */
export function shownValue(v: unknown): string | undefined {
  return numberText(v) ?? readText(v);
}

// ---- writes

/** A real number written with a decimal point on the wire (72 as 72.0). */
export function jsonDouble(x: number): LosslessNumber {
  const text = String(x);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

// ---- weight trend

export type TrendPoint = { date: string; kg: number; label: string };

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The check-ins as chart points in date order, whatever order they came in. Check-ins of one day
 * go by when they were made; without that, by the service's order, which lists the newest first.
 */
export function weightTrendPoints(logs: JsonObject[]): TrendPoint[] {
  const points: Array<TrendPoint & { at: string }> = [];
  for (const log of [...logs].reverse()) {
    const date = readText(log.log_date);
    const kg = readDouble(log.weight_kg);
    if (!date || !DAY_KEY.test(date) || kg === undefined) continue;
    points.push({ date, kg, label: shownValue(log.weight_kg)!, at: readText(log.created_at) ?? '' });
  }
  const order = (a: { date: string; at: string }, b: { date: string; at: string }) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.at < b.at ? -1 : a.at > b.at ? 1 : 0;
  return points.sort(order).map(({ date, kg, label }) => ({ date, kg, label }));
}

// ---- overview

export type WeightProgress = {
  current: TrendPoint;
  targetKg: number;
  /** Kilograms still between the current weight and the target, never below 0. */
  toGoKg: number;
  /** How much of the way from the first check-in to the target is done, 0 … 1. */
  fraction: number;
};

/**
 * The latest check-in against the target, measured from the earliest check-in loaded. With no
 * check-in or no target there is nothing to show. A weight already past the target (below it
 * while losing, above it while gaining) counts as reached.
 */
export function weightProgress(points: TrendPoint[], targetKg: number | undefined): WeightProgress | undefined {
  if (points.length === 0 || targetKg === undefined) return undefined;
  const start = points[0].kg;
  const current = points[points.length - 1];
  const whole = start - targetKg;
  const done = start - current.kg;
  const toGoKg = Math.max(0, whole >= 0 ? current.kg - targetKg : targetKg - current.kg);
  let fraction: number;
  if (toGoKg === 0) fraction = 1;
  else if (whole === 0) fraction = 0;
  else fraction = Math.min(Math.max(done / whole, 0), 1);
  return { current, targetKg, toGoKg, fraction };
}

/** The calories burned by a day's activities together, rounded; those without a figure add nothing. */
export function caloriesBurnedBy(activities: Array<{ caloriesBurned: number | null }>): number {
  return roundHalfAway(activities.reduce((sum, a) => sum + (a.caloriesBurned ?? 0), 0));
}

/** "beginner" → "Beginner", "low_impact" → "Low Impact": a chip's text in title case. */
export function titleCase(text: string): string {
  return text
    .replace(/[_-]+/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}
