// npm run bench: summary vs bare-route throughput, product search and barcode latency over a
// generated catalogue of 1,000,000 export rows, and import throughput. Data goes to a
// temporary folder that is removed afterwards.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { Kysely, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import { DB_FILE_NAME, openDb } from '../src/db/open_db';
import type { Database } from '../src/db/schema';
import { openImportDb } from '../src/products/import_cli';
import { importProductsFile } from '../src/products/importer';
import { findByBarcode, searchProducts } from '../src/products/product_store';
import { withCheckDigit } from '../src/products/barcode';
import { generateExport, tailWord } from './gen_products';
import { benchRecentFoods } from './recent_foods';

const ROWS = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const here = path.dirname(new URL(import.meta.url).pathname);

type Row = [string, string, string, string];
const table: Row[] = [];
const verdicts: string[] = [];
const ms = (x: number) => x.toFixed(2) + ' ms';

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

const dir = mkdtempSync(path.join(tmpdir(), 'qev-bench-'));
const servers: Array<ReturnType<typeof spawn>> = [];
try {
  // 1. Generate and import the catalogue.
  const file = path.join(dir, 'products.tsv');
  let t0 = Date.now();
  await generateExport(file, ROWS);
  const genSeconds = (Date.now() - t0) / 1000;
  const migrated = await openDb(dir);
  await migrated.destroy();
  const importDb = openImportDb(path.join(dir, DB_FILE_NAME));
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  // Resident memory at each quarter of the file: flat, not growing with the rows read.
  const quarters: number[] = [];
  const stats = await importProductsFile(importDb, file, (s) => {
    const rss = process.memoryUsage().rss;
    rssPeak = Math.max(rssPeak, rss);
    if (s.rows >= ((quarters.length + 1) * ROWS) / 4) quarters.push(rss);
  });
  if (quarters.length < 4) quarters.push(process.memoryUsage().rss);
  const rate = stats.rows / stats.seconds;
  const again = await importProductsFile(importDb, file);
  importDb.close();
  const mb = (statSync(file).size / 1e6).toFixed(0);
  table.push(['Import', `${stats.rows} rows (${mb} MB), first run`, `${Math.round(rate)} rows/s`, `${stats.seconds.toFixed(1)} s; RSS +${quarters.map((q) => ((q - rssBefore) / 1e6).toFixed(0)).join('/')} MB at each quarter, peak +${((rssPeak - rssBefore) / 1e6).toFixed(0)} MB`]);
  table.push(['Import', 'same file again (all unchanged)', `${Math.round(again.rows / again.seconds)} rows/s`, `${again.written} written, ${again.unchanged} unchanged`]);
  check('import throughput >= 50,000 rows/s', rate >= 50_000, `${Math.round(rate)} rows/s`);
  check('re-import adds nothing', again.written === 0, `${again.written} rows written`);

  // 2. Search and barcode lookup, in process (query time) and over HTTP (request time).
  const sqlite = new SQLite(path.join(dir, DB_FILE_NAME), { readonly: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const count = (q: string) => (sqlite.prepare('SELECT count(*) AS n FROM products_fts WHERE products_fts MATCH ?').get(q) as { n: number }).n;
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
    ['seeded food', 'banana'],
  ];
  const samples: number[] = [];
  for (const [kind, q] of queries) {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) await searchProducts(db, q); // warm the page cache
    for (let i = 0; i < 50; i++) times.push(await timed(() => searchProducts(db, q)));
    times.sort((a, b) => a - b);
    samples.push(...times);
    const last = q.split(' ').pop()!;
    const matches = count(q.split(' ').map((w, i, a) => (i === a.length - 1 && last.length >= 2 ? `"${w}"*` : `"${w}"`)).join(' '));
    table.push(['Search (query)', `${kind}: "${q}" (${matches} matches)`, `p50 ${ms(percentile(times, 50))}`, `p99 ${ms(percentile(times, 99))}`]);
  }
  samples.sort((a, b) => a - b);
  table.push(['Search (query)', `all ${samples.length} queries`, `p50 ${ms(percentile(samples, 50))}`, `p99 ${ms(percentile(samples, 99))}, max ${ms(samples[samples.length - 1])}`]);
  check('name search p99 < 25 ms', percentile(samples, 99) < 25, ms(percentile(samples, 99)));

  const codes: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const n = (i * 48271) % ROWS;
    codes.push(i % 4 === 3 ? withCheckDigit(String(500000000000 + i)) : withCheckDigit(String(300000000000 + ((n * 7919 + 12345) % 100000000000)).slice(0, 12)));
  }
  const lookups: number[] = [];
  let found = 0;
  for (const code of codes) {
    const t = process.hrtime.bigint();
    if (await findByBarcode(db, code)) found++;
    lookups.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  lookups.sort((a, b) => a - b);
  table.push(['Barcode (query)', `${codes.length} lookups, ${found} found`, `p50 ${ms(percentile(lookups, 50))}`, `p99 ${ms(percentile(lookups, 99))}`]);
  check('barcode lookup p99 < 2 ms', percentile(lookups, 99) < 2, ms(percentile(lookups, 99)));
  await db.destroy();

  // Recent foods of a user with a long history, in process and over HTTP.
  const recent = await benchRecentFoods();
  table.push(['Recent foods (query)', `user with ${recent.logs} logs, ${recent.query.length} calls`, `p50 ${ms(percentile(recent.query, 50))}`, `p99 ${ms(percentile(recent.query, 99))}`]);
  table.push(['Recent foods (HTTP)', `${recent.http.length} requests, one at a time`, `p50 ${ms(percentile(recent.http, 50))}`, `p99 ${ms(percentile(recent.http, 99))}`]);
  check('recent foods p99 < 5 ms (HTTP)', percentile(recent.http, 99) < 5, ms(percentile(recent.http, 99)));

  // 3. The service in its own process (a second one without the summary cache).
  const startServer = async (extraEnv: Record<string, string>) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/qevprof'] : []), '--import', 'tsx', path.join(here, 'server_worker.ts')], {
      env: { ...process.env, QEV_DATA_DIR: dir, QEV_LOG_LEVEL: 'error', ...extraEnv },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    servers.push(child);
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return JSON.parse(first) as { port: number; token: string; day: string; logs: number };
  };
  const info = await startServer({});
  const base = `http://127.0.0.1:${info.port}`;
  const headers = { authorization: `Bearer ${info.token}` };

  const check200 = await fetch(`${base}/api/v1/summary/${info.day}`, { headers });
  if (check200.status !== 200) throw new Error(`summary answered ${check200.status}`);

  // HTTP request latency of search and scan, one request at a time over a kept-alive connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const request = (method: string, url: string, body?: string) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        `${base}${url}`,
        { method, agent, headers: { ...headers, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${res.statusCode}`))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const httpSearch: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const [, q] of queries) {
      httpSearch.push(await timed(() => request('GET', `/api/v1/products/search?q=${encodeURIComponent(q)}`)));
    }
  }
  httpSearch.sort((a, b) => a - b);
  agent.destroy();
  table.push(['Search (HTTP)', `${httpSearch.length} requests, one at a time`, `p50 ${ms(percentile(httpSearch, 50))}`, `p99 ${ms(percentile(httpSearch, 99))}`]);
  const httpScan: number[] = [];
  for (const code of codes.slice(0, 1000)) {
    httpScan.push(await timed(() => request('POST', '/api/v1/products/scan', JSON.stringify({ barcode: code }))));
  }
  httpScan.sort((a, b) => a - b);
  table.push(['Barcode (HTTP)', `${httpScan.length} requests, one at a time`, `p50 ${ms(percentile(httpScan, 50))}`, `p99 ${ms(percentile(httpScan, 99))}`]);

  const load = async (url: string, auth: Record<string, string>, seconds: number) => {
    const r = await autocannon({ url, connections: 50, pipelining: 1, duration: seconds, headers: auth });
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    return r;
  };
  // Alternating rounds, so that other load on the machine affects both routes alike.
  const ROUNDS = 3;
  const median = <T>(xs: T[], by: (x: T) => number) => [...xs].sort((a, b) => by(a) - by(b))[Math.floor(xs.length / 2)];
  await load(`${base}/bench/bare`, {}, 2);
  await load(`${base}/api/v1/summary/${info.day}`, headers, 2);
  const bareRuns: Awaited<ReturnType<typeof load>>[] = [];
  const summaryRuns: Awaited<ReturnType<typeof load>>[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bareRuns.push(await load(`${base}/bench/bare`, {}, DURATION));
    summaryRuns.push(await load(`${base}/api/v1/summary/${info.day}`, headers, DURATION));
  }
  const bareRun = median(bareRuns, (r) => r.requests.average);
  const summaryRun = median(summaryRuns, (r) => r.requests.average);
  const bareRps = bareRun.requests.average;
  const summaryRps = summaryRun.requests.average;
  const each = (runs: typeof bareRuns) => runs.map((r) => Math.round(r.requests.average)).join(', ');
  table.push(['HTTP load', `bare route, 50 connections, median of ${ROUNDS} x ${DURATION} s`, `${Math.round(bareRps)} req/s`, `p99 ${bareRun.latency.p99} ms (runs: ${each(bareRuns)})`]);
  table.push(['HTTP load', `GET /summary/{day}, user with ${info.logs} logs`, `${Math.round(summaryRps)} req/s`, `p99 ${summaryRun.latency.p99} ms (runs: ${each(summaryRuns)})`]);
  check('summary >= half the bare route throughput', summaryRps >= bareRps / 2, `${((summaryRps / bareRps) * 100).toFixed(0)} % of bare`);

  // The same request with every answer computed afresh (no answer cache), for reference.
  const plain = await startServer({ QEV_SUMMARY_CACHE: '0' });
  const plainBase = `http://127.0.0.1:${plain.port}`;
  const plainHeaders = { authorization: `Bearer ${plain.token}` };
  await load(`${plainBase}/api/v1/summary/${plain.day}`, plainHeaders, 2);
  const plainBare = await load(`${plainBase}/bench/bare`, {}, DURATION);
  const plainRun = await load(`${plainBase}/api/v1/summary/${plain.day}`, plainHeaders, DURATION);
  table.push(['HTTP load', 'bare route (second server)', `${Math.round(plainBare.requests.average)} req/s`, `p99 ${plainBare.latency.p99} ms`]);
  table.push(['HTTP load', 'GET /summary/{day}, every answer computed (no answer cache)', `${Math.round(plainRun.requests.average)} req/s`, `p99 ${plainRun.latency.p99} ms (${((plainRun.requests.average / plainBare.requests.average) * 100).toFixed(0)} % of bare)`]);
  table.push(['Setup', `generated ${ROWS} export rows`, `${genSeconds.toFixed(1)} s`, '']);
} finally {
  // Stop the servers (forcibly when they do not end within 3 s) before removing their data.
  await Promise.all(
    servers.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 3000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(dir, { recursive: true, force: true });
}

const widths = [0, 1, 2, 3].map((i) => Math.max(...table.map((r) => r[i].length), ['Area', 'Case', 'Figure', 'Detail'][i].length));
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
console.log('\n' + line(['Area', 'Case', 'Figure', 'Detail']));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of table) console.log(line(r));
console.log('\n' + verdicts.join('\n'));
process.exitCode = verdicts.some((v) => v.startsWith('FAIL')) ? 1 : 0;
