import { sql } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { AppContext } from '../context';
import { rawSqlite } from '../db/handles';
import { round } from '../shared/round';

// The home screen shows a day's summary's alcohol against the weekly guideline of 14 units, so the
// day's answer carries the units of the last seven days ending on that day (the day and the six
// before it), not only the day's own. The history's range answer keeps each day's own units.

/** The first day of the seven ending on `day` (a day key): 2027-01-03 → 2026-12-28. */
export function weekStartOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 6)).toISOString().slice(0, 10);
}

// Seven rows at most of the per-day totals (kept by triggers), read by their key.
const WEEK_SQL = 'SELECT coalesce(SUM(alcohol), 0) AS units FROM food_day_totals WHERE user_id = ? AND log_date BETWEEN ? AND ?';
const statements = new WeakMap<object, SQLite.Statement<[string, string, string], { units: number }>>();

/** The week's units at once on SQLite outside another request's transaction; null when it must wait. */
export function weekAlcoholNow(ctx: AppContext, userId: string, day: string): number | null {
  const raw = rawSqlite(ctx.db);
  if (!raw || raw.inTransaction) return null;
  let stmt = statements.get(raw);
  if (!stmt) {
    stmt = raw.prepare<[string, string, string], { units: number }>(WEEK_SQL);
    statements.set(raw, stmt);
  }
  return Number(stmt.get(userId, weekStartOf(day), day)?.units ?? 0);
}

export async function weekAlcohol(ctx: AppContext, userId: string, day: string): Promise<number> {
  const now = weekAlcoholNow(ctx, userId, day);
  if (now !== null) return now;
  const r = await sql<{ units: number | string }>`
    SELECT coalesce(SUM(alcohol), 0) AS units FROM food_day_totals
    WHERE user_id = ${userId} AND log_date BETWEEN ${weekStartOf(day)} AND ${day}`.execute(ctx.db);
  return Number(r.rows[0]?.units ?? 0);
}

const real = (x: number) => (Number.isInteger(x) ? `${x}.0` : String(x));

/** The day's answer text with the week's units in place of the day's (a real, two decimals). */
export function withWeekAlcohol(text: string, units: number): string {
  return text.replace(/"total_alcohol_units":[^,}]*/, `"total_alcohol_units":${real(round(units, 2))}`);
}
