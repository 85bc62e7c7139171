import type SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { AppContext } from '../context';
import { rawPool, rawSqlite } from '../db/handles';
import { isPostgres } from '../db/engine';
import { checkSession } from '../auth/require_user';
import { dayAnswerText, goalsOf, summaryJson, type Goals, type Totals } from './summary_json';

// The home screen asks for a day's summary on every visit. It is one statement that also checks
// the request's session: the session's state, the day's food totals (kept by triggers, see
// day_totals.ts), the week's alcohol (the home screen shows it against the weekly guideline of
// 14 units: the day and the six before it), activity and step figures and the goals; no row for
// an unknown session. The activity figures come first (CROSS JOIN keeps that order on SQLite),
// read as they are made rather than stored in a temporary table. Each part reads only a primary
// key or an index range (see the logs' migrations). It is written once; each engine names its
// parameters, and the row is read by column name.
type Param = 'session' | 'user' | 'day' | 'weekStart';
const dayStatement = (p: (name: Param) => string) => `
  SELECT se.revoked_at AS "revokedAt", u.suspended,
    f.kcal_in, f.protein, f.carbs, f.fat, f.sugar, f.water, f.caffeine, coalesce(f.log_count, 0) AS log_count,
    (SELECT coalesce(SUM(w.alcohol), 0) FROM food_day_totals w WHERE w.user_id = ${p('user')} AND w.log_date BETWEEN ${p('weekStart')} AND ${p('day')}) AS alcohol,
    a.kcal_out, a.activity_count, s.steps, s.distance_km AS distance, s.calories_burned AS step_kcal,
    u.calorie_goal, u.protein_goal_g, u.carbs_goal_g, u.fat_goal_g, u.water_goal_ml
  FROM (SELECT SUM(calories_burned) AS kcal_out, COUNT(*) AS activity_count FROM activities WHERE user_id = ${p('user')} AND log_date = ${p('day')}) a
  CROSS JOIN sessions se
  JOIN users u ON u.id = se.user_id
  LEFT JOIN food_day_totals f ON f.user_id = ${p('user')} AND f.log_date = ${p('day')}
  LEFT JOIN step_logs s ON s.user_id = ${p('user')} AND s.log_date = ${p('day')}
  WHERE se.id = ${p('session')} AND se.user_id = ${p('user')}`;

/** SQLite: anonymous parameters, given in the order they appear (SQLITE_ORDER). */
const SQLITE_ORDER: Param[] = [];
export const DAY_SUMMARY_SQLITE = dayStatement((name) => (SQLITE_ORDER.push(name), '?'));

// On PostgreSQL most of a summary's cost is the round trip and the driver's work around it, not
// the statement. Requests that arrive in the same turn of the event loop are therefore read with
// one statement: each one's parameters go in arrays, and each row comes back with its request's
// number. A request never joins a statement already sent, so it reads the database as it is once
// it has arrived, as a statement of its own would; nothing is kept once answered.
export const DAY_SUMMARY_PG = `
  SELECT r.n, q.* FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS r(session_id, user_id, day, week_start, n)
  CROSS JOIN LATERAL (${dayStatement((name) => ({ session: 'r.session_id', user: 'r.user_id', day: 'r.day', weekStart: 'r.week_start' })[name])}) q`;
/** More in one statement would only make the first of them wait for the last. */
export const DAY_SUMMARY_BATCH_MAX = 64;

type DayRow = Totals & Goals & { revokedAt: string | null; suspended: number };
type Params = Record<Param, string>;

/** The first day of the seven ending on `day` (a day key): 2027-01-03 → 2026-12-28. */
export function weekStartOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 6)).toISOString().slice(0, 10);
}

const statements = new WeakMap<object, SQLite.Statement<string[], DayRow>>();

function sqliteStatement(raw: SQLite.Database) {
  let stmt = statements.get(raw);
  if (!stmt) {
    stmt = raw.prepare<string[], DayRow>(DAY_SUMMARY_SQLITE);
    statements.set(raw, stmt);
  }
  return stmt;
}

