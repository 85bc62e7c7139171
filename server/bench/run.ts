// npm run bench: both engines side by side. For SQLite (a temporary data folder) and PostgreSQL
// (BENCH_DATABASE_URL, or a throw-away database on the local server, dropped afterwards):
// import of a generated catalogue of 1,000,000 export rows, product search and barcode
// latency, and the service in its own process(es) under load: a bare route against
// GET /summary/{day} for a user with 5,000 logs (on PostgreSQL with its breakdown), and on
// PostgreSQL two instances against one; and the reads that grow with a user's history
// (heavy_reads.ts). BENCH_BEFORE_ROOT names a checkout of an older commit to alternate with.
// The load generator is autocannon's command, in processes of its own.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createRequire } from 'node:module';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/engine';
import { rawPool, rawSqlite } from '../src/db/handles';
import { openDb, type DbTarget } from '../src/db/open_db';
import type { Database } from '../src/db/schema';
import { withCheckDigit } from '../src/products/barcode';
import { importProductsFile } from '../src/products/importer';
import { findByBarcode, searchProducts } from '../src/products/product_store';
import { generateExport, tailWord } from './gen_products';
import { benchHeavyReads, envMaker } from './heavy_reads';
import { benchRecentFoods } from './recent_foods';
import { throwawayPostgres } from './throwaway_postgres';

const ROWS = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 3;
const here = path.dirname(new URL(import.meta.url).pathname);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
const JWT_SECRET = 'benchmark signing key shared by every instance 0123456789';

type Engine = 'SQLite' | 'PostgreSQL';
const ENGINES: Engine[] = ['SQLite', 'PostgreSQL'];
/** Case → figure per engine, in insertion order. */
const table = new Map<string, Partial<Record<Engine, string>>>();
const verdicts: string[] = [];
const ms = (x: number) => x.toFixed(2) + ' ms';
const put = (kase: string, engine: Engine, figure: string) => table.set(kase, { ...table.get(kase), [engine]: figure });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function check(label: string, ok: boolean, detail: string) {
  verdicts.push(`${ok ? 'PASS' : 'FAIL'}  ${label}: ${detail}`);
}

