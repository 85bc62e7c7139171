import { daySummaryAnswer, realKeysOf } from '@qev/contract';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { rawPool, rawSqlite } from '../db/handles';
import { checkSession } from '../auth/require_user';
import { round } from '../shared/round';

interface Totals {
  kcal_in: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  sugar: number | null;
  water: number | null;
  alcohol: number | null;
  caffeine: number | null;
  log_count: number;
  kcal_out: number | null;
  activity_count: number;
  steps: number | null;
  distance: number | null;
  step_kcal: number | null;
}

/** A day's totals as the home screen and the history read them. */
export function summaryJson(day: string, t: Totals) {
  return {
    summary_date: day,
    total_calories_in: round(t.kcal_in ?? 0),
    total_calories_out: round(t.kcal_out ?? 0),
    total_protein_g: round(t.protein ?? 0, 1),
    total_carbs_g: round(t.carbs ?? 0, 1),
    total_fat_g: round(t.fat ?? 0, 1),
    total_sugar_g: round(t.sugar ?? 0, 1),
    water_ml: round(t.water ?? 0),
    total_alcohol_units: round(t.alcohol ?? 0, 2),
    total_caffeine_mg: round(t.caffeine ?? 0, 1),
    steps: t.steps ?? 0,
    distance_km: round(t.distance ?? 0, 2),
    step_calories: round(t.step_kcal ?? 0),
    log_count: t.log_count,
    activity_count: t.activity_count,
  };
}

export interface Goals {
  calorie_goal: number;
  protein_goal_g: number;
  carbs_goal_g: number;
  fat_goal_g: number;
  water_goal_ml: number;
}

export const DEFAULT_GOALS: Goals = { calorie_goal: 2000, protein_goal_g: 150, carbs_goal_g: 250, fat_goal_g: 65, water_goal_ml: 2000 };


// One statement for the whole answer and the request's session check: the session's state,
// the day's food totals (kept by triggers, see day_totals.ts), activity and step figures and the
// goals; no row for an unknown session. The activity figures come first (CROSS JOIN keeps that
// order on SQLite), read as they are made rather than stored in a temporary table.
// The home screen asks for it on every visit, so it runs as
// a kept prepared statement (SQLite) or a named one (PostgreSQL, one round trip), and each part
// reads only a primary key or an index (see the logs' migrations).
export const DAY_SUMMARY_SQL = `
  SELECT se.revoked_at AS "revokedAt", u.suspended,
    f.kcal_in, f.protein, f.carbs, f.fat, f.sugar, f.water, f.alcohol, f.caffeine, coalesce(f.log_count, 0) AS log_count,
    a.kcal_out, a.activity_count, s.steps, s.distance_km AS distance, s.calories_burned AS step_kcal,
    u.calorie_goal, u.protein_goal_g, u.carbs_goal_g, u.fat_goal_g, u.water_goal_ml
  FROM (SELECT SUM(calories_burned) AS kcal_out, COUNT(*) AS activity_count FROM activities WHERE user_id = :user AND log_date = :day) a
  CROSS JOIN sessions se
  JOIN users u ON u.id = se.user_id
  LEFT JOIN food_day_totals f ON f.user_id = :user AND f.log_date = :day
  LEFT JOIN step_logs s ON s.user_id = :user AND s.log_date = :day
  WHERE se.id = :session AND se.user_id = :user`;

type DayRow = Totals & Goals & { revokedAt: string | null; suspended: number };
// Rows come back as arrays (raw mode) and are read into an object of one fixed shape: cheaper
// than an object built column by column. Its keys are the statement's columns, in order.
const dayRowOf = (v: unknown[]) =>
  ({
    revokedAt: v[0], suspended: v[1], kcal_in: v[2], protein: v[3], carbs: v[4], fat: v[5], sugar: v[6], water: v[7], alcohol: v[8],
    caffeine: v[9], log_count: v[10], kcal_out: v[11], activity_count: v[12], steps: v[13], distance: v[14], step_kcal: v[15],
    calorie_goal: v[16], protein_goal_g: v[17], carbs_goal_g: v[18], fat_goal_g: v[19], water_goal_ml: v[20],
  }) as DayRow;
const DAY_ROW_KEYS = Object.keys(dayRowOf([]));
type Params = { session: string; user: string; day: string };
const statements = new WeakMap<object, SQLite.Statement<[Params], unknown[]>>();

export const DAY_SUMMARY_PG = DAY_SUMMARY_SQL.replace(/:session/g, '$1').replace(/:user/g, '$2').replace(/:day/g, '$3');

