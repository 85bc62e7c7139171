/*
 * Checks how failures are sorted into "the database is unreachable" and everything else, first on
 * the classifier alone and then through HTTP. A table pairs sample errors with the verdict wanted,
 * and each row becomes a test of its own. The last test builds an app around a made-up area whose
 * two routes throw, one an outage error and one a programming error, and compares the two answers.
 */
import { errorAnswers } from '@qev/contract';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AreaModule } from '../src/context';
import { isDatabaseUnavailable } from '../src/db/unavailable';
import { buildTestApp } from './helpers/test_app';

/**
 * Puts the code on a plain Error as a property, where database drivers and Node's sockets put it.
 * The extra fields carry syscall, which is what sets the two ENOENT rows apart: 'connect' is an
 * outage, 'open' is not.
 */
const withCode = (message: string, code: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { code, ...extra });

describe('which failures mean "the database cannot be reached right now"', () => {
  // Rows hold a title, the thrown value and the verdict. Some cannot be judged by their own code:
  // the two pg errors have just a message, and the AggregateError has an empty message, so its
  // inner errors must be looked at. The last row is a bare string that equals a known code and
  // must still give false.
  const CASES: Array<[string, unknown, boolean]> = [
    [
      'the server ends the connection (restart, fast shutdown)',
      withCode('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['the server is starting or stopping', withCode('the database system is starting up', '57P03'), true],
    ['a connection exception', withCode('connection failure', '08006'), true],
    ['too many connections', withCode('sorry, too many clients already', '53300'), true],
    ['a deadlock, worth a retry', withCode('deadlock detected', '40P01'), true],
    ['nothing listens', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['the socket file is gone', withCode('connect ENOENT /run/postgresql/.s.PGSQL.5432', 'ENOENT', { syscall: 'connect' }), true],
    ['pg: the connection died with a query in flight', new Error('Connection terminated unexpectedly'), true],
    ['pg: no connection within the time-out', new Error('timeout exceeded when trying to connect'), true],
    ['every address refused (happy eyeballs)', new AggregateError([withCode('refused', 'ECONNREFUSED')], ''), true],
    ['SQLite busy past its wait', withCode('database is locked', 'SQLITE_BUSY'), true],
    ['a missing file is not the database', withCode("ENOENT: no such file or directory, open 'x'", 'ENOENT', { syscall: 'open' }), false],
    ['a unique violation is the request', withCode('duplicate key value violates unique constraint', '23505'), false],
    ['a syntax error is ours', withCode('syntax error at or near "SELEC"', '42601'), false],
    ['an SQLite constraint is the request', withCode('UNIQUE constraint failed: users.email', 'SQLITE_CONSTRAINT_UNIQUE'), false],
    ['any other fault is ours', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ];
  for (const [what, err, want] of CASES) {
    test(what, () => assert.equal(isDatabaseUnavailable(err), want));
  }

  test('a request meeting one answers 503 with Retry-After in the error shape; any other fault stays a 500', async () => {
    // The routes throw by themselves, so the outage is acted out while the real database stays up,
    // and no tables or migrations are needed.
    const failing: AreaModule = {
      name: 'failing',
      migrations: {},
      async plugin(app) {
        app.get('/api/v1/test-only/db-down', { schema: { response: errorAnswers } }, async () => {
          throw withCode('terminating connection due to administrator command', '57P01');
        });
        app.get('/api/v1/test-only/bug', { schema: { response: errorAnswers } }, async () => {
          throw new TypeError('a fault of ours');
        });
      },
    };
    const t = await buildTestApp({ build: { areas: [failing] } });
    try {
      const down = await t.app.inject({ method: 'GET', url: '/api/v1/test-only/db-down' });
      assert.equal(down.statusCode, 503);
      // Digits only: the wait is given in seconds, not as an HTTP date.
      assert.match(String(down.headers['retry-after']), /^\d+$/);
      assert.deepEqual(Object.keys(down.json()), ['error']);
      assert.doesNotMatch(down.json().error, /administrator|57P01/, 'says nothing of what failed inside');
      const bug = await t.app.inject({ method: 'GET', url: '/api/v1/test-only/bug' });
      assert.equal(bug.statusCode, 500);
      // Waiting does not cure a programming error, so the 500 must not invite a retry.
      assert.equal(bug.headers['retry-after'], undefined);
    } finally {
      await t.close();
    }
  });
});
