// The service under test for bench/fair_share.ts, in its own process: the settings come from
// the environment as in production (budgets and the day cap at their defaults unless the bench
// overrides them). It signs up a flooding user whose today is full to the cap and a victim,
// prints one JSON line with the port and both tokens, then serves.
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { addDays, today } from '../src/shared/day_key';

const config = { ...loadConfig(), port: 0, host: '127.0.0.1' };
const { app, ctx } = await buildApp(config, { logger: false });
await app.ready();

async function signUp(name: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { username: `${name}_${process.pid}`, email: `${name}_${process.pid}@example.test`, password: 'benchmark password 1' },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
  return res.json() as { accessToken: string; user: { id: string } };
}

const flooder = await signUp('flooder');
const victim = await signUp('victim');
const day = today(ctx);
const rows = Array.from({ length: config.dayEntryCap }, (_, i) => ({
  id: randomUUID(),
  user_id: flooder.user.id,
  log_date: day,
  logged_at: new Date(Date.parse(`${day}T00:00:00.000Z`) + i * 1000).toISOString(),
  meal_type: 'snack',
  item_type: 'food',
  product_id: null,
  product_name: null,
  drink_category: null,
  custom_name: 'A rather long custom name for a snack, to make the rows realistic',
  serving_g: 150,
  serving_ml: null,
  calories_kcal: 350.5,
  protein_g: 20.5,
  carbs_g: 40.25,
  fat_g: 12.1,
  sugar_g: 5,
  caffeine_mg: null,
  alcohol_units: null,
}));
for (let i = 0; i < rows.length; i += 250)
  await ctx.db
    .insertInto('food_logs')
    .values(rows.slice(i, i + 250))
    .execute();

// For the heavy-read cases: a year of history (BENCH_FLOODER_LOGS entries before today) and a
// full ticket list.
const history = Number(process.env.BENCH_FLOODER_LOGS ?? 0);
for (let i = 0; i < history; i += 500) {
  const batch = Array.from({ length: Math.min(500, history - i) }, (_, j) => {
    const n = i + j;
    const d = addDays(day, -1 - Math.floor((n * 365) / history));
    return {
      ...rows[n % rows.length],
      id: randomUUID(),
      log_date: d,
      logged_at: `${d}T${String(6 + (n % 16)).padStart(2, '0')}:00:00.000Z`,
    };
  });
  await ctx.db.insertInto('food_logs').values(batch).execute();
}
const tickets = Number(process.env.BENCH_FLOODER_TICKETS ?? 0);
for (let i = 0; i < tickets; i += 250) {
  const batch = Array.from({ length: Math.min(250, tickets - i) }, (_, j) => {
    const at = new Date(Date.now() - 86_400_000 * 2 - (i + j) * 60_000).toISOString();
    return {
      id: randomUUID(),
      user_id: flooder.user.id,
      subject: 'Other',
      message: 'A ticket message of a realistic length. '.repeat(20),
      status: 'open',
      admin_reply: null,
      created_at: at,
      updated_at: at,
    };
  });
  await ctx.db.insertInto('support_tickets').values(batch).execute();
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(JSON.stringify({ port, flooder: flooder.accessToken, victim: victim.accessToken, day, entries: rows.length }) + '\n');
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
