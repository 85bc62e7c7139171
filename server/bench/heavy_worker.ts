// The service for bench/heavy_reads.ts, in its own process: users with BENCH_HEAVY_LOGS food logs
// each (comma-separated counts) spread over the past year, a bare route and an RSS probe. Prints
// one JSON line with the port and each user's token, then serves. It uses only modules that older
// versions of the service also have, so that the same worker can serve a checkout of an older
// commit (BENCH_SERVER_ROOT) for before/after figures.
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app';
import { areas } from '../src/areas';
import { dayKeyIn, loadConfig } from '../src/config';
import type { FastifyInstance } from 'fastify';

const COUNTS = (process.env.BENCH_HEAVY_LOGS ?? '100,10000,100000').split(',').map(Number);
const DAYS = 365;

// An older checkout (BENCH_BEFORE_ROOT) calls an area's `register`, this one registers its `plugin`.
async function probeRoutes(app: FastifyInstance) {
  app.get('/bench/bare', async () => ({ ok: true }));
  app.get('/bench/rss', async () => ({ rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed }));
  // The bench exports more often than a user may: it hands the export budget back between runs.
  app.post('/bench/refill', async () => {
    await (await import('kysely')).sql`DELETE FROM request_budgets WHERE key LIKE 'x:%'`.execute(ctx.db);
    return { ok: true };
  });
}
const probes = { name: 'bench', migrations: {}, register: probeRoutes, plugin: probeRoutes };

const config = { ...loadConfig(), port: 0, host: '127.0.0.1' };
const { app, ctx } = await buildApp(config, { areas: [...areas, probes], logger: false });
await app.ready();
const day0 = dayKeyIn(ctx.now(), config.timeZone);
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

const users = [];
for (const [n, logs] of COUNTS.entries()) {
  const reg = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { username: `heavy${n}_${process.pid}`, email: `heavy${n}_${process.pid}@example.test`, password: 'benchmark password 1' },
  });
  if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
  const { accessToken, user } = reg.json();
  // Entries spread evenly over the past year, or one a day for a user with fewer (the smallest).
  const days = Math.min(DAYS, logs);
  let batch = [];
  for (let i = 0; i < logs; i++) {
    const day = addDays(day0, -Math.floor((i * days) / logs));
    const drink = i % 5 === 0;
    batch.push({
      id: randomUUID(),
      user_id: user.id,
      log_date: day,
      logged_at: `${day}T${String(6 + (i % 16)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000Z`,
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
    if (batch.length === 500) {
      await ctx.db.insertInto('food_logs').values(batch).execute();
      batch = [];
    }
  }
  if (batch.length > 0) await ctx.db.insertInto('food_logs').values(batch).execute();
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
  users.push({ logs, token: accessToken });
}
// Fresh statistics, as a database that has lived with these rows would have.
await (await import('kysely')).sql`ANALYZE`.execute(ctx.db);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(JSON.stringify({ port, day: day0, users }) + '\n');
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
