import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { startService, type ServiceProcess } from './helpers/service_process';
import { testEngine } from './helpers/test_db';
import { postgresBinDir, startThrowawayCluster, type ThrowawayCluster } from './helpers/throwaway_cluster';

// The database server restarts (an upgrade, a failover) while the service is busy writing,
// renewing tokens and reading summaries: the service must stay up, say 503 while it cannot reach
// the database, and carry on by itself once the server is back, having lost nothing it confirmed.
// The test brings its own server, so it runs once, with the PostgreSQL half of the suite.

const binDir = postgresBinDir();
const skip =
  testEngine !== 'postgres'
    ? 'runs with the PostgreSQL half of the suite (it starts a PostgreSQL server of its own)'
    : !binDir
      ? 'no PostgreSQL server binaries (initdb, pg_ctl) under /usr/lib/postgresql/*/bin'
      : false;

let cluster: ThrowawayCluster;
let service: ServiceProcess;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

before(async () => {
  if (skip) return;
  cluster = await startThrowawayCluster(binDir!);
  service = await startService(serviceEnv());
});
function serviceEnv(): Record<string, string> {
  return {
    QEV_DATA_DIR: '/nonexistent-data-dir-unused',
    QEV_WEB_DIR: '/nonexistent-web-dir',
    DATABASE_URL: cluster.url,
    QEV_JWT_SECRET: 'restart test signing key, 0123456789abcdef',
    QEV_DB_POOL_SIZE: '8',
    QEV_WRITE_BURST: '100000',
    QEV_WRITES_PER_SECOND: '100000',
    QEV_DAY_ENTRY_CAP: '100000',
    // A renewal whose answer the outage swallowed is sent again; give that repeat time.
    QEV_RENEWAL_GRACE_SECONDS: '300',
  };
}
after(async () => {
  await service?.stop();
  await cluster?.stop();
});

interface Answer {
  status: number;
  retryAfter: string | null;
  json: any;
}

async function call(method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json };
}

/** Anything that is not a success must be the outage's own answer: 503, Retry-After, {error}. */
function assertOutageAnswer(what: string, a: Answer): void {
  assert.equal(a.status, 503, `${what}: ${a.status} ${JSON.stringify(a.json)}`);
  assert.match(a.retryAfter ?? '', /^\d+$/, `${what}: Retry-After`);
  assert.equal(typeof a.json?.error, 'string', `${what}: ${JSON.stringify(a.json)}`);
}

