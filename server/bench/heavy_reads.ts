// Reads that grow with a user's history, for users with 100, 10,000 and 100,000 food logs over
// the past year: the data export, the streak, the history range (the history screen's three
// months, and the longest allowed) and the day's list, each timed beside the bare route of the
// same process, one request at a time, the two alternating. The export's time is the whole file
// read by the client; the service's RSS is sampled while it runs.
//
// With BENCH_BEFORE_ROOT (a checkout of an older commit, with node_modules) the same worker also
// serves that version on a database of its own, and every case alternates between the two.
// `npm run bench:heavy --workspace server`; `npm run bench` runs it for both engines too.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { throwawayPostgres } from './throwaway_postgres';

const here = path.dirname(fileURLToPath(import.meta.url));
const JWT_SECRET = 'benchmark signing key shared by every instance 0123456789';
const LIFTED = {
  QEV_DAY_ROWS_BURST: '100000000',
  QEV_DAY_ROWS_PER_SECOND: '100000000',
  QEV_WRITE_BURST: '100000000',
  QEV_WRITES_PER_SECOND: '100000000',
};
const SAMPLES = Number(process.env.BENCH_HEAVY_SAMPLES ?? 200);
const EXPORT_RUNS = Number(process.env.BENCH_HEAVY_EXPORTS ?? 3);

type Server = { label: string; base: string; day: string; users: Array<{ logs: number; token: string }>; child: ChildProcess };

