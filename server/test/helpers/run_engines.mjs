// npm test: the whole service suite against SQLite, then against PostgreSQL.
//
// The PostgreSQL half uses QEV_TEST_DATABASE_URL when it is set (CI makes a throw-away database
// and passes it). Otherwise it looks for a server at QEV_TEST_POSTGRES_URL (default: the local
// socket), makes a throw-away database there and drops it afterwards. Without a server the half
// is skipped with the reason, unless CI=true, where that fails the run.
// QEV_TEST_ENGINES=sqlite (or postgres) runs one half only; arguments name test files.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';
import pg from 'pg';

if (!pg.defaults.user) pg.defaults.user = userInfo().username;

const root = path.resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const files =
  args.length > 0
    ? args
    : readdirSync(path.join(root, 'test'), { recursive: true })
        .filter((f) => String(f).endsWith('.test.ts'))
        .map((f) => path.join('test', String(f)))
        .sort();
const engines = (process.env.QEV_TEST_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim());
const ci = ['1', 'true', 'yes'].includes(String(process.env.CI).toLowerCase());

function runSuite(label, env) {
  console.log(`\n=== Service tests on ${label} ===\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

/** The password, if any, never reaches the output. */
function shown(url) {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return '(unreadable address)';
  }
}

/** A database for the PostgreSQL half: [url, drop] or a reason why there is none. */
async function postgresDatabase() {
  if (process.env.QEV_TEST_DATABASE_URL) return { url: process.env.QEV_TEST_DATABASE_URL, drop: async () => {} };
  const server = process.env.QEV_TEST_POSTGRES_URL || 'postgres:///postgres?host=/var/run/postgresql';
  const admin = new pg.Client({ connectionString: server, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
  } catch (e) {
    return {
      reason: `no PostgreSQL server answered at ${shown(server)} (${e.message || e.code}); set QEV_TEST_DATABASE_URL to a database the tests may fill`,
    };
  }
  const name = `qev_test_${process.pid}_${Date.now()}`;
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } catch (e) {
    await admin.end();
    return { reason: `could not create a throw-away database at ${shown(server)}: ${e.message}` };
  }
  const u = new URL(server);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch((e) => console.error(`could not drop ${name}: ${e.message}`));
      await admin.end();
    },
  };
}

const outcome = [];
let ok = true;
if (engines.includes('sqlite')) {
  const passed = await runSuite('SQLite', { QEV_TEST_DATABASE_URL: '' });
  ok &&= passed;
  outcome.push(`SQLite: ${passed ? 'passed' : 'FAILED'}`);
}
if (engines.includes('postgres')) {
  const db = await postgresDatabase();
  if (db.reason) {
    outcome.push(`PostgreSQL: ${ci ? 'FAILED' : 'skipped'}: ${db.reason}`);
    if (ci) ok = false;
  } else {
    try {
      const passed = await runSuite(`PostgreSQL (${shown(db.url)})`, { QEV_TEST_DATABASE_URL: db.url });
      ok &&= passed;
      outcome.push(`PostgreSQL: ${passed ? 'passed' : 'FAILED'}`);
    } finally {
      await db.drop();
    }
  }
}
console.log(`\n${outcome.join('\n')}`);
process.exit(ok ? 0 : 1);
