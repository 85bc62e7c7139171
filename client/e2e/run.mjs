// Runs the browser tests: builds the web export when it is stale, starts the reference service
// on a free port with a throw-away data folder, and runs every e2e/*.test.mjs against it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './harness.mjs';
import { ensureWebExport } from '../scripts/ensure_web_export.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const client = join(here, '..');
const repo = join(client, '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url, child, ms = 60000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`service did not answer at ${url}`);
}

/**
 * Starts the service. A test that stops and starts the process itself passes its own `port` and
 * `dataDir` (kept by `stop`), and ends the process with `end()`, which waits for it to exit.
 */
export async function startStack({ quiet = true, webDir, env = {}, port: givenPort, dataDir: givenDir } = {}) {
  if (!webDir) ensureWebExport({ force: !!process.env.QEV_E2E_REBUILD });
  const port = givenPort ?? (await freePort());
  const dataDir = givenDir ?? mkdtempSync(join(tmpdir(), 'qev-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QEV_DATA_DIR: dataDir,
      QEV_WEB_DIR: webDir ?? join(client, 'dist'),
      QEV_OAUTH_DEV: '1',
      // Every test user signs up from this one address.
      QEV_REGISTER_LIMIT_PER_ADDRESS: '100000',
      QEV_LOGIN_LIMIT_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/api/v1/unknown-path-probe`, child);
  const kill = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  };
  const stop = () => {
    kill();
    if (!givenDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const end = async () => {
    kill();
    await exited;
  };
  return { baseUrl, port, dataDir, stop, end };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CI) {
      console.error('FAIL: browser tests must run in CI, but no Chromium was found (apt-get install chromium, or set CHROMIUM_PATH).');
      process.exit(1);
    }
    console.log(
      'SKIPPED: browser tests were not run because no Chromium is installed here (apt-get install chromium, or set CHROMIUM_PATH).',
    );
    process.exit(0);
  }
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join(here, f));
  const only = process.argv.slice(2);
  const selected = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
  if (selected.length === 0) {
    console.log('no browser tests found');
    process.exit(0);
  }
  const stack = await startStack();
  let code = 1;
  try {
    const r = spawnSync(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...selected], {
      stdio: 'inherit',
      env: { ...process.env, QEV_E2E_BASE_URL: stack.baseUrl, QEV_E2E_DATA_DIR: stack.dataDir, CHROMIUM_PATH: chromiumPath },
    });
    code = r.status ?? 1;
  } finally {
    stack.stop();
  }
  process.exit(code);
}