async function startWorker(label: string, root: string, env: Record<string, string>): Promise<Server> {
  const worker = path.join(root, 'server', 'bench', 'heavy_worker.ts');
  if (root !== path.resolve(here, '..', '..')) copyFileSync(path.join(here, 'heavy_worker.ts'), worker);
  const child = spawn(process.execPath, ['--import', 'tsx', worker], {
    cwd: path.join(root, 'server'),
    // The read budgets are lifted: this measures what a request costs, not how often one may come.
    env: { ...process.env, QEV_LOG_LEVEL: 'error', QEV_JWT_SECRET: JWT_SECRET, ...LIFTED, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${label} worker exited with ${code}`)));
  });
  const info = JSON.parse(first) as { port: number; day: string; users: Server['users'] };
  return { label, base: `http://127.0.0.1:${info.port}`, day: info.day, users: info.users, child };
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve();
    const force = setTimeout(() => s.child.kill('SIGKILL'), 5000);
    s.child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    s.child.kill('SIGTERM');
  });
}

async function timedGet(url: string, token?: string): Promise<{ ms: number; bytes: number; status: number }> {
  const t = process.hrtime.bigint();
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}`, 'x-time-zone': 'UTC' } : {} });
  const body = await res.arrayBuffer();
  return { ms: Number(process.hrtime.bigint() - t) / 1e6, bytes: body.byteLength, status: res.status };
}

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(2));

export interface HeavyRow {
  kase: string;
  figure: string;
}

/** One engine: every case for every user, alternating bare/case and the servers (after, before). */
export async function benchHeavyReads(
  engineLabel: string,
  envFor: (label: string) => Promise<Record<string, string>>,
): Promise<HeavyRow[]> {
  const roots: Array<[string, string]> = [['after', path.resolve(here, '..', '..')]];
  if (process.env.BENCH_BEFORE_ROOT) roots.push(['before', path.resolve(process.env.BENCH_BEFORE_ROOT)]);
  const servers: Server[] = [];
  try {
    for (const [label, root] of roots) servers.push(await startWorker(label, root, await envFor(label)));
    const out: HeavyRow[] = [];
    const day = servers[0].day;
    const from92 = new Date(Date.parse(`${day}T00:00:00Z`) - 91 * 86_400_000).toISOString().slice(0, 10);
    const from366 = new Date(Date.parse(`${day}T00:00:00Z`) - 365 * 86_400_000).toISOString().slice(0, 10);
    const cases: Array<[string, string]> = [
      ['GET /streak', '/api/v1/streak'],
      ['GET /summary/range, 92 days', `/api/v1/summary/range?from=${from92}&to=${day}`],
      ['GET /summary/range, 366 days', `/api/v1/summary/range?from=${from366}&to=${day}`],
      ["GET /food-logs?date=today (the day's list)", `/api/v1/food-logs?date=${day}`],
      ['GET /summary/{today}', `/api/v1/summary/${day}`],
    ];
    for (let u = 0; u < servers[0].users.length; u++) {
      const logs = servers[0].users[u].logs;
      for (const [name, url] of cases) {
        const times = new Map(servers.map((s) => [s.label, { bare: [] as number[], kase: [] as number[] }]));
        for (let i = 0; i < 20; i++) for (const s of servers) await timedGet(s.base + url, s.users[u].token);
        for (let i = 0; i < SAMPLES; i++) {
          for (const s of servers) {
            const m = times.get(s.label)!;
            m.bare.push((await timedGet(`${s.base}/bench/bare`)).ms);
            const r = await timedGet(s.base + url, s.users[u].token);
            if (r.status !== 200) throw new Error(`${s.label} ${url}: ${r.status}`);
            m.kase.push(r.ms);
          }
        }
        const figure = servers
          .map((s) => {
            const m = times.get(s.label)!;
            return `${s.label} p50 ${f(p50(m.kase))} ms (bare ${f(p50(m.bare))} ms)`;
          })
          .join('; ');
        out.push({ kase: `${name}, ${logs} logs`, figure });
      }
      // The export, whole file; the service's RSS sampled meanwhile.
      const exp = new Map(servers.map((s) => [s.label, { ms: [] as number[], bytes: 0, rssGrowth: 0 }]));
      for (let i = 0; i < EXPORT_RUNS; i++) {
        for (const s of servers) {
          await fetch(`${s.base}/bench/refill`, { method: 'POST' });
          const before = ((await (await fetch(`${s.base}/bench/rss`)).json()) as { rss: number }).rss;
          let peak = before;
          let running = true;
          const sampler = (async () => {
            while (running) {
              peak = Math.max(peak, ((await (await fetch(`${s.base}/bench/rss`)).json()) as { rss: number }).rss);
              await new Promise((r) => setTimeout(r, 25));
            }
          })();
          const r = await timedGet(`${s.base}/api/v1/users/me/export`, s.users[u].token);
          running = false;
          await sampler;
          if (r.status !== 200) throw new Error(`${s.label} export: ${r.status}`);
          const m = exp.get(s.label)!;
          m.ms.push(r.ms);
          m.bytes = r.bytes;
          m.rssGrowth = Math.max(m.rssGrowth, peak - before);
        }
      }
      out.push({
        kase: `GET /users/me/export, ${logs} logs, median of ${EXPORT_RUNS}`,
        figure: servers
          .map((s) => {
            const m = exp.get(s.label)!;
            return `${s.label} ${f(p50(m.ms))} ms, ${(m.bytes / 1e6).toFixed(1)} MB, RSS +${(m.rssGrowth / 1e6).toFixed(0)} MB`;
          })
          .join('; '),
      });
    }
    return out.map((r) => ({ ...r, kase: `${engineLabel}: ${r.kase}` }));
  } finally {
    await Promise.all(servers.map(stop));
  }
}

/** Settings for a worker on SQLite (a fresh folder) or on a fresh schema of a PostgreSQL database. */
export function envMaker(databaseUrl?: string) {
  let n = 0;
  return async (label: string): Promise<Record<string, string>> => {
    const dir = mkdtempSync(path.join(tmpdir(), `qev-heavy-${label}-`));
    if (!databaseUrl) return { QEV_DATA_DIR: dir };
    const schema = `heavy_${label}_${n++}`;
    const setup = new pg.Client({ connectionString: databaseUrl });
    await setup.connect();
    await setup.query(`CREATE SCHEMA ${schema}`);
    await setup.end();
    const u = new URL(databaseUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    return { QEV_DATA_DIR: dir, DATABASE_URL: u.toString() };
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const rows: HeavyRow[] = [];
  if (process.env.BENCH_ENGINES !== 'postgres') rows.push(...(await benchHeavyReads('SQLite', envMaker())));
  if (process.env.BENCH_ENGINES !== 'sqlite') {
    const target = await throwawayPostgres('qev_bench_heavy');
    if ('reason' in target) console.log(`PostgreSQL left out: ${target.reason}`);
    else {
      try {
        rows.push(...(await benchHeavyReads('PostgreSQL', envMaker(target.url))));
      } finally {
        await target.drop();
      }
    }
  }
  const w = Math.max(...rows.map((r) => r.kase.length));
  for (const r of rows) console.log(`${r.kase.padEnd(w)} | ${r.figure}`);
}
