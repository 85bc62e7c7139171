/*
 * Calendar-day arithmetic on year-month-day text, counted in UTC so that clock changes never
 * stretch or shorten a day.
 */
import { dayKeyIn } from '../config';
import type { AppContext } from '../context';

/** The user's current calendar day: days follow the service's time zone setting. */
export function today(ctx: AppContext): string {
  return dayKeyIn(ctx.now(), ctx.config.timeZone);
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries overflow: 2024-01-31 plus 1 becomes 32 January, hence 2024-02-01.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * Negative when `to` is earlier.
 */
export function daysBetween(from: string, to: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}