/**
 * The session's state and the day's figures, read at once where that can be done (SQLite outside
 * another request's transaction); undefined when the session is unknown, null when it must wait.
 */
function dayRowNow(ctx: AppContext, params: Params): DayRow | undefined | null {
  // Raw reads bypass Kysely's connection lock: only outside another request's transaction.
  const raw = rawSqlite(ctx.db);
  if (!raw || raw.inTransaction) return null;
  let stmt = statements.get(raw);
  if (!stmt) {
    stmt = raw.prepare<[Params], unknown[]>(DAY_SUMMARY_SQL).raw(true);
    const columns = stmt.columns().map((c) => c.name);
    if (columns.join() !== DAY_ROW_KEYS.join()) throw new Error(`day summary columns changed: ${columns.join()}`);
    statements.set(raw, stmt);
  }
  const values = stmt.get(params);
  return values && dayRowOf(values);
}

async function dayRow(ctx: AppContext, params: Params): Promise<DayRow | undefined> {
  const now = dayRowNow(ctx, params);
  if (now !== null) return now;
  const pool = rawPool(ctx.db);
  if (pool) return batchedDayRow(pool, params);
  const [head, ...rest] = DAY_SUMMARY_SQL.split(/:(session|user|day)\b/);
  let query = sql`${sql.raw(head)}`;
  for (let i = 0; i < rest.length; i += 2) query = sql`${query}${params[rest[i] as keyof Params]}${sql.raw(rest[i + 1])}`;
  return (await query.execute(ctx.db)).rows[0] as DayRow | undefined;
}

// On PostgreSQL most of a summary's cost is the round trip and the driver's work around it, not
// the statement. Requests that arrive in the same turn of the event loop are therefore read with
// one statement: each one's parameters go in arrays, and each row comes back with its request's
// number. A request never joins a statement already sent, so it reads the database as it is once
// it has arrived, as a statement of its own would; nothing is kept once answered.
export const DAY_SUMMARY_BATCH_PG = `
  SELECT r.n, q.* FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS r(session_id, user_id, day, n)
  CROSS JOIN LATERAL (${DAY_SUMMARY_SQL.replace(/:session/g, 'r.session_id').replace(/:user/g, 'r.user_id').replace(/:day/g, 'r.day')}) q`;
/** More in one statement would only make the first of them wait for the last. */
export const DAY_SUMMARY_BATCH_MAX = 64;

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
  if (batch.length === 1) {
    const { params: p, resolve, reject } = batch[0];
    pool.query<DayRow>({ name: 'qev_session_day_summary', text: DAY_SUMMARY_PG, values: [p.session, p.user, p.day] }).then((r) => resolve(r.rows[0]), reject);
    return;
  }
  pool
    .query<DayRow & { n: string }>({
      name: 'qev_session_day_summary_batch',
      text: DAY_SUMMARY_BATCH_PG,
      values: [batch.map((w) => w.params.session), batch.map((w) => w.params.user), batch.map((w) => w.params.day)],
    })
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
type DayAnswer = { summary: ReturnType<typeof summaryJson>; goals: Goals };

function answerOf(day: string, r: DayRow | undefined): DayAnswer {
  checkSession(r);
  return { summary: summaryJson(day, r!), goals: goalsOf(r) };
}

/**
 * A day's totals and the user's goals for the holder of a verified access token, computed afresh
 * on every call (nothing is remembered). Refuses as the sign-in check does (401, or 403 for a
 * suspended account) when the session is no longer live.
 */
export async function daySummary(ctx: AppContext, auth: Session, day: string): Promise<DayAnswer> {
  return answerOf(day, await dayRow(ctx, { session: auth.sessionId, user: auth.userId, day }));
}

/** The summary's real figures, as the contract marks them: written with a decimal point when whole (35 → 35.0). */
export const SUMMARY_REAL_KEYS: ReadonlySet<string> = realKeysOf(daySummaryAnswer);

/** The answer as JSON text (written out by answerText: the same text as jsonWithReals of daySummary). */
export async function daySummaryText(ctx: AppContext, auth: Session, day: string): Promise<string> {
  const row = await dayRow(ctx, { session: auth.sessionId, user: auth.userId, day });
  checkSession(row);
  return answerText(day, row!);
}

/** daySummaryText at once where nothing has to wait (see dayRowNow), else null. */
export function daySummaryTextNow(ctx: AppContext, auth: Session, day: string): string | null {
  const row = dayRowNow(ctx, { session: auth.sessionId, user: auth.userId, day });
  if (row === null) return null;
  checkSession(row);
  return answerText(day, row!);
}

