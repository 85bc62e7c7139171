// Recent foods for heavy users, timed in process (query) and over HTTP one request at a time:
// one with 20,000 entries over 300 products (60 catalogue, 240 own), and a creature of habit with
// 20,000 entries whose newest 1,000 hold only 10 products (the slower path). Run alone with
// `npm run bench:recent`.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { addDays, today } from '../src/shared/day_key';
import { recentFoods } from '../src/products/recent_products';

/**
 * Fills a temporary database with a repeatable pattern of food logs for three users and times the
 * recent-foods read for two of them. Each is measured first by calling the query function
 * directly, then through the HTTP route on a real socket, so the gap shows what the request path
 * adds. Samples come back in milliseconds in ascending order, which the percentile function relies
 * on. Run as a script, it also prints the figures and sets the exit code; bench/run.ts imports the
 * benchmark instead.
 */
export const RECENT_LOGS = Number(process.env.BENCH_RECENT_LOGS ?? 20_000);

/**
 * The arrays hold milliseconds, sorted ascending: 2,000 samples per query case and 1,000 per HTTP
 * case. `products` is how many foods the first user's answer holds, not how many were logged.
 */
export interface RecentBench {
  logs: number;
  products: number;
  query: number[];
  http: number[];
  habitQuery: number[];
  habitHttp: number[];
}

/**
 * Subtracts as bigint before converting, so no precision is lost on the large clock value;
 * 1,500,000 ns become 1.5.
 */
const elapsed = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;

