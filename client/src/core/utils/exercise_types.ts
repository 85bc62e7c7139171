/**
 * Exercise types are stored as the exercise profile's keys, by the set-up wizard too. Accounts
 * set up earlier hold the wizard's labels ("Running", "Gym / Weights"): those read as their keys.
 */
export const EXERCISE_TYPE_KEYS = [
  'running',
  'weights',
  'swimming',
  'cycling',
  'sports',
  'yoga',
  'walking',
  'hiit',
  'martial_arts',
  'rowing',
  'climbing',
  'other',
] as const;

export type ExerciseTypeKey = (typeof EXERCISE_TYPE_KEYS)[number];

// Both screens' labels, as stored before keys were used everywhere.
const BY_LABEL: Record<string, ExerciseTypeKey> = {
  running: 'running',
  'gym / weights': 'weights',
  swimming: 'swimming',
  cycling: 'cycling',
  'team sports': 'sports',
  yoga: 'yoga',
  'yoga / pilates': 'yoga',
  walking: 'walking',
  hiit: 'hiit',
  'martial arts': 'martial_arts',
  rowing: 'rowing',
  climbing: 'climbing',
  other: 'other',
};

/** The key of a stored value (a key or a label, in any case), or undefined for anything else. */
export function exerciseTypeKey(stored: string): ExerciseTypeKey | undefined {
  const k = stored.trim().toLowerCase();
  if ((EXERCISE_TYPE_KEYS as readonly string[]).includes(k)) return k as ExerciseTypeKey;
  return Object.hasOwn(BY_LABEL, k) ? BY_LABEL[k] : undefined;
}

/**
 * Stored values as keys, in their order, each once. A value that names no type is dropped: no
 * chip could show it, so it could never be removed.
 */
export function exerciseTypeKeys(stored: readonly string[]): ExerciseTypeKey[] {
  const out: ExerciseTypeKey[] = [];
  for (const v of stored) {
    const key = exerciseTypeKey(v);
    if (key && !out.includes(key)) out.push(key);
  }
  return out;
}
