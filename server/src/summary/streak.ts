import type { AppContext } from '../context';
import type { FastifyRequest } from 'fastify';
import { addDays, daysBetween } from '../logs/day_key';
import { userToday } from '../logs/user_day';

/**
 * Consecutive days with at least one food or drink log. The current streak ends today, or
 * yesterday while today has nothing logged yet (so it does not drop to 0 in the morning).
 */
export function streakOf(daysDesc: string[], todayKey: string) {
  let longest = 0;
  let run = 0;
  let prev: string | null = null;
  for (const day of daysDesc) {
    run = prev !== null && daysBetween(day, prev) === 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    prev = day;
  }
  let current = 0;
  const latest = daysDesc[0];
  if (latest === todayKey || latest === addDays(todayKey, -1)) {
    current = 1;
    for (let i = 1; i < daysDesc.length && daysBetween(daysDesc[i], daysDesc[i - 1]) === 1; i++) current++;
  }
  return { current_streak: current, longest_streak: longest, last_log_date: latest ?? null, logged_today: latest === todayKey };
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