async function timed<T>(fn: () => Promise<T>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

interface Load {
  rps: number;
  p99: number;
}

/** One autocannon run in its own process, so that the load generator never shares a core budget with the bench. */
function load(url: string, token: string | null, seconds: number, connections = 50): Promise<Load> {
  const args = [autocannonCli, '-j', '-c', String(connections), '-d', String(seconds)];
  if (token) args.push('-H', `authorization=Bearer ${token}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 << 20 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout);
      if (r.non2xx > 0 || r.errors > 0) return reject(new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`));
      resolve({ rps: r.requests.average, p99: r.latency.p99 });
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const servers: ChildProcess[] = [];
/** The service in a process of its own; `root` is another checkout (BENCH_BEFORE_ROOT) for before/after figures. */
async function startServer(env: Record<string, string>, root?: string) {
  const worker = root ? path.join(root, 'server', 'bench', 'server_worker.ts') : path.join(here, 'server_worker.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', worker], {
    cwd: root ? path.join(root, 'server') : undefined,
    env: { ...process.env, QEV_LOG_LEVEL: 'error', QEV_JWT_SECRET: JWT_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(child);
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const info = JSON.parse(first) as { port: number; token: string; day: string; logs: number };
  return { ...info, base: `http://127.0.0.1:${info.port}` };
}

async function stopServers() {
  await Promise.all(
    servers.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

const queries: Array<[string, string]> = [
  ['common word (~25 %)', 'organic'],
  ['common word (~25 %)', 'chocolate'],
  ['two common words', 'organic chocolate'],
  ['three common words', 'milk chocolate original'],
  ['2-letter prefix', 'ch'],
  ['3-letter prefix', 'org'],
  ['4-letter prefix', 'choc'],
  ['6-letter prefix', 'chocol'],
  ['common + prefix', 'milk ch'],
  ['mid-frequency word', tailWord(50)],
  ['rare word', tailWord(40_000)],
  ['rare prefix', tailWord(30_000).slice(0, 5)],
  ['no match', 'xylophonequartz'],
  ['seeded food', 'ban'],
];

async function catalogue(engine: Engine, db: Kysely<Database>, file: string) {
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const stats = await importProductsFile(db, file, () => {
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  });
  const rate = stats.rows / stats.seconds;
  const again = await importProductsFile(db, file);
  const mb = (statSync(file).size / 1e6).toFixed(0);
  put(
    `Import of ${stats.rows} rows (${mb} MB), first run`,
    engine,
    `${Math.round(rate)} rows/s (${stats.seconds.toFixed(1)} s, peak RSS +${((rssPeak - rssBefore) / 1e6).toFixed(0)} MB)`,
  );
  put('Import, same file again', engine, `${Math.round(again.rows / again.seconds)} rows/s, ${again.written} written`);
  check(
    `${engine}: import >= ${engine === 'SQLite' ? '50,000' : '30,000'} rows/s`,
    rate >= (engine === 'SQLite' ? 50_000 : 30_000),
    `${Math.round(rate)} rows/s`,
  );
  check(`${engine}: re-import writes nothing`, again.written === 0, `${again.written} rows written`);

  const samples: number[] = [];
  for (const [kind, q] of queries) {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) await searchProducts(db, q); // warm the caches
    let found = 0;
    for (let i = 0; i < 50; i++) times.push(await timed(async () => (found = (await searchProducts(db, q)).length)));
    times.sort((a, b) => a - b);
    samples.push(...times);
    put(`Search "${q}" (${kind})`, engine, `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, ${found} answered`);
  }
  samples.sort((a, b) => a - b);
  put(
    `Search, all ${samples.length} queries`,
    engine,
    `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}, max ${ms(samples[samples.length - 1])}`,
  );
  check(`${engine}: name search p99 < 25 ms`, percentile(samples, 99) < 25, ms(percentile(samples, 99)));
  const banana = (await searchProducts(db, 'ban')).map((p) => p.name);
  check(`${engine}: "ban" finds Banana`, banana.includes('Banana'), banana.slice(0, 3).join(', '));

  // Three quarters of the codes are in the catalogue (spread over it), a quarter are not.
  const codesFrom = (count: number, step: number, absentFrom: number) =>
    Array.from({ length: count }, (_, i) => {
      const n = (i * step) % ROWS;
      return i % 4 === 3
        ? withCheckDigit(String(absentFrom + i))
        : withCheckDigit(String(300000000000 + ((n * 7919 + 12345) % 100000000000)).slice(0, 12));
    });
  const codes = codesFrom(2000, 48271, 500000000000);
  // The warm-up compiles the lookup's code with other codes, so that no measured row is read before.
  for (const code of codesFrom(500, 69621, 510000000000)) await findByBarcode(db, code);
  const lookups: number[] = [];
  let found = 0;
  for (const code of codes) {
    const t = process.hrtime.bigint();
    if (await findByBarcode(db, code)) found++;
    lookups.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  lookups.sort((a, b) => a - b);
  put(
    `Barcode lookup, ${codes.length} (${found} found)`,
    engine,
    `p50 ${ms(percentile(lookups, 50))}, p99 ${ms(percentile(lookups, 99))}, max ${ms(lookups[lookups.length - 1])}`,
  );
  check(`${engine}: barcode lookup p99 < 2 ms`, percentile(lookups, 99) < 2, ms(percentile(lookups, 99)));
  const pool = rawPool(db);
  if (pool) {
    // The floor under every lookup: a round trip that does no work, on the same pool, same client.
    const trips: number[] = [];
    for (let i = 0; i < codes.length; i++) {
      const t = process.hrtime.bigint();
      await pool.query({ name: 'qev_bench_round_trip', text: 'SELECT 1' });
      trips.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    trips.sort((a, b) => a - b);
    put(
      `Round trip (SELECT 1), ${trips.length}`,
      engine,
      `p50 ${ms(percentile(trips, 50))}, p99 ${ms(percentile(trips, 99))}, max ${ms(trips[trips.length - 1])}`,
    );
  }
}

/**
 * Bare route against the summary on one instance, alternating rounds; on PostgreSQL also the
 * summary's breakdown (a round trip that does no work, and the summary's statement sent once per
 * request with its answer thrown away, both on the service's pool) and two instances.
 * `before` is the same service of an older checkout on a database of its own, alternated with it.
 */
async function service(engine: Engine, env: Record<string, string>, beforeEnv?: Record<string, string>) {
  const one = await startServer(env);
  const before =
    beforeEnv && process.env.BENCH_BEFORE_ROOT ? await startServer(beforeEnv, path.resolve(process.env.BENCH_BEFORE_ROOT)) : null;
  const bareUrl = `${one.base}/bench/bare`;
  const summaryUrl = `${one.base}/api/v1/summary/${one.day}`;
  const res = await fetch(summaryUrl, { headers: { authorization: `Bearer ${one.token}` } });
  if (res.status !== 200) throw new Error(`summary answered ${res.status}`);
  await load(bareUrl, null, 2);
  await load(summaryUrl, one.token, 2);
  const parts: Array<[string, string, string | null]> =
    engine === 'PostgreSQL'
      ? [
          ['breakdown: a round trip (SELECT 1) on the pool, per request', `${one.base}/bench/round-trip`, null],
          [
            "breakdown: the summary's statement, one per request, answer not written",
            `${one.base}/bench/summary-statement?day=${one.day}`,
            one.token,
          ],
        ]
      : [];
  const bare: Load[] = [];
  const summary: Load[] = [];
  const beforeBare: Load[] = [];
  const beforeSummary: Load[] = [];
  const partLoads = parts.map(() => [] as Load[]);
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await load(bareUrl, null, DURATION));
    summary.push(await load(summaryUrl, one.token, DURATION));
    for (const [k, [, url, token]] of parts.entries()) partLoads[k].push(await load(url, token, DURATION));
    if (before) {
      beforeBare.push(await load(`${before.base}/bench/bare`, null, DURATION));
      beforeSummary.push(await load(`${before.base}/api/v1/summary/${before.day}`, before.token, DURATION));
    }
  }
  const bareRps = median(bare.map((r) => r.rps));
  const summaryRps = median(summary.map((r) => r.rps));
  const runs = (xs: Load[]) => xs.map((r) => Math.round(r.rps)).join(', ');
  put(`Bare route, 50 connections, median of ${ROUNDS} x ${DURATION} s`, engine, `${Math.round(bareRps)} req/s (runs ${runs(bare)})`);
  put(
    `GET /summary/{day}, ${one.logs} logs, nothing cached`,
    engine,
    `${Math.round(summaryRps)} req/s = ${(summaryRps / bareRps).toFixed(2)}x bare, p99 ${median(summary.map((r) => r.p99))} ms (runs ${runs(summary)})`,
  );
  for (const [k, [name]] of parts.entries()) {
    const rps = median(partLoads[k].map((r) => r.rps));
    put(name, engine, `${Math.round(rps)} req/s = ${(rps / bareRps).toFixed(2)}x bare (runs ${runs(partLoads[k])})`);
  }
  if (before) {
    const bb = median(beforeBare.map((r) => r.rps));
    const bs = median(beforeSummary.map((r) => r.rps));
    put('Before (BENCH_BEFORE_ROOT): bare route', engine, `${Math.round(bb)} req/s (runs ${runs(beforeBare)})`);
    put(
      `Before: GET /summary/{day}, ${before.logs} logs`,
      engine,
      `${Math.round(bs)} req/s = ${(bs / bb).toFixed(2)}x its bare route (runs ${runs(beforeSummary)})`,
    );
  }
  if (engine === 'SQLite')
    check('SQLite: summary >= 0.4x the bare route', summaryRps >= 0.4 * bareRps, `${(summaryRps / bareRps).toFixed(2)}x`);
  if (engine === 'PostgreSQL')
    check('PostgreSQL: summary >= 0.35x the bare route', summaryRps >= 0.35 * bareRps, `${(summaryRps / bareRps).toFixed(2)}x`);
  if (engine !== 'PostgreSQL') return;

  // Two instances on the one database, each loaded as the one above; alternating with one alone.
  const two = await startServer(env);
  const twoUrl = `${two.base}/api/v1/summary/${two.day}`;
  await load(twoUrl, two.token, 2);
  const single: number[] = [];
  const pair: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    single.push((await load(summaryUrl, one.token, DURATION)).rps);
    const both = await Promise.all([load(summaryUrl, one.token, DURATION), load(twoUrl, two.token, DURATION)]);
    pair.push(both[0].rps + both[1].rps);
  }
  const ratio = median(pair) / median(single);
  put('GET /summary/{day}: one instance alone', engine, `${Math.round(median(single))} req/s (runs ${single.map(Math.round).join(', ')})`);
  put(
    'GET /summary/{day}: two instances at once, summed',
    engine,
    `${Math.round(median(pair))} req/s = ${ratio.toFixed(2)}x one (runs ${pair.map(Math.round).join(', ')})`,
  );
  check('PostgreSQL: two instances >= 1.6x one instance', ratio >= 1.6, `${ratio.toFixed(2)}x`);
}

const dir = mkdtempSync(path.join(tmpdir(), 'qev-bench-'));
const pgTarget = process.env.BENCH_ENGINES === 'sqlite' ? { reason: 'BENCH_ENGINES=sqlite' } : await throwawayPostgres('qev_bench');
try {
  const file = path.join(dir, 'products.tsv');
  const t0 = Date.now();
  await generateExport(file, ROWS);
  put(`Setup: generated ${ROWS} export rows`, 'SQLite', `${((Date.now() - t0) / 1000).toFixed(1)} s`);
  for (const engine of ENGINES) {
    if (engine === 'PostgreSQL' && 'reason' in pgTarget) {
      put('Skipped', engine, pgTarget.reason);
      continue;
    }
    const target: DbTarget =
      engine === 'SQLite'
        ? { dataDir: path.join(dir, 'sqlite') }
        : { dataDir: path.join(dir, 'pg'), databaseUrl: (pgTarget as { url: string }).url };
    const db = await openDb(target);
    try {
      if (!isPostgres(db)) {
        // As the import command sets it up: a larger page cache for the bulk load.
        rawSqlite(db)!.pragma('cache_size = -65536');
      }
      await catalogue(engine, db, file);
      if (isPostgres(db)) {
        const { rows } = await sql<{ size: string }>`
          SELECT pg_size_pretty(sum(pg_relation_size(indexrelid))) AS size FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
          WHERE c.relname LIKE 'products_search_%'`.execute(db);
        put('Search indexes, size', engine, rows[0].size);
      }
    } finally {
      await db.destroy();
    }
    if (engine === 'SQLite') {
      // Recent foods of a user with a long history, in process and over HTTP (its own SQLite database).
      const recent = await benchRecentFoods();
      put(
        `Recent foods, user with ${recent.logs} logs, ${recent.query.length} calls (query)`,
        engine,
        `p50 ${ms(percentile(recent.query, 50))}, p99 ${ms(percentile(recent.query, 99))}`,
      );
      put(
        `Recent foods, ${recent.http.length} requests one at a time (HTTP)`,
        engine,
        `p50 ${ms(percentile(recent.http, 50))}, p99 ${ms(percentile(recent.http, 99))}`,
      );
      check('SQLite: recent foods p99 < 5 ms (HTTP)', percentile(recent.http, 99) < 5, ms(percentile(recent.http, 99)));
    }
    const env: Record<string, string> =
      engine === 'SQLite' ? { QEV_DATA_DIR: target.dataDir } : { QEV_DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl! };
    const makeEnv = envMaker(engine === 'PostgreSQL' ? (target.databaseUrl ?? undefined) : undefined);
    try {
      await service(engine, env, process.env.BENCH_BEFORE_ROOT ? await makeEnv('before') : undefined);
    } finally {
      await stopServers();
    }
    // Reads that grow with a user's history: 100, 10,000 and 100,000 logs.
    for (const { kase, figure } of await benchHeavyReads(engine, makeEnv)) put(kase.replace(`${engine}: `, ''), engine, figure);
  }
  // Recent foods of a user with a long history, in process and over HTTP (embedded engine).
  const recent = await benchRecentFoods();
  const rq = [...recent.query].sort((a, b) => a - b);
  const rh = [...recent.http].sort((a, b) => a - b);
  put(`Recent foods (query), user with ${recent.logs} logs`, 'SQLite', `p50 ${ms(percentile(rq, 50))}, p99 ${ms(percentile(rq, 99))}`);
  put(
    `Recent foods (HTTP, one at a time), ${rh.length} requests`,
    'SQLite',
    `p50 ${ms(percentile(rh, 50))}, p99 ${ms(percentile(rh, 99))}`,
  );
  const hh = [...recent.habitHttp].sort((a, b) => a - b);
  const hq = [...recent.habitQuery].sort((a, b) => a - b);
  put(
    'Recent foods (HTTP), creature of habit (newest 1,000 entries hold 10 foods)',
    'SQLite',
    `p50 ${ms(percentile(hh, 50))}, p99 ${ms(percentile(hh, 99))} (query p99 ${ms(percentile(hq, 99))})`,
  );
  check(
    'recent foods p99 < 5 ms (HTTP)',
    Math.max(percentile(rh, 99), percentile(hh, 99)) < 5,
    `${ms(percentile(rh, 99))}, habit ${ms(percentile(hh, 99))}`,
  );
} finally {
  await stopServers();
  if (!('reason' in pgTarget)) await pgTarget.drop();
  rmSync(dir, { recursive: true, force: true });
  printTable();
}

function printTable() {
  const rows = [...table.entries()].map(([kase, by]) => [kase, by.SQLite ?? '', by.PostgreSQL ?? '']);
  const header = ['Case', 'SQLite', 'PostgreSQL'];
  const widths = [0, 1, 2].map((i) => Math.max(header[i].length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log('\n' + line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
  console.log('\n' + verdicts.join('\n'));
  process.exitCode = verdicts.some((v) => v.startsWith('FAIL')) ? 1 : 0;
}
