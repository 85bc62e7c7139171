import type { AppContext } from '../context';
import type { FastifyRequest } from 'fastify';
import { userToday } from '../logs/user_day';

/**
 * Consecutive days with at least one food or drink log. The current streak ends today, or
 * yesterday while today has nothing logged yet (so it does not drop to 0 in the morning).
 */
export function streakOf(daysDesc: string[], todayKey: string) {
  // Day numbers, read once: the walk then compares integers (a long history has a row per day).
  const n = daysDesc.map(dayNumber);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < n.length; i++) {
    run = i > 0 && n[i - 1] - n[i] === 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  let current = 0;
  const latest = daysDesc[0];
  const today = dayNumber(todayKey);
  if (n.length > 0 && (n[0] === today || n[0] === today - 1)) {
    current = 1;
    while (current < n.length && n[current - 1] - n[current] === 1) current++;
  }
  return { current_streak: current, longest_streak: longest, last_log_date: latest ?? null, logged_today: latest === todayKey };
}

/** Days since 1970-01-01 of a day key (YYYY-MM-DD). */
function dayNumber(day: string): number {
  return Math.round(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000);
}

/** The streak up to the caller's own today (its zone's). */
export async function userStreak(ctx: AppContext, request: FastifyRequest, userId: string) {
  const todayKey = userToday(ctx, request);
  // Future-dated days (a device clock ahead of the service's zone) cannot extend a streak.
  // One row per day logged (the per-day totals), not one per entry.
  const rows = await ctx.db
    .selectFrom('food_day_totals')
    .select('log_date')
    .where('user_id', '=', userId)
    .where('log_date', '<=', todayKey)
    .orderBy('log_date', 'desc')
    .execute();
  return streakOf(
    rows.map((r) => r.log_date),
    todayKey,
  );
}
