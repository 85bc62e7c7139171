/*
 * Runs the service as a real child process to check what it prints, how it answers and how it ends
 * on SIGTERM, then checks the health routes of an in-process app whose database is closed. The two
 * process tests share one database, and each stops its process in `finally`, so none is still
 * using the database when the last hook drops it. The third test builds its own app and database,
 * because it destroys the connection.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { createTestDatabase, testEngine, type TestDatabase } from './helpers/test_db';
import { startService } from './helpers/service_process';
import { buildTestApp } from './helpers/test_app';

let db: TestDatabase;
before(async () => {
  db = await createTestDatabase();
});
after(async () => {
  await db.drop();
});

/** Resolves once nothing listens at the address any more. */
async function untilRefused(url: string): Promise<void> {
  // Any answer, whatever its status, means the service still listens; only a failed fetch ends the
  // loop. It has no limit of its own and relies on the timeout of the calling test.
  for (;;) {
    const refused = await fetch(`${url}/api/v1/health`).then(
      () => false,
      () => true,
    );
    if (refused) return;
    await new Promise((r) => setImmediate(r));
  }
}

// Each test runs a real process: a start or a stop that never comes fails the test, not the suite.
const hangGuard = { timeout: 120_000 };

describe('the service process', () => {
  test('prints its address and where the records are, answers there, and its health check says ok', hangGuard, async () => {
    const s = await startService({ ...db.env, QEV_WEB_DIR: `${db.dataDir}/none` });
    try {
      // The folder is escaped because it becomes part of a pattern: a dot in the path must match
      // only a dot.
      if (testEngine === 'sqlite')
        assert.match(s.output(), new RegExp(`Data folder: ${db.dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      else {
        assert.match(s.output(), /Database: PostgreSQL at /);
        // The address given to the service carries search_path in its query, so printing it
        // unaltered would fail here.
        assert.doesNotMatch(s.output(), /search_path|password/);
      }
      assert.equal((await fetch(`${s.url}/api/v1/no-such-thing`)).status, 404);
      const health = await fetch(`${s.url}/api/v1/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { status: 'ok' });
      // A process ended by a signal has no exit code and gives null, so 0 means it shut down by
      // itself.
      assert.equal(await s.stop(), 0);
    } finally {
      // Returns at once if the process has ended; it matters when an assertion above failed.
      await s.stop();
    }
  });

  test('on SIGTERM it stops listening, lets a request in flight finish, then exits with 0', hangGuard, async () => {
    const s = await startService({ ...db.env, QEV_WEB_DIR: `${db.dataDir}/none` });
    try {
      const body = JSON.stringify({ identifier: 'nobody_here', password: 'not the password' });
      const { port, hostname } = new URL(s.url);
      // A sign-in that the service has begun (it answered "100 Continue" to its headers) and
      // whose body is still to come when the signal arrives.
      const req = http.request({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
      });
      const began = new Promise<void>((resolve) => req.once('continue', resolve));
      // Listens before the headers go out. A connection cut during shutdown rejects, so it fails
      // the test instead of leaving it waiting.
      const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode!, text }));
        });
        req.on('error', reject);
      });
      req.flushHeaders();
      await began;
      // Not s.stop(), which waits for the exit, while the body of the open request is still to be
      // sent.
      s.child.kill('SIGTERM');
      // The body follows only once new connections are refused, so the request is finished during
      // the shutdown, not before it.
      await untilRefused(s.url);
      req.end(body);
      const res = await answer;
      // The usual refusal of an unknown user shows that the sign-in was carried through to its
      // end.
      assert.equal(res.status, 401, res.text);
      assert.match(res.text, /Invalid credentials/);
      assert.equal(await s.exited, 0);
    } finally {
      await s.stop();
    }
  });

  test('the health check answers 503 when the database does not answer', hangGuard, async () => {
    const t = await buildTestApp();
    try {
      // Closing the app's own handle makes its later queries fail, which plays the part of an
      // outage.
      await t.ctx.db.destroy();
      for (const url of ['/api/v1/health', '/api/v1/health/ready']) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 503, url);
        assert.equal(res.json().status, 'unavailable');
        assert.equal(typeof res.json().error, 'string');
        assert.match(String(res.headers['retry-after']), /^\d+$/);
      }
      // Liveness does not ask the database: a supervisor must not restart an instance for its database's outage.
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/v1/health/live' })).statusCode, 200);
    } finally {
      // Closing may fail now that the database handle is gone; that error must not replace the
      // result of the test.
      await t.close().catch(() => {});
    }
  });
});
