// npm run bench:fair-share: one user floods the service with writes and reads of a full day
// (100 connections: half POST /food-logs filed under yesterday, half GET /food-logs?date=today
// with today at its cap) while another user's GET /users/me is timed (4 connections). Three cases, each on a
// fresh service in its own process and with autocannon's command in processes of its own: the
// victim alone, the flood with the budgets as shipped, and the flood with the budgets lifted.
// SQLite in a temporary folder; PostgreSQL too (a throw-away database on the local server, or
// BENCH_DATABASE_URL) unless BENCH_ENGINES=sqlite. BENCH_SECONDS sets each run's length.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { throwawayPostgres } from './throwaway_postgres';

/**
 * Length of every autocannon run. A case runs its victim and flood side by side, so it takes about
 * this long plus set-up: at 10 s, six cases need a little over a minute per engine.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TARGET_P99_MS = 50;
const here = path.dirname(new URL(import.meta.url).pathname);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
const JWT_SECRET = 'benchmark signing key shared by every instance 0123456789';
/**
 * engine() recognises the unguarded case by comparing with this very object, so a case has to pass
 * LIFTED itself; a spread copy would be judged against the target.
 */
const LIFTED = {
  QEV_WRITE_BURST: '100000000',
  QEV_WRITES_PER_SECOND: '100000000',
  QEV_DAY_ROWS_BURST: '100000000',
  QEV_DAY_ROWS_PER_SECOND: '100000000',
};

interface Run {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * Holds only classes that occurred: a missing key means zero, which the checks in engine() rely
   * on.
   */
  statuses: Record<string, number>;
}

/**
 * The load starts as soon as this is called, not when the promise is awaited, so calls made one
 * after another overlap. It rejects if the command fails or its output is not JSON.
 */
function autocannon(url: string, token: string, connections: number, extra: string[] = []): Promise<Run> {
  const args = [
    autocannonCli,
    '-j',
    '-c',
    String(connections),
    '-d',
    String(SECONDS),
    '-H',
    `authorization=Bearer ${token}`,
    ...extra,
    url,
  ];
  return new Promise((resolve, reject) => {
    // 16 << 20 is 16 MiB; execFile kills the child and reports an error once the output outgrows
    // maxBuffer.
    execFile(process.execPath, args, { maxBuffer: 16 << 20 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout);
      const statuses: Record<string, number> = {};
      for (const k of ['1xx', '2xx', '3xx', '4xx', '5xx']) if (r[k]) statuses[k] = r[k];
      if (r.errors) statuses.errors = r.errors;
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, statuses });
    });
  });
}

/**
 * Lends fn a running service and stops it afterwards, whether fn returns or throws. The entries of
 * env are spread last, so they win over the inherited environment.
 */
