// Metabolic equivalents of common activities (Compendium of Physical Activities, rounded),
// matched by a word of the free-text name; anything unknown counts as moderate effort.
const METS: Array<[RegExp, number]> = [
  [/\b(run|running|jog|jogging)\b/i, 9.8],
  [/\b(swim|swimming)\b/i, 6],
  [/\b(cycl\w*|bike|biking|spinning)\b/i, 7.5],
  [/\b(hiit|crossfit|circuit)\b/i, 8],
  [/\b(row|rowing)\b/i, 7],
  [/\b(football|soccer|basketball|tennis|squash|hockey|rugby)\b/i, 7.5],
  [/\b(weights?|lifting|strength|gym)\b/i, 5],
  [/\b(dance|dancing|zumba)\b/i, 6],
  [/\b(hike|hiking)\b/i, 6],
  [/\b(walk|walking)\b/i, 3.5],
  [/\b(yoga|pilates|stretch\w*)\b/i, 3],
];
export const DEFAULT_MET = 4;
export const DEFAULT_WEIGHT_KG = 70;

export function metFor(name: string): number {
  return METS.find(([re]) => re.test(name))?.[1] ?? DEFAULT_MET;
}

/** kcal = MET × body weight (kg) × hours. */
export function estimateCalories(name: string, durationMins: number, weightKg: number | null): number {
  return Math.round(metFor(name) * (weightKg ?? DEFAULT_WEIGHT_KG) * (durationMins / 60));
}
