// The service under test, in its own process so that the load generator does not share its
// event loop. Prints one JSON line with the port and a signed-in user's token, then serves.
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app';
import { areas } from '../src/areas';
import { loadConfig } from '../src/config';
import type { AreaModule } from '../src/context';
import { addDays, today } from '../src/shared/day_key';
import { bearerClaims } from '../src/auth/require_user';
import { rawPool } from '../src/db/handles';
import { DAY_SUMMARY_PG, weekStartOf } from '../src/summary/day_summary';

const LOGS = Number(process.env.BENCH_LOGS ?? 5000);

/**
 * A route with no work of its own (the framework's ceiling on this machine), and on PostgreSQL the
 * summary's parts one by one for the breakdown: a round trip that does no work on the same pool,
 * and the summary's own statement with its answer thrown away.
 */
const bare: AreaModule = {
  name: 'bench',
  migrations: {},
  async plugin(app, { ctx }) {
    app.get('/bench/bare', async () => ({ ok: true }));
    const pool = rawPool(ctx.db);
    if (!pool) return;
    app.get('/bench/round-trip', async () => {
      await pool.query({ name: 'qev_bench_round_trip', text: 'SELECT 1' });
      return { ok: true };
    });
    app.get('/bench/summary-statement', async (request) => {
      const claims = bearerClaims(ctx, request);
      const day = (request.query as { day: string }).day;
      await pool.query({
        name: 'qev_session_day_summary',
        text: DAY_SUMMARY_PG,
        values: [[claims.sessionId], [claims.userId], [day], [weekStartOf(day)]],
      });
      return { ok: true };
    });
  },
};

// QEV_DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL) say where the records go.
const config = { ...loadConfig(), port: 0, host: '127.0.0.1' };
const { app, ctx } = await buildApp(config, { areas: [...areas, bare], logger: false });
await app.ready();

const reg = await app.inject({
  method: 'POST',
  url: '/api/v1/auth/register',
  payload: { username: `bench_${process.pid}`, email: `bench_${process.pid}@example.test`, password: 'benchmark password 1' },
});
if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
const { accessToken, user } = reg.json();

// 5,000 entries spread over the last 250 days, 20 a day, mixed foods and drinks.
const day0 = today(ctx);
const rows = [];
for (let i = 0; i < LOGS; i++) {
  const day = addDays(day0, -Math.floor(i / 20));
  const drink = i % 5 === 0;
  rows.push({
    id: randomUUID(),
    user_id: user.id,
    log_date: day,
    logged_at: `${day}T${String(6 + (i % 16)).padStart(2, '0')}:00:00.000Z`,
    meal_type: drink ? 'drink' : ['breakfast', 'lunch', 'dinner', 'snack'][i % 4],
    item_type: drink ? 'drink' : 'food',
    product_id: null,
    product_name: null,
    drink_category: drink ? (i % 10 === 0 ? 'water' : 'hot_drink') : null,
    custom_name: drink ? 'Drink' : 'Meal',
    serving_g: drink ? null : 150,
    serving_ml: drink ? 250 : null,
    calories_kcal: drink ? 5 : 350.5,
    protein_g: drink ? null : 20.5,
    carbs_g: drink ? null : 40.25,
    fat_g: drink ? null : 12.1,
    sugar_g: drink ? null : 5,
    caffeine_mg: drink && i % 10 !== 0 ? 80 : null,
    alcohol_units: null,
  });
}
for (let i = 0; i < rows.length; i += 500)
  await ctx.db
    .insertInto('food_logs')
    .values(rows.slice(i, i + 500))
    .execute();
await ctx.db
  .insertInto('activities')
  .values({
    id: randomUUID(),
    user_id: user.id,
    log_date: day0,
    activity_name: 'Run',
    duration_mins: 30,
    calories_burned: 300,
    calories_estimated: 0,
    created_at: new Date().toISOString(),
  })
  .execute();

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(JSON.stringify({ port, token: accessToken, day: day0, logs: LOGS }) + '\n');
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
