import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/engine';
import { rawPool } from '../src/db/handles';
import type { Database } from '../src/db/schema';
import { summaryJson } from '../src/summary/summary_json';
import { rebuildDayRuns } from '../src/summary/day_runs';
import { streakRunsQuery } from '../src/summary/repository';
import { streakOf, streakOfRuns } from '../src/summary/streak';
import {
  MAX_TICKETS_HELD,
  MAX_TICKETS_PER_DAY,
  TICKET_LIST_LIMIT,
  TOO_MANY_TICKETS,
  TOO_MANY_TICKETS_TODAY,
} from '../src/support/repository';
import { EXPORT_BURST, EXPORT_PER_SECOND, EXPORT_RUNNING, FOOD_LOG_KEYS, foodLogQuery, pageQuery } from '../src/users/export';
import { authed, buildTestApp, registerUser, TestClock, type AuthedInject, type TestApp } from './helpers/test_app';

// Reads whose cost one user can make grow: the export, the history range, the streak and the
// ticket list. Each must cost what one page or one day's row costs, whatever the history.

const START = Date.parse('2025-03-07T08:00:00Z');
let t: TestApp;
before(async () => {
  t = await buildTestApp({ clock: new TestClock(START) });
});
after(async () => t.close());

async function newUser() {
  const u = await registerUser(t.app);
  return { ...u, as: authed(t.app, u.accessToken) };
}