export async function benchRecentFoods(): Promise<RecentBench> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qev-bench-recent-'));
  const config = { ...loadConfig({ QEV_DATA_DIR: dir, QEV_WEB_DIR: path.join(dir, 'none') }), port: 0, host: '127.0.0.1' };
  const { app, ctx } = await buildApp(config, { logger: false });
  try {
    await app.ready();
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { username: `recent_${Date.now()}`, email: `recent_${Date.now()}@example.test`, password: 'benchmark password 1' },
    });
    if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
    const { accessToken, user } = reg.json();
    const habitReg = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { username: `recent3_${Date.now()}`, email: `recent3_${Date.now()}@example.test`, password: 'benchmark password 1' },
      })
    ).json();
    const habit = habitReg.user;
    // A second user with as many entries, so that the index is shared as in production.
    const other = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { username: `recent2_${Date.now()}`, email: `recent2_${Date.now()}@example.test`, password: 'benchmark password 1' },
      })
    ).json().user;

    // Indexes up to 59 are read below, so the fresh database must already hold at least 60
    // products.
    const catalogue = (await ctx.db.selectFrom('products').select(['id', 'name']).execute()).slice(0, 60);
    const now = ctx.now().toISOString();
    const own = Array.from({ length: 240 }, (_, i) => ({
      id: randomUUID(),
      user_id: user.id,
      barcode: null,
      name: `Own food ${i}`,
      brand: null,
      energy_kcal: 100 + i,
      protein_g: 5,
      carbs_g: 10,
      sugar_g: 2,
      fat_g: 3,
      salt_g: 0.1,
      created_at: now,
      updated_at: now,
    }));
    await ctx.db.insertInto('own_products').values(own).execute();
    const day0 = today(ctx);
    for (const owner of [user.id, other.id, habit.id]) {
      const rows = [];
      for (let i = 0; i < RECENT_LOGS; i++) {
        // Twenty entries a day, so 20,000 reach back 999 days. The habit user's first 1,000
        // entries fill exactly the newest 50 days, and the hours, which don't follow i within a
        // day, can't mix older foods into them.
        const day = addDays(day0, -Math.floor(i / 20));
        // Popular products again and again, a long tail now and then; 1 in 10 without a product (water).
        let pick = i % 10 === 0 ? -1 : (i * 7919) % (i % 3 === 0 ? 300 : 25);
        // The habit user's newest 1,000 entries (i < 1000 are the newest days) hold 10 foods.
        if (owner === habit.id && pick >= 0) pick = i < 1000 ? i % 10 : pick % 60;
        // Picks 60 to 299 map to own[0] to own[239], for the first user only. For i = 9 the pick
        // is 71,271 % 300 = 171: own[111] for the first user, catalogue[51] for the second, and
        // catalogue[9] for the habit user.
        const isOwn = owner === user.id && pick >= 60;
        rows.push({
          id: randomUUID(),
          user_id: owner,
          log_date: day,
          logged_at: `${day}T${String(6 + (i % 16)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000Z`,
          meal_type: ['breakfast', 'lunch', 'dinner', 'snack'][i % 4],
          item_type: 'food',
          product_id: pick < 0 || isOwn ? null : catalogue[pick % 60].id,
          own_product_id: isOwn ? own[pick - 60].id : null,
          product_name: pick < 0 ? null : 'Food',
          drink_category: null,
          custom_name: pick < 0 ? 'Water' : null,
          serving_g: 50 + (i % 200),
          serving_ml: null,
          calories_kcal: 120.5,
          protein_g: 4,
          carbs_g: 20,
          fat_g: 3,
          sugar_g: 2,
          caffeine_mg: null,
          alcohol_units: null,
        });
      }
      // Each statement binds at most 500 x 20 values; all rows in one insert would exceed SQLite's
      // default limit on bound variables.
      for (let i = 0; i < rows.length; i += 500)
        await ctx.db
          .insertInto('food_logs')
          .values(rows.slice(i, i + 500))
          .execute();
    }

    const products = (await recentFoods(ctx.db, user.id)).length;
    // Fifty untimed calls warm up first. The comparator is needed because the default sort
    // compares numbers as text.
    const timeQuery = async (userId: string) => {
      const out: number[] = [];
      for (let i = 0; i < 50; i++) await recentFoods(ctx.db, userId);
      for (let i = 0; i < 2000; i++) {
        const t = process.hrtime.bigint();
        await recentFoods(ctx.db, userId);
        out.push(elapsed(t));
      }
      return out.sort((a, b) => a - b);
    };
    const query = await timeQuery(user.id);
    const habitQuery = await timeQuery(habit.id);
    // The newest 1,000 entries hold at most ten different foods, so 20 can only come from older
    // ones. With BENCH_RECENT_LOGS at 1,000 or less there are none, and this throws.
    if ((await recentFoods(ctx.db, habit.id)).length !== 20) throw new Error('the habit user should see 20 foods');

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // One kept-alive socket, so the timed requests don't include opening a connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (token: string) =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(
          `http://127.0.0.1:${port}/api/v1/products/recent`,
          { agent, headers: { authorization: `Bearer ${token}` } },
          (res) => {
            // The body must be consumed, or 'end' would not fire and the promise would never
            // settle.
            res.on('data', () => {});
            // Settles at the end of the body, so a sample covers the whole answer; any status but
            // 200 aborts the benchmark.
            res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`recent: ${res.statusCode}`))));
          },
        );
        req.on('error', reject);
        req.end();
      });
    // The first warm-up request also opens the socket that the timed ones reuse.
    const timeHttp = async (token: string) => {
      const out: number[] = [];
      for (let i = 0; i < 50; i++) await get(token);
      for (let i = 0; i < 1000; i++) {
        const t = process.hrtime.bigint();
        await get(token);
        out.push(elapsed(t));
      }
      return out.sort((a, b) => a - b);
    };
    const httpTimes = await timeHttp(accessToken);
    const habitHttp = await timeHttp(habitReg.accessToken);
    // Closes the idle kept-alive socket before the server is shut down below.
    agent.destroy();
    return { logs: RECENT_LOGS, products, query, http: httpTimes, habitQuery, habitHttp };
  } finally {
    // Runs after a failure too. The app is closed before its data folder is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Nearest-rank percentile of an ascending array: p99 of 1,000 samples is index 989, the 990th
 * smallest. An empty array gives undefined.
 */
export const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

// True only when this module is the script being run, so importing it starts no benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await benchRecentFoods();
  const f = (x: number) => x.toFixed(2) + ' ms';
  console.log(`Recent foods, user with ${r.logs} logs (${r.products} shown)`);
  console.log(`  query: p50 ${f(pct(r.query, 50))}  p99 ${f(pct(r.query, 99))}  max ${f(r.query[r.query.length - 1])}`);
  console.log(`  HTTP:  p50 ${f(pct(r.http, 50))}  p99 ${f(pct(r.http, 99))}  max ${f(r.http[r.http.length - 1])}`);
  console.log(`Creature of habit (newest 1,000 entries hold 10 foods), ${r.logs} logs`);
  console.log(`  query: p50 ${f(pct(r.habitQuery, 50))}  p99 ${f(pct(r.habitQuery, 99))}  max ${f(r.habitQuery[r.habitQuery.length - 1])}`);
  console.log(`  HTTP:  p50 ${f(pct(r.habitHttp, 50))}  p99 ${f(pct(r.habitHttp, 99))}  max ${f(r.habitHttp[r.habitHttp.length - 1])}`);
  // Only HTTP times count towards the verdict, and the slower user decides. The comparison uses
  // the unrounded value: 4.996 prints as 5.00 ms and still passes.
  const worst = Math.max(pct(r.http, 99), pct(r.habitHttp, 99));
  const ok = worst < 5;
  console.log(`${ok ? 'PASS' : 'FAIL'}  recent foods p99 < 5 ms over HTTP (both users): ${f(worst)}`);
  process.exitCode = ok ? 0 : 1;
}
