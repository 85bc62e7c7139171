import { roundHalfAway } from '@/core/utils/round';
import type { Activity } from '@/data/fitness/fitness';

/** "30 min · 300 kcal"; parts that are unknown are left out. */
export function activityDetail(a: Activity): string {
  const parts: string[] = [];
  if (a.durationMins !== null) parts.push(`${a.durationMins} min`);
  if (a.caloriesBurned !== null) parts.push(`${roundHalfAway(a.caloriesBurned)} kcal`);
  return parts.join(' · ');
}