async function withService<T>(
  env: Record<string, string>,
  fn: (s: { base: string; flooder: string; victim: string; day: string }) => Promise<T>,
): Promise<T> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'fair_share_worker.ts')], {
    env: { ...process.env, QEV_LOG_LEVEL: 'error', QEV_JWT_SECRET: JWT_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The worker prints its line only after it listens, so the line doubles as the ready signal.
    // An exit before it rejects instead of waiting forever; an exit later changes nothing, as the
    // promise is already settled.
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const info = JSON.parse(first) as { port: number; flooder: string; victim: string; day: string };
    return await fn({ ...info, base: `http://127.0.0.1:${info.port}` });
  } finally {
    // Waits for the exit, because the caller deletes the data folder next. SIGTERM lets the worker
    // close its app; after 5 seconds SIGKILL ends it.
    await new Promise<void>((resolve) => {
      // A child that has already exited emits no second exit event, so waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}

type Service = { base: string; flooder: string; victim: string; day: string };
/** What the flooding user sends, beside the victim's reads: labelled autocannon runs. */
type Flood = (s: Service) => Array<[string, Promise<Run>]>;

const writeAndDayFlood: Flood = (s) => [
  // Filed under yesterday, which starts empty: writes are stored until a budget or the cap stops them.
  [
    'POST /food-logs (flood)',
    autocannon(`${s.base}/api/v1/food-logs`, s.flooder, 50, [
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      '-H',
      `x-logged-at=${new Date(Date.now() - 86_400_000).toISOString()}`,
      '-b',
      '{"meal_type":"snack","calories_kcal":120.0}',
    ]),
  ],
  ['GET day list (flood)', autocannon(`${s.base}/api/v1/food-logs?date=${s.day}`, s.flooder, 50)],
];
/**
 * Counts in UTC, so daylight saving cannot shift the date. 365 days before 2024-12-31 is
 * 2024-01-01, which makes 366 days with both ends counted.
 */
const yearAgo = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - 365 * 86_400_000).toISOString().slice(0, 10);
// The heavy reads of a user with a year of history (100,000 entries) and a full ticket list.
const exportFlood: Flood = (s) => [['GET /users/me/export (flood)', autocannon(`${s.base}/api/v1/users/me/export`, s.flooder, 10)]];
const rangeFlood: Flood = (s) => [
  ['GET /summary/range, 366 days (flood)', autocannon(`${s.base}/api/v1/summary/range?from=${yearAgo(s.day)}&to=${s.day}`, s.flooder, 50)],
];
/**
 * The 1,000 in the label is plain text; it has to change together with BENCH_FLOODER_TICKETS in
 * HEAVY.
 */
const ticketFlood: Flood = (s) => [
  ['GET /support/tickets, 1,000 held (flood)', autocannon(`${s.base}/api/v1/support/tickets`, s.flooder, 50)],
];
/**
 * Read by the worker, which inserts this many rows before it reports ready, so seeding is not part
 * of the timed run.
 */
const HEAVY = { BENCH_FLOODER_LOGS: String(Number(process.env.BENCH_FLOODER_LOGS ?? 100_000)), BENCH_FLOODER_TICKETS: '1000' };

async function scenario(env: Record<string, string>, flood: Flood | null) {
  return withService(env, async (s) => {
    const victim = autocannon(`${s.base}/api/v1/users/me`, s.victim, 4);
    const floods = flood ? flood(s) : [];
    // Promise.all keeps the order of its input: once the victim's result is taken off, runs[i]
    // belongs to floods[i] and its label. One failed run rejects the whole case.
    const [me, ...runs] = await Promise.all([victim, ...floods.map(([, run]) => run)]);
    return { me, floods: floods.map(([label], i) => [label, runs[i]] as const) };
  });
}

/**
 * Null means the PostgreSQL half is skipped, which does not count as a failure.
 */
async function postgresTarget(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  if (process.env.BENCH_ENGINES === 'sqlite') return null;
  const target = await throwawayPostgres('qev_bench_fair');
  if ('reason' in target) {
    console.log(`PostgreSQL left out: ${target.reason}`);
    return null;
  }
  return target;
}

const fmt = (r: Run | undefined) =>
  r ? `${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms ${JSON.stringify(r.statuses)}` : '-';
const verdicts: string[] = [];
let failed = false;

type Target = { env: Record<string, string>; cleanup: () => Promise<void> };

/**
 * Runs the cases strictly one after another, so their loads never mix, and calls envFor anew for
 * each so that no rows or spent budgets carry over.
 */
async function engine(label: string, envFor: () => Promise<Target>) {
  const cases: Array<[string, Record<string, string>, Flood | null]> = [
    ['victim alone', {}, null],
    ['flood, budgets as shipped', {}, writeAndDayFlood],
    ['flood, budgets lifted', LIFTED, writeAndDayFlood],
    ['export flood, budgets as shipped', HEAVY, exportFlood],
    ['366-day range flood, budgets as shipped', HEAVY, rangeFlood],
    ['ticket list flood, budgets as shipped', HEAVY, ticketFlood],
  ];
  for (const [name, extra, flood] of cases) {
    const { env, cleanup } = await envFor();
    try {
      // Taken before the run, to show how busy the machine already was.
      const before = loadavg()[0].toFixed(1);
      const r = await scenario({ ...env, ...extra }, flood);
      console.log(`${label} | ${name} | load ${before}`);
      console.log(`  GET /users/me (victim):  ${fmt(r.me)}`);
      for (const [what, run] of r.floods) console.log(`  ${what}: ${fmt(run)}`);
      // Without the budgets the victim may starve outright (time-outs): that case is shown for comparison only.
      const guarded = extra !== LIFTED;
      // The victim needs at least one 2xx and no other key: { '2xx': 900, errors: 2 } fails. This
      // also covers the victim alone, which gets no latency verdict.
      if (guarded && (r.me.statuses['2xx'] === undefined || Object.keys(r.me.statuses).some((k) => k !== '2xx'))) {
        failed = true;
        verdicts.push(`FAIL  ${label}, ${name}: the victim got answers other than 2xx ${JSON.stringify(r.me.statuses)}`);
      }
      if (guarded && flood) {
        // Strictly below: a p99 of 49 ms passes, 50 ms fails.
        const ok = r.me.p99 < TARGET_P99_MS;
        if (!ok) failed = true;
        verdicts.push(
          `${ok ? 'PASS' : 'FAIL'}  ${label}: the victim's GET /users/me p99 ${r.me.p99} ms, ${name} (target < ${TARGET_P99_MS} ms)`,
        );
      }
    } finally {
      // By now scenario() has stopped the service, so nothing still uses the folder.
      await cleanup();
    }
  }
}

console.log(
  `fair share: ${SECONDS} s per run, load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
await engine('SQLite', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qev-bench-fair-'));
  return { env: { QEV_DATA_DIR: dir }, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
});
const target = await postgresTarget();
if (target) {
  try {
    // Kept outside the callback so that each case gets its own schema in the one database: run_0,
    // run_1 and so on.
    let n = 0;
    await engine('PostgreSQL', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'qev-bench-fair-'));
      const schema = `run_${n++}`;
      const setup = new pg.Client({ connectionString: target.url });
      await setup.connect();
      await setup.query(`CREATE SCHEMA ${schema}`);
      await setup.end();
      const u = new URL(target.url);
      // Passed as a connection option, so every connection the service opens resolves unqualified
      // table names in this case's schema.
      u.searchParams.set('options', `-c search_path=${schema}`);
      return { env: { QEV_DATA_DIR: dir, DATABASE_URL: u.toString() }, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
    });
  } finally {
    await target.drop();
  }
}
console.log(verdicts.join('\n'));
console.log(
  `load average after: ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
// Reached only after all cases have run, so one failed verdict does not hide the later ones.
process.exit(failed ? 1 : 0);