/** A JSON number as JSON.stringify writes it (null for what JSON cannot hold). */
const num = (x: number) => (Number.isFinite(x) ? x : 'null');
const real = (x: number) => (Number.isInteger(x) ? `${x}.0` : num(x));
const goalNum = (r: DayRow, k: keyof Goals) => num(r[k] != null ? Math.trunc(Number(r[k])) : DEFAULT_GOALS[k]);

/** jsonWithReals of the answer, written out: the same text for less work on the hottest path. */
export function answerText(day: string, r: DayRow): string {
  return (
    `{"summary":{"summary_date":${JSON.stringify(day)},"total_calories_in":${num(round(r.kcal_in ?? 0))},` +
    `"total_calories_out":${num(round(r.kcal_out ?? 0))},"total_protein_g":${real(round(r.protein ?? 0, 1))},` +
    `"total_carbs_g":${real(round(r.carbs ?? 0, 1))},"total_fat_g":${real(round(r.fat ?? 0, 1))},` +
    `"total_sugar_g":${real(round(r.sugar ?? 0, 1))},"water_ml":${num(round(r.water ?? 0))},` +
    `"total_alcohol_units":${real(round(r.alcohol ?? 0, 2))},"total_caffeine_mg":${real(round(r.caffeine ?? 0, 1))},` +
    `"steps":${num(r.steps ?? 0)},"distance_km":${real(round(r.distance ?? 0, 2))},"step_calories":${num(round(r.step_kcal ?? 0))},` +
    `"log_count":${num(r.log_count)},"activity_count":${num(r.activity_count)}},` +
    `"goals":{"calorie_goal":${goalNum(r, 'calorie_goal')},"protein_goal_g":${goalNum(r, 'protein_goal_g')},` +
    `"carbs_goal_g":${goalNum(r, 'carbs_goal_g')},"fat_goal_g":${goalNum(r, 'fat_goal_g')},"water_goal_ml":${goalNum(r, 'water_goal_ml')}}}`
  );
}

const goal = (r: Partial<Goals> | undefined, k: keyof Goals) => (r && r[k] != null ? Math.trunc(Number(r[k])) : DEFAULT_GOALS[k]);

export function goalsOf(r: Partial<Goals> | undefined): Goals {
  return {
    calorie_goal: goal(r, 'calorie_goal'),
    protein_goal_g: goal(r, 'protein_goal_g'),
    carbs_goal_g: goal(r, 'carbs_goal_g'),
    fat_goal_g: goal(r, 'fat_goal_g'),
    water_goal_ml: goal(r, 'water_goal_ml'),
  };
}

const EMPTY: Totals = {
  kcal_in: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, water: 0, alcohol: 0, caffeine: 0, log_count: 0,
  kcal_out: 0, activity_count: 0, steps: 0, distance: 0, step_kcal: 0,
};

/** Every day between from and to (inclusive) that has food logs, activities or steps, ascending. */
export async function rangeSummaries(ctx: AppContext, userId: string, from: string, to: string) {
  const byDay = new Map<string, Totals>();
  const entry = (day: string) => {
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = { ...EMPTY }));
    return t;
  };
  // The per-day totals (kept by triggers): one row a day, however many entries the day holds.
  const food = await sql<Totals & { day: string }>`
    SELECT log_date AS day, kcal_in, protein, carbs, fat, sugar, water, alcohol, caffeine, log_count FROM food_day_totals
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to}`.execute(ctx.db);
  for (const r of food.rows) Object.assign(entry(r.day), { ...r, day: undefined });
  const acts = await sql<{ day: string; kcal_out: number | null; activity_count: number }>`
    SELECT log_date AS day, SUM(calories_burned) AS kcal_out, COUNT(*) AS activity_count FROM activities
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} GROUP BY log_date`.execute(ctx.db);
  for (const r of acts.rows) Object.assign(entry(r.day), { kcal_out: r.kcal_out, activity_count: r.activity_count });
  const steps = await sql<{ day: string; steps: number; distance: number; step_kcal: number }>`
    SELECT log_date AS day, steps, distance_km AS distance, calories_burned AS step_kcal FROM step_logs
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} AND (steps > 0 OR distance_km > 0)`.execute(ctx.db);
  for (const r of steps.rows) Object.assign(entry(r.day), { steps: r.steps, distance: r.distance, step_kcal: r.step_kcal });
  return [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, t]) => summaryJson(day, t));
}