/** `count` diary entries of one user written straight to the table, `perDay` to a day, ending today. */
async function seedLogs(userId: string, count: number, perDay = 20) {
  const rows = Array.from({ length: count }, (_, i) => {
    const day = new Date(START - Math.floor(i / perDay) * 86_400_000).toISOString().slice(0, 10);
    const kind = i % 7;
    return {
      id: randomUUID(),
      user_id: userId,
      log_date: day,
      logged_at: `${day}T${String(6 + ((i % perDay) % 12)).padStart(2, '0')}:00:00.000Z`,
      meal_type: kind === 0 ? 'drink' : 'lunch',
      item_type: kind === 0 ? 'drink' : null,
      product_id: null,
      product_name: null,
      drink_category: kind === 0 ? (i % 2 ? 'water' : 'juice') : null,
      custom_name: `entry ${i}`,
      serving_g: null,
      serving_ml: kind === 0 ? 250 : null,
      calories_kcal: 100.5,
      protein_g: 3,
      carbs_g: null,
      fat_g: null,
      sugar_g: null,
      caffeine_mg: null,
      alcohol_units: null,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await t.ctx.db
      .insertInto('food_logs')
      .values(rows.slice(i, i + 500))
      .execute();
}

/** The plan the engine picks for a query, as text; on PostgreSQL with sequential scans priced out (the test tables are tiny). */
async function planOf(db: Kysely<Database>, compiled: { sql: string; parameters: readonly unknown[] }): Promise<string> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>({
        ...compiled,
        sql: `EXPLAIN ${compiled.sql}`,
        query: undefined as never,
        queryId: undefined as never,
      });
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }
  const { rows } = await db.executeQuery<{ detail: string }>({
    ...compiled,
    sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
    query: undefined as never,
    queryId: undefined as never,
  });
  return rows.map((r) => r.detail).join('\n');
}

describe('export pages', () => {
  test('each page is one range read of an index that holds the whole key, for every list of the file', async () => {
    const db = t.ctx.db;
    const cases: Array<[string, { compile(): { sql: string; parameters: readonly unknown[] } }, string, readonly string[]]> = [
      ...(['food', 'drink', 'water'] as const).map(
        (kind) =>
          [
            `food_logs (${kind})`,
            pageQuery(foodLogQuery(db, 'u', kind), FOOD_LOG_KEYS, ['2025-01-01', '2025-01-01T08:00:00Z', 'x']),
            `food_logs_export_${kind}`,
            FOOD_LOG_KEYS,
          ] as [string, { compile(): { sql: string; parameters: readonly unknown[] } }, string, readonly string[]],
      ),
      [
        'activities',
        pageQuery(
          db.selectFrom('activities').selectAll().where('user_id', '=', 'u'),
          ['log_date', 'created_at', 'id'],
          ['2025-01-01', 'a', 'x'],
        ),
        'activities_export',
        ['log_date', 'created_at', 'id'],
      ],
      [
        'weight_logs',
        pageQuery(db.selectFrom('weight_logs').selectAll().where('user_id', '=', 'u'), ['created_at', 'id'], ['a', 'x']),
        'weight_logs_export',
        ['created_at', 'id'],
      ],
      [
        'own_products',
        pageQuery(db.selectFrom('own_products').selectAll().where('user_id', '=', 'u'), ['created_at', 'id'], ['a', 'x']),
        'own_products_export',
        ['created_at', 'id'],
      ],
      [
        'support_tickets',
        pageQuery(db.selectFrom('support_tickets').selectAll().where('user_id', '=', 'u'), ['created_at', 'id'], ['a', 'x']),
        'support_tickets_user_time',
        ['created_at', 'id'],
      ],
    ];
    for (const [label, query, index, keys] of cases) {
      const plan = await planOf(db, query.compile());
      assert.match(plan, new RegExp(`\\b${index}\\b`), `${label}: ${plan}`);
      assert.doesNotMatch(plan, /TEMP B-TREE|Sort|Seq Scan|SCAN /, `${label} reads in index order without a scan: ${plan}`);
      // The whole row value bounds the index range, not a filter applied to rows read from the start.
      const bound = isPostgres(db) ? new RegExp(`Index Cond: .*ROW\\(${keys.join(', ')}\\) >`) : new RegExp(`\\(${keys.join(',')}\\)>\\(`);
      assert.match(plan, bound, `${label}: ${plan}`);
    }
  });

  test('another user is answered between the pages of a long export', async () => {
    const owner = await newUser();
    const other = await newUser();
    await seedLogs(owner.user.id, 6000);
    const order: string[] = [];
    const exporting = owner.as('GET', '/api/v1/users/me/export').then((res) => {
      assert.equal(res.statusCode, 200);
      order.push('export');
    });
    // Sent once the export has started reading pages.
    await new Promise((resolve) => setImmediate(resolve));
    const me = other.as('GET', '/api/v1/users/me').then((res) => {
      assert.equal(res.statusCode, 200);
      order.push('other');
    });
    await Promise.all([exporting, me]);
    assert.deepEqual(order, ['other', 'export']);
  });

  test('one export at a time per user, on any instance: a live claim refuses, a lapsed one is taken over', async () => {
    const u = await newUser();
    const bystander = await newUser();
    const claim = (expiresMs: number) =>
      sql`INSERT INTO export_runs (user_id, holder, expires_ms) VALUES (${u.user.id}, 'another instance', CAST(${expiresMs} AS bigint))`.execute(
        t.ctx.db,
      );
    const now = t.clock.now().getTime();
    const cases: Array<[string, number | null, number]> = [
      ['running on another instance', now + 30_000, 429],
      ['claim of an instance that died', now - 1, 200],
      ['nothing running', null, 200],
    ];
    for (const [label, expires, status] of cases) {
      await sql`DELETE FROM export_runs`.execute(t.ctx.db);
      await sql`DELETE FROM request_budgets WHERE key LIKE 'x:%'`.execute(t.ctx.db);
      if (expires !== null) await claim(expires);
      const res = await u.as('GET', '/api/v1/users/me/export');
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      if (status === 429) {
        assert.deepEqual(res.json(), { error: EXPORT_RUNNING });
        assert.ok(Number(res.headers['retry-after']) > 0);
        assert.equal((await bystander.as('GET', '/api/v1/users/me/export')).statusCode, 200, 'other users export meanwhile');
      } else {
        const left = await sql`SELECT user_id FROM export_runs WHERE user_id = ${u.user.id}`.execute(t.ctx.db);
        assert.equal(left.rows.length, 0, `${label}: the claim is given back once the file is sent`);
      }
    }
  });

  test('a second export while one is sending is refused, and a client that goes away mid-file gives the claim back', async () => {
    const u = await newUser();
    await seedLogs(u.user.id, 20_000);
    await sql`DELETE FROM request_budgets WHERE key LIKE 'x:%'`.execute(t.ctx.db);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const claims = async () => (await sql`SELECT holder FROM export_runs WHERE user_id = ${u.user.id}`.execute(t.ctx.db)).rows.length;
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        { port, host: '127.0.0.1', path: '/api/v1/users/me/export', headers: { authorization: `Bearer ${u.accessToken}` } },
        (res) => {
          assert.equal(res.statusCode, 200);
          res.once('data', async () => {
            // The client stops reading: the service waits on the socket with the claim held.
            res.pause();
            try {
              assert.equal(await claims(), 1);
              // Two at once: the one that holds the claim runs, the other is refused.
              assert.equal((await u.as('GET', '/api/v1/users/me/export')).statusCode, 429);
            } catch (e) {
              reject(e);
            }
            req.destroy();
            resolve();
          });
        },
      );
      req.on('error', () => undefined);
    });
    for (let i = 0; i < 500 && (await claims()) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(await claims(), 0);
  });

  test('exports count against a budget of their own, which refills with time', async () => {
    const u = await newUser();
    for (let i = 0; i < EXPORT_BURST; i++) assert.equal((await u.as('GET', '/api/v1/users/me/export')).statusCode, 200, `export ${i + 1}`);
    const refused = await u.as('GET', '/api/v1/users/me/export');
    assert.equal(refused.statusCode, 429);
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait > 0 && wait <= Math.ceil(1 / EXPORT_PER_SECOND), `retry-after ${wait}`);
    assert.equal((await sql`SELECT user_id FROM export_runs`.execute(t.ctx.db)).rows.length, 0, 'a refusal holds no claim');
    assert.equal((await u.as('GET', '/api/v1/users/me')).statusCode, 200, 'other reads are not charged');
    t.clock.advance(wait * 1000);
    assert.equal((await u.as('GET', '/api/v1/users/me/export')).statusCode, 200);
  });
});

