import type { AppContext } from '../context';
import type { FastifyRequest } from 'fastify';
import { userToday } from '../shared/user_day';
import { streakRuns, type DayRun } from './repository';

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

/**
 * The streak from the runs of logged days (day_runs.ts) as streakOf counts it from the days: the
 * latest run that starts by today, and the two longest that do (only the run holding today can
 * reach past it, a device clock ahead of the service's zone, and is cut at today).
 */
export function streakOfRuns(latest: DayRun | undefined, longestTwo: DayRun[], todayKey: string) {
  const today = dayNumber(todayKey);
  const length = (r: DayRun) => Math.min(dayNumber(r.last_day), today) - dayNumber(r.first_day) + 1;
  const lastDay = latest && (dayNumber(latest.last_day) > today ? todayKey : latest.last_day);
  const current = latest && dayNumber(lastDay!) >= today - 1 ? length(latest) : 0;
  return {
    current_streak: current,
    longest_streak: Math.max(0, ...longestTwo.map(length)),
    last_log_date: lastDay ?? null,
    logged_today: lastDay === todayKey,
  };
}

/** The streak up to the caller's own today (its zone's): three rows at most, in one statement. */
export async function userStreak(ctx: AppContext, request: FastifyRequest, userId: string) {
  const todayKey = userToday(ctx, request);
  const { latest, longest } = await streakRuns(ctx, userId, todayKey);
  return streakOfRuns(latest, longest, todayKey);
}