describe('a restart of the database server under load', { skip }, () => {
  test(
    'the service stays up, answers 503 meanwhile, recovers by itself and keeps every write it confirmed',
    { timeout: 240_000 },
    async (t) => {
      const reg = await call('POST', '/api/v1/auth/register', {
        username: 'restarter',
        email: 'restarter@example.test',
        password: 'a restart under load, 7 ways',
      });
      assert.equal(reg.status, 201, JSON.stringify(reg.json));
      const access: string = reg.json.accessToken;
      const lastRefresh: string[] = [];
      const day = (await call('GET', '/api/v1/steps/today', undefined, access)).json.log_date;

      const acknowledged = new Set<string>();
      const outages: Array<[string, Answer]> = [];
      const unexpected: string[] = [];
      let running = true;
      let n = 0;

      const record = (what: string, a: Answer) => {
        if (a.status === 503) outages.push([what, a]);
        else unexpected.push(`${what}: ${a.status} ${JSON.stringify(a.json)}`);
      };
      const guarded = async (what: string, f: () => Promise<void>) => {
        try {
          await f();
        } catch (e) {
          unexpected.push(`${what}: ${(e as Error).message}`);
          await sleep(50);
        }
      };

      const writer = async (w: number) => {
        while (running) {
          await guarded('write', async () => {
            const key = `restart-${w}-${n++}`;
            const a = await call('POST', '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 12.5 }, access, {
              'idempotency-key': key,
            });
            if (a.status === 201 || a.status === 200) acknowledged.add(a.json.id);
            else record('write', a);
          });
        }
      };
      // Each renewer is a device with a session of its own, renewing one token at a time as the app does.
      const renewer = async () => {
        const signIn = await call('POST', '/api/v1/auth/login', { identifier: 'restarter', password: 'a restart under load, 7 ways' });
        assert.equal(signIn.status, 200, JSON.stringify(signIn.json));
        let own: string = signIn.json.refreshToken;
        while (running) {
          await guarded('renewal', async () => {
            // A renewal the outage answered with 503 is sent again with the same token.
            const a = await call('POST', '/api/v1/auth/refresh', { refresh_token: own });
            if (a.status === 200) own = a.json.refreshToken;
            else record('renewal', a);
            await sleep(20);
          });
        }
        lastRefresh.push(own);
      };
      const reader = async () => {
        while (running) {
          await guarded('summary', async () => {
            const a = await call('GET', `/api/v1/summary/${day}`, undefined, access);
            if (a.status !== 200) record('summary', a);
          });
        }
      };
      const load = [...Array.from({ length: 6 }, (_, i) => writer(i)), renewer(), renewer(), reader(), reader()];

      // Some load before, the restart in the middle, then until writes are confirmed again.
      while (acknowledged.size < 200) await sleep(20);
      const beforeRestart = acknowledged.size;
      await cluster.restart();
      const backBy = Date.now() + 90_000;
      const restartedAt = Date.now();
      const afterRestart = acknowledged.size;
      while (acknowledged.size < afterRestart + 200 && Date.now() < backBy && service.child.exitCode === null) await sleep(50);
      t.diagnostic(
        `${beforeRestart} writes confirmed before the restart, ${acknowledged.size} in all; ${outages.length} answers 503; 200 more writes confirmed ${Date.now() - restartedAt} ms after pg_ctl returned`,
      );
      running = false;
      await Promise.all(load);

      assert.equal(service.child.exitCode, null, `the service exited:\n${service.output()}`);
      assert.doesNotMatch(service.output(), /Unhandled 'error' event/);
      assert.ok(
        acknowledged.size >= afterRestart + 200,
        `writes did not resume after the restart (${beforeRestart} before, ${acknowledged.size} in all)`,
      );
      assert.deepEqual(unexpected, []);
      for (const [what, a] of outages) assertOutageAnswer(what, a);

      // Readiness says ready again, liveness said alive throughout.
      assert.equal((await call('GET', '/api/v1/health/ready')).status, 200);
      assert.equal((await call('GET', '/api/v1/health/live')).status, 200);
      // The sessions survived: each one's last token still renews, and its pair reads.
      assert.equal(lastRefresh.length, 2);
      for (const token of lastRefresh) {
        const renewed = await call('POST', '/api/v1/auth/refresh', { refresh_token: token });
        assert.equal(renewed.status, 200, JSON.stringify(renewed.json));
        assert.equal((await call('GET', '/api/v1/users/me', undefined, renewed.json.accessToken)).status, 200);
      }

      const check = new pg.Client({ connectionString: cluster.url });
      await check.connect();
      try {
        const { rows } = await check.query<{ id: string }>('SELECT id FROM food_logs');
        const stored = new Set(rows.map((r) => r.id));
        const lost = [...acknowledged].filter((id) => !stored.has(id));
        assert.equal(lost.length, 0, `${lost.length} of ${acknowledged.size} confirmed writes are not stored`);
      } finally {
        await check.end();
      }
    },
  );

  test('readiness says 503 while the database is down and liveness stays 200', { timeout: 120_000 }, async () => {
    // Covered in its own test so the outage is long enough to be seen: the server is stopped, then started.
    await cluster.stopServer();
    try {
      const ready = await call('GET', '/api/v1/health/ready');
      assertOutageAnswer('readiness', ready);
      assert.equal((await call('GET', '/api/v1/health/live')).status, 200);
      const write = await call('GET', '/api/v1/users/me', undefined, 'not-a-token-at-all');
      assert.equal(write.status, 401, 'a request the database is not needed for is still answered');
    } finally {
      await cluster.startServer();
    }
    for (const until = Date.now() + 60_000; Date.now() < until; await sleep(100)) {
      if ((await call('GET', '/api/v1/health/ready')).status === 200) break;
    }
    assert.equal((await call('GET', '/api/v1/health/ready')).status, 200);
    assert.equal(service.child.exitCode, null);
  });

  test('an instance started while the database is down waits for it, then serves', { timeout: 180_000 }, async () => {
    await cluster.stopServer();
    let late: ServiceProcess | undefined;
    try {
      // It says it is trying again rather than exiting; only then is the server started.
      let waiting!: () => void;
      const saysWaiting = new Promise<void>((resolve) => (waiting = resolve));
      const starting = startService(serviceEnv(), (soFar) => {
        if (/The database does not answer .*; trying again/.test(soFar)) waiting();
      });
      await Promise.race([saysWaiting, starting.then(() => assert.fail('it listened without its database'))]);
      await cluster.startServer();
      late = await starting;
      const res = await fetch(`${late.url}/api/v1/health/ready`);
      assert.equal(res.status, 200);
    } finally {
      await late?.stop();
      if (!late) await cluster.startServer().catch(() => {});
    }
  });
});