/** The range as it was computed from the raw entries before the per-day totals served it. */
async function rangeFromEntries(userId: string, from: string, to: string) {
  const zero = {
    kcal_in: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    sugar: 0,
    water: 0,
    alcohol: 0,
    caffeine: 0,
    log_count: 0,
    kcal_out: 0,
    activity_count: 0,
    steps: 0,
    distance: 0,
    step_kcal: 0,
  };
  const byDay = new Map<string, typeof zero>();
  const entry = (day: string) => byDay.get(day) ?? byDay.set(day, { ...zero }).get(day)!;
  const food = await sql<Record<string, number> & { day: string }>`
    SELECT log_date AS day, SUM(calories_kcal) AS kcal_in, SUM(protein_g) AS protein, SUM(carbs_g) AS carbs, SUM(fat_g) AS fat,
      SUM(sugar_g) AS sugar, SUM(CASE WHEN drink_category = 'water' THEN serving_ml END) AS water,
      SUM(alcohol_units) AS alcohol, SUM(caffeine_mg) AS caffeine, COUNT(*) AS log_count
    FROM food_logs WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} GROUP BY log_date`.execute(t.ctx.db);
  for (const { day, ...r } of food.rows) Object.assign(entry(day), r);
  const acts = await sql<{ day: string; kcal_out: number; activity_count: number }>`
    SELECT log_date AS day, SUM(calories_burned) AS kcal_out, COUNT(*) AS activity_count FROM activities
    WHERE user_id = ${userId} AND log_date BETWEEN ${from} AND ${to} GROUP BY log_date`.execute(t.ctx.db);
  for (const { day, ...r } of acts.rows) Object.assign(entry(day), r);
  return [...byDay.keys()].sort().map((day) => summaryJson(day, byDay.get(day)!));
}

async function streakFromEntries(userId: string, today: string) {
  const rows = await t.ctx.db
    .selectFrom('food_logs')
    .select('log_date')
    .distinct()
    .where('user_id', '=', userId)
    .where('log_date', '<=', today)
    .orderBy('log_date', 'desc')
    .execute();
  return streakOf(
    rows.map((r) => r.log_date),
    today,
  );
}