const sqliteValues = (p: Params) => SQLITE_ORDER.map((name) => p[name]);
const pgValues = (batch: readonly Params[]) => [
  batch.map((p) => p.session),
  batch.map((p) => p.user),
  batch.map((p) => p.day),
  batch.map((p) => p.weekStart),
];

/**
 * The session's state and the day's figures, read at once where that can be done (SQLite outside
 * another request's transaction: the kept statement bypasses Kysely's connection lock); undefined
 * when the session is unknown, null when it must wait.
 */
function dayRowNow(ctx: AppContext, params: Params): DayRow | undefined | null {
  const raw = rawSqlite(ctx.db);
  if (!raw || raw.inTransaction) return null;
  return sqliteStatement(raw).get(...sqliteValues(params));
}

async function dayRow(ctx: AppContext, params: Params): Promise<DayRow | undefined> {
  const now = dayRowNow(ctx, params);
  if (now !== null) return now;
  const pool = rawPool(ctx.db);
  if (pool) return batchedDayRow(pool, params);
  // The same statement through Kysely, which waits for the connection (another request's
  // transaction on SQLite), or on a handle opened elsewhere.
  const query = isPostgres(ctx.db)
    ? CompiledQuery.raw(DAY_SUMMARY_PG, pgValues([params]))
    : CompiledQuery.raw(DAY_SUMMARY_SQLITE, sqliteValues(params));
  return (await ctx.db.executeQuery<DayRow>(query)).rows[0];
}

type Waiting = { params: Params; resolve: (row: DayRow | undefined) => void; reject: (e: unknown) => void };
const waitingByPool = new WeakMap<pg.Pool, Waiting[]>();

function batchedDayRow(pool: pg.Pool, params: Params): Promise<DayRow | undefined> {
  return new Promise((resolve, reject) => {
    let waiting = waitingByPool.get(pool);
    if (!waiting) {
      waiting = [];
      waitingByPool.set(pool, waiting);
      // After this turn's other requests have been read (setImmediate runs after the poll phase).
      setImmediate(() => {
        waitingByPool.delete(pool);
        for (let i = 0; i < waiting!.length; i += DAY_SUMMARY_BATCH_MAX) sendBatch(pool, waiting!.slice(i, i + DAY_SUMMARY_BATCH_MAX));
      });
    }
    waiting.push({ params, resolve, reject });
  });
}

function sendBatch(pool: pg.Pool, batch: Waiting[]): void {
  pool
    .query<DayRow & { n: string }>({ name: 'qev_session_day_summary', text: DAY_SUMMARY_PG, values: pgValues(batch.map((w) => w.params)) })
    .then(
      (result) => {
        const rows = new Array<DayRow | undefined>(batch.length);
        for (const row of result.rows) rows[Number(row.n) - 1] = row;
        batch.forEach((w, i) => w.resolve(rows[i]));
      },
      (e) => {
        for (const w of batch) w.reject(e);
      },
    );
}

type Session = { userId: string; sessionId: string };
const paramsOf = (auth: Session, day: string): Params => ({ session: auth.sessionId, user: auth.userId, day, weekStart: weekStartOf(day) });

/**
 * A day's totals and the user's goals for the holder of a verified access token, computed afresh
 * on every call (nothing is remembered). Refuses as the sign-in check does (401, or 403 for a
 * suspended account) when the session is no longer live.
 */
export async function daySummary(ctx: AppContext, auth: Session, day: string) {
  const row = await dayRow(ctx, paramsOf(auth, day));
  checkSession(row);
  return { summary: summaryJson(day, row!), goals: goalsOf(row) };
}

/** The answer as JSON text (summary_json.ts writes it). */
export async function daySummaryText(ctx: AppContext, auth: Session, day: string): Promise<string> {
  const row = await dayRow(ctx, paramsOf(auth, day));
  checkSession(row);
  return dayAnswerText(day, row!);
}

/** daySummaryText at once where nothing has to wait (see dayRowNow), else null. */
export function daySummaryTextNow(ctx: AppContext, auth: Session, day: string): string | null {
  const row = dayRowNow(ctx, paramsOf(auth, day));
  if (row === null) return null;
  checkSession(row);
  return dayAnswerText(day, row!);
}
