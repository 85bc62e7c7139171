/*
 * Sums the nutrition amounts of the queued writes and returns a copy of the figures with them
 * added; goals, burned calories and streak pass through unchanged.
 */
import { readDouble, readText } from '@/core/api/json_value';
import type { OutboxEntry } from '@/core/outbox/outbox_store';
import { pendingEntryJson } from '@/core/outbox/use_outbox';
import { roundHalfAway } from '@/core/utils/round';

import type { HomeFigures } from './daily_summary_provider';

/** Today's figures with the writes still waiting in the outbox counted in, as the service will count them. */
export function withPending(f: HomeFigures, pending: readonly OutboxEntry[]): HomeFigures {
  if (pending.length === 0) return f;
  const add = { kcal: 0, protein: 0, carbs: 0, fat: 0, water: 0, alcohol: 0, caffeine: 0 };
  for (const e of pending) {
    const j = pendingEntryJson(e);
    // A field that reads as no number adds 0, so meals and drinks can share one loop.
    add.kcal += readDouble(j.calories_kcal) ?? 0;
    add.protein += readDouble(j.protein_g) ?? 0;
    add.carbs += readDouble(j.carbs_g) ?? 0;
    add.fat += readDouble(j.fat_g) ?? 0;
    // Other drinks leave the water figure alone but still count their calories and caffeine.
    if (readText(j.drink_category) === 'water') add.water += readDouble(j.serving_ml) ?? 0;
    add.alcohol += readDouble(j.alcohol_units) ?? 0;
    add.caffeine += readDouble(j.caffeine_mg) ?? 0;
  }
  // Calories and water are rounded once, after summing: 100 plus two entries of 0.4 gives 101.
  return {
    ...f,
    caloriesIn: roundHalfAway(f.caloriesIn + add.kcal),
    proteinG: f.proteinG + add.protein,
    carbsG: f.carbsG + add.carbs,
    fatG: f.fatG + add.fat,
    waterMl: roundHalfAway(f.waterMl + add.water),
    alcoholUnits: f.alcoholUnits + add.alcohol,
    caffeineMg: f.caffeineMg + add.caffeine,
  };
}