describe('history range and streak from the per-day totals', () => {
  test('answer what the raw entries answer, through deletes, restores, moves and time-zone edges', async () => {
    const u = await newUser();
    const at = (zone: string, instant: string) => ({ headers: { 'x-time-zone': zone, 'x-logged-at': instant } });
    const write = async (body: Record<string, unknown>, zone: string, instant: string) => {
      const res = await u.as('POST', '/api/v1/food-logs', body, at(zone, instant));
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id as string;
    };
    // 23:30 UTC on the 4th is already the 5th in Auckland and still the 4th in Los Angeles.
    const ids = [
      await write({ meal_type: 'dinner', calories_kcal: 0.1, protein_g: 0.2, fat_g: 0.7 }, 'Pacific/Auckland', '2025-03-04T23:30:00Z'),
      await write({ meal_type: 'snack', calories_kcal: 0.2, protein_g: 0.1, sugar_g: 0.05 }, 'America/Los_Angeles', '2025-03-04T23:30:00Z'),
      await write({ meal_type: 'drink', drink_category: 'water', serving_ml: 333.3, calories_kcal: 0 }, 'UTC', '2025-03-04T23:59:59Z'),
      await write(
        { meal_type: 'drink', drink_category: 'alcohol', serving_ml: 500, calories_kcal: 215.5, alcohol_units: 2.85 },
        'Europe/London',
        '2025-03-05T00:00:00Z',
      ),
      await write({ meal_type: 'lunch', calories_kcal: 612.35, carbs_g: 70.15, caffeine_mg: 0.05 }, 'UTC', '2025-03-03T12:00:00Z'),
      await write({ meal_type: 'lunch', calories_kcal: 99.95 }, 'UTC', '2025-03-02T12:00:00Z'),
      await write({ meal_type: 'breakfast', calories_kcal: 1 }, 'UTC', '2025-03-06T06:00:00Z'),
    ];
    await u.as(
      'POST',
      '/api/v1/activities',
      { activity_name: 'Walk', duration_mins: 20, calories_burned: 80 },
      at('UTC', '2025-03-01T10:00:00Z'),
    );
    // A delete that empties a day, one undone, and one inside a day that keeps other entries.
    for (const id of [ids[5], ids[0], ids[1]]) assert.equal((await u.as('DELETE', `/api/v1/food-logs/${id}`)).statusCode, 204);
    assert.equal((await u.as('POST', `/api/v1/food-logs/${ids[0]}/restore`)).statusCode, 201);
    // Another writer moves an entry to another day and changes its figures.
    await t.ctx.db.updateTable('food_logs').set({ log_date: '2025-03-01', calories_kcal: 0.3 }).where('id', '=', ids[6]).execute();

    const windows: Array<[string, string]> = [
      ['2025-03-01', '2025-03-07'],
      ['2025-03-04', '2025-03-05'],
      ['2025-03-02', '2025-03-02'],
      ['2024-03-07', '2025-03-06'],
    ];
    for (const [from, to] of windows) {
      const res = await u.as('GET', `/api/v1/summary/range?from=${from}&to=${to}`);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json().summaries, await rangeFromEntries(u.user.id, from, to), `${from}..${to}`);
    }
    for (const [zone, today] of [
      ['UTC', '2025-03-07'],
      ['Pacific/Kiritimati', '2025-03-07'],
      ['Pacific/Pago_Pago', '2025-03-06'],
    ]) {
      for (const shift of [0, -1, -2]) {
        t.clock.set(new Date(START + shift * 86_400_000));
        const day = new Date(Date.parse(`${today}T12:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
        const res = await u.as('GET', '/api/v1/streak', undefined, { headers: { 'x-time-zone': zone } });
        assert.deepEqual(res.json(), await streakFromEntries(u.user.id, day), `${zone}, ${day}`);
      }
    }
    t.clock.set(new Date(START));
  });

  test('the runs of logged days follow every day that appears, goes or moves, and the streak read from them', async () => {
    const u = await newUser();
    const db = t.ctx.db;
    // Days 0..13 are 2025-02-25..2025-03-10: today (the 7th) is day 10, so runs can reach past it.
    const dayKey = (n: number) => new Date(Date.parse('2025-02-25T12:00:00Z') + n * 86_400_000).toISOString().slice(0, 10);
    const islands = async () => {
      const days = (
        await db.selectFrom('food_day_totals').select('log_date').where('user_id', '=', u.user.id).orderBy('log_date').execute()
      ).map((r) => r.log_date);
      const runs: string[] = [];
      for (let i = 0; i < days.length; i++) {
        let j = i;
        while (j + 1 < days.length && Date.parse(days[j + 1]) - Date.parse(days[j]) === 86_400_000) j++;
        runs.push(`${days[i]}..${days[j]} (${j - i + 1})`);
        i = j;
      }
      return runs;
    };
    const kept = async (userId = u.user.id) =>
      (await db.selectFrom('food_day_runs').selectAll().where('user_id', '=', userId).orderBy('first_day').execute()).map(
        (r) => `${r.first_day}..${r.last_day} (${Number(r.days)})`,
      );
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), day: fc.integer({ min: 0, max: 13 }) }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
      fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), day: fc.integer({ min: 0, max: 13 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        await db.deleteFrom('food_logs').where('user_id', '=', u.user.id).execute();
        for (const o of ops) {
          const ids = (await db.selectFrom('food_logs').select('id').where('user_id', '=', u.user.id).orderBy('id').execute()).map(
            (r) => r.id,
          );
          if (o.kind === 'add') {
            await db
              .insertInto('food_logs')
              .values({
                id: randomUUID(),
                user_id: u.user.id,
                log_date: dayKey(o.day),
                logged_at: `${dayKey(o.day)}T12:00:00.000Z`,
                meal_type: 'lunch',
                calories_kcal: 10,
              })
              .execute();
          } else if (ids.length > 0 && o.kind === 'delete') {
            await db
              .deleteFrom('food_logs')
              .where('id', '=', ids[o.pick % ids.length])
              .execute();
          } else if (ids.length > 0 && o.kind === 'move') {
            await db
              .updateTable('food_logs')
              .set({ log_date: dayKey(o.day) })
              .where('id', '=', ids[o.pick % ids.length])
              .execute();
          }
        }
        assert.deepEqual(await kept(), await islands(), JSON.stringify(ops));
        const res = await u.as('GET', '/api/v1/streak', undefined, { headers: { 'x-time-zone': 'UTC' } });
        assert.deepEqual(res.json(), await streakFromEntries(u.user.id, '2025-03-07'), JSON.stringify(ops));
      }),
      { numRuns: 40 },
    );
    // What the migration builds from the totals is what the triggers kept.
    const before = await kept();
    await rebuildDayRuns(db);
    assert.deepEqual(await kept(), before);
    // Deleting the account takes its runs with it (the triggers add no row for a user being deleted).
    for (const day of [1, 2, 3])
      await db
        .insertInto('food_logs')
        .values({
          id: randomUUID(),
          user_id: u.user.id,
          log_date: dayKey(day),
          logged_at: `${dayKey(day)}T12:00:00.000Z`,
          meal_type: 'lunch',
          calories_kcal: 10,
        })
        .execute();
    assert.equal((await u.as('DELETE', '/api/v1/users/me')).statusCode, 204);
    assert.deepEqual(await kept(), []);
  });

  test('two new days side by side written at once on PostgreSQL make one run', async (ctx) => {
    const pool = rawPool(t.ctx.db);
    if (!pool) return ctx.skip('SQLite has one writer at a time');
    const u = await newUser();
    const [one, two] = [await pool.connect(), await pool.connect()];
    const add = (client: typeof one, day: string) =>
      client.query(
        `INSERT INTO food_logs (id, user_id, log_date, logged_at, meal_type, calories_kcal) VALUES ($1, $2, $3, $4, 'lunch', 10)`,
        [randomUUID(), u.user.id, day, `${day}T12:00:00.000Z`],
      );
    try {
      await one.query('BEGIN');
      await add(one, '2025-03-05');
      await two.query('BEGIN');
      let settled = false;
      const second = add(two, '2025-03-06').finally(() => (settled = true));
      // The second writer either waits for the first (its turn on the user's runs) or is done.
      const secondPid = (two as unknown as { processID: number }).processID;
      for (;;) {
        const { rows } = await pool.query<{ w: string | null }>('SELECT wait_event_type AS w FROM pg_stat_activity WHERE pid = $1', [
          secondPid,
        ]);
        if (settled || rows[0]?.w === 'Lock') break;
        await new Promise((r) => setTimeout(r, 5));
      }
      await one.query('COMMIT');
      await second;
      await two.query('COMMIT');
    } finally {
      one.release();
      two.release();
    }
    const runs = await t.ctx.db
      .selectFrom('food_day_runs')
      .select(['first_day', 'last_day', 'days'])
      .where('user_id', '=', u.user.id)
      .execute();
    assert.deepEqual(
      runs.map((r) => [r.first_day, r.last_day, Number(r.days)]),
      [['2025-03-05', '2025-03-06', 2]],
    );
  });

  test("the streak's statement reads index ranges of the user's runs, never the whole table", async () => {
    const plan = await planOf(t.ctx.db, streakRunsQuery('u', '2025-03-07').compile(t.ctx.db));
    assert.doesNotMatch(plan, isPostgres(t.ctx.db) ? /Seq Scan/ : /SCAN food_day_runs(?! USING)/, plan);
    assert.match(
      plan,
      isPostgres(t.ctx.db) ? /food_day_runs_first[\s\S]*food_day_runs_days/ : /food_day_runs_first[\s\S]*food_day_runs_days/,
      plan,
    );
  });

  test('a run that reaches past today counts up to today only', () => {
    const run = (first_day: string, last_day: string) => ({ first_day, last_day });
    const cases: Array<[string, ReturnType<typeof run> | undefined, ReturnType<typeof run>[], [number, number, string | null, boolean]]> = [
      ['no runs', undefined, [], [0, 0, null, false]],
      [
        'a run ending tomorrow is cut at today',
        run('2025-03-01', '2025-03-08'),
        [run('2025-03-01', '2025-03-08')],
        [7, 7, '2025-03-07', true],
      ],
      [
        'the longest once cut is shorter than the next',
        run('2025-03-05', '2025-03-12'),
        [run('2025-03-05', '2025-03-12'), run('2025-02-01', '2025-02-04')],
        [3, 4, '2025-03-07', true],
      ],
      [
        'ended yesterday',
        run('2025-03-04', '2025-03-06'),
        [run('2025-02-01', '2025-02-10'), run('2025-03-04', '2025-03-06')],
        [3, 10, '2025-03-06', false],
      ],
      ['ended two days ago', run('2025-03-04', '2025-03-05'), [run('2025-03-04', '2025-03-05')], [0, 2, '2025-03-05', false]],
    ];
    for (const [label, latest, longest, [current, longestDays, last, today]] of cases) {
      assert.deepEqual(
        streakOfRuns(latest, longest, '2025-03-07'),
        { current_streak: current, longest_streak: longestDays, last_log_date: last, logged_today: today },
        label,
      );
    }
  });

  test('a range is at most 366 days', async () => {
    const u = await newUser();
    const cases: Array<[string, string, number]> = [
      ['2024-01-01', '2024-12-31', 200], // 366 days (a leap year)
      ['2024-01-01', '2025-01-01', 400],
      ['2023-03-07', '2025-03-07', 400],
    ];
    for (const [from, to, status] of cases) {
      const res = await u.as('GET', `/api/v1/summary/range?from=${from}&to=${to}`);
      assert.equal(res.statusCode, status, `${from}..${to}: ${res.body}`);
      if (status === 400) {
        assert.equal(res.json().field, 'to');
        assert.match(res.json().error, /366 days/);
      }
    }
  });
});

describe('support tickets one user can pile up', () => {
  const message = 'Something on the diary screen looks wrong to me.';
  async function seedTickets(userId: string, count: number, newestAt: number) {
    const rows = Array.from({ length: count }, (_, i) => {
      const at = new Date(newestAt - i * 60_000).toISOString();
      return {
        id: randomUUID(),
        user_id: userId,
        subject: 'Other',
        message: `ticket ${i}`,
        status: 'open',
        admin_reply: null,
        created_at: at,
        updated_at: at,
      };
    });
    for (let i = 0; i < rows.length; i += 250)
      await t.ctx.db
        .insertInto('support_tickets')
        .values(rows.slice(i, i + 250))
        .execute();
  }

  test('the list answers the newest tickets, newest first, as a list', async () => {
    const u = await newUser();
    await seedTickets(u.user.id, TICKET_LIST_LIMIT + 50, START - 86_400_000 * 3);
    const list = (await u.as('GET', '/api/v1/support/tickets')).json();
    assert.ok(Array.isArray(list));
    assert.equal(list.length, TICKET_LIST_LIMIT);
    assert.deepEqual(
      list.slice(0, 2).map((r: { message: string }) => r.message),
      ['ticket 0', 'ticket 1'],
    );
    assert.equal(list.at(-1).message, `ticket ${TICKET_LIST_LIMIT - 1}`);
  });

  test('a user holds a bounded number and opens a bounded number a day', async () => {
    const post = (as: AuthedInject) => as('POST', '/api/v1/support/tickets', { subject: 'Other', message });
    const full = await newUser();
    await seedTickets(full.user.id, MAX_TICKETS_HELD, START - 86_400_000 * 30);
    const held = await post(full.as);
    assert.equal(held.statusCode, 409);
    assert.deepEqual(held.json(), { error: TOO_MANY_TICKETS });

    const busy = await newUser();
    await seedTickets(busy.user.id, MAX_TICKETS_PER_DAY - 1, START - 60 * 60_000);
    assert.equal((await post(busy.as)).statusCode, 201);
    const today = await post(busy.as);
    assert.equal(today.statusCode, 429);
    assert.deepEqual(today.json(), { error: TOO_MANY_TICKETS_TODAY });
    // The oldest of the day's tickets was opened an hour and 18 minutes ago.
    const wait = Number(today.headers['retry-after']);
    assert.ok(Math.abs(wait - (86_400 - (60 + 18) * 60)) <= 1, `retry-after ${wait}`);
    // A day after it was opened, it no longer counts.
    const oldest = await t.ctx.db
      .selectFrom('support_tickets')
      .select('id')
      .where('user_id', '=', busy.user.id)
      .orderBy('created_at')
      .limit(1)
      .executeTakeFirstOrThrow();
    await t.ctx.db
      .updateTable('support_tickets')
      .set({ created_at: new Date(START - 86_400_000 - 1000).toISOString() })
      .where('id', '=', oldest.id)
      .execute();
    assert.equal((await post(busy.as)).statusCode, 201);
  });

  test('parallel requests of one user never pass the day limit', async () => {
    const u = await newUser();
    await seedTickets(u.user.id, MAX_TICKETS_PER_DAY - 3, START - 60_000);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => u.as('POST', '/api/v1/support/tickets', { subject: 'Bug Report', message })),
    );
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 201, 201, 429, 429, 429, 429, 429]);
    const stored = await t.ctx.db
      .selectFrom('support_tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', u.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(stored.n), MAX_TICKETS_PER_DAY);
  });
});

describe('own-food search', () => {
  test('finds foods by the beginnings of their words from the word index, following renames and deletes', async () => {
    const u = await newUser();
    const other = await newUser();
    const make = async (as: AuthedInject, name: string, brand?: string) => {
      const res = await as('POST', '/api/v1/products/own', { name, ...(brand ? { brand } : {}), energy_kcal: 100 });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().id as string;
    };
    await make(u.as, 'Crème brûlée', 'Chez Nous');
    await make(u.as, 'Coca-Cola zero');
    const renamed = await make(u.as, 'Old name biscuits');
    const gone = await make(u.as, 'Granola deluxe');
    await make(other.as, 'Granola of another user');
    assert.equal(
      (await u.as('PUT', `/api/v1/products/own/${renamed}`, { name: 'Digestive biscuits', brand: 'Corner Shop' })).statusCode,
      200,
    );
    assert.equal((await u.as('DELETE', `/api/v1/products/own/${gone}`)).statusCode, 204);

    const own = async (q: string) =>
      (await u.as('GET', `/api/v1/products/search?q=${encodeURIComponent(q)}`))
        .json()
        .products.filter((p: { own?: boolean }) => p.own)
        .map((p: { name: string }) => p.name);
    const cases: Array<[string, string[]]> = [
      ['creme brul', ['Crème brûlée']],
      ['CHEZ', ['Crème brûlée']],
      ['cola', ['Coca-Cola zero']],
      ['coca zero', ['Coca-Cola zero']],
      ['corner dig', ['Digestive biscuits']],
      ['old', []],
      ['granola', []],
      ['coca brulee', []],
    ];
    for (const [q, names] of cases) assert.deepEqual(await own(q), names, q);
  });

  test('reads word ranges of one user, not the user\u2019s foods', async () => {
    const { ownProductMatches } = await import('../src/products/own_product_words');
    const plan = await planOf(t.ctx.db, ownProductMatches(t.ctx.db, 'u', ['choc', 'milk']).compile(t.ctx.db));
    assert.doesNotMatch(plan, /Seq Scan|SCAN own_product_words|SCAN own_products/, plan);
    assert.match(
      plan,
      isPostgres(t.ctx.db)
        ? /Index (Only )?Scan using own_product_words_pkey/
        : /SEARCH own_product_words USING (COVERING |PRIMARY KEY |)INDEX .*\(user_id=\? AND word>\? AND word<\?\)/,
      plan,
    );
  });
});

describe('day summaries read together', () => {
  test('requests that arrive together each get their own answer, refusals included', async () => {
    const users = await Promise.all(Array.from({ length: 5 }, () => newUser()));
    for (const [i, u] of users.entries()) {
      for (let k = 0; k <= i; k++)
        assert.equal((await u.as('POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 100 * (i + 1) + k })).statusCode, 201);
    }
    const signedOut = await newUser();
    assert.equal((await signedOut.as('POST', '/api/v1/auth/logout', { refresh_token: signedOut.refreshToken })).statusCode, 204);
    const days = ['2025-03-07', '2025-03-06'];
    const asks = [...users.flatMap((u) => days.map((d) => [u, d] as const)), [signedOut, days[0]] as const];
    // One at a time first: the answers each request must get.
    const alone: Array<{ statusCode: number; body: string }> = [];
    for (const [u, d] of asks) alone.push(await u.as('GET', `/api/v1/summary/${d}`));

    const pool = (await import('../src/db/handles')).rawPool(t.ctx.db);
    const names: string[] = [];
    const query = pool?.query;
    if (pool)
      pool.query = ((config: { name?: string }, ...rest: unknown[]) => (
        names.push(String(config?.name)),
        (query as (...args: unknown[]) => unknown).call(pool, config, ...rest)
      )) as typeof pool.query;
    try {
      const together = await Promise.all(asks.map(([u, d]) => u.as('GET', `/api/v1/summary/${d}`)));
      together.forEach((res, i) => {
        assert.equal(res.statusCode, alone[i].statusCode, `request ${i}`);
        assert.equal(res.body, alone[i].body, `request ${i}`);
      });
    } finally {
      if (pool) pool.query = query!;
    }
    assert.equal(alone.at(-1)!.statusCode, 401);
    // Read together: fewer statements than requests.
    if (pool) assert.ok(names.filter((n) => n === 'qev_session_day_summary').length < asks.length, `statements: ${names.join(', ')}`);
  });
});

describe('read budget', () => {
  test('history ranges and the ticket list spend from the user\u2019s read budget; other users are not charged', async () => {
    const clock = new TestClock(START);
    const b = await buildTestApp({
      clock,
      config: { requestBudget: { writeBurst: 100_000, writePerSecond: 1000, readBurst: 400, readPerSecond: 10, refusalHoldMs: 0 } },
    });
    try {
      const [u, other] = [await registerUser(b.app), await registerUser(b.app)];
      const as = authed(b.app, u.accessToken);
      const range = (who: AuthedInject) => who('GET', '/api/v1/summary/range?from=2024-03-07&to=2025-03-06');
      assert.equal((await range(as)).statusCode, 200, 'a year (365 rows) fits the burst of 400');
      const refused = await range(as);
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await range(authed(b.app, other.accessToken))).statusCode, 200, 'another user has a budget of their own');
      // The ticket list costs what it answered: 35 left, then 10 a second.
      for (let i = 0; i < 35; i++) assert.equal((await as('GET', '/api/v1/support/tickets')).statusCode, 200, `list ${i}`);
      assert.equal((await as('GET', '/api/v1/support/tickets')).statusCode, 429);
      clock.advance(36_500);
      assert.equal((await range(as)).statusCode, 200, 'refilled with time');
    } finally {
      await b.close();
    }
  });
});
