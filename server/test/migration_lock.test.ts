/*
 * Races four Node processes on one newly created test database and passes when all of them exit
 * with code 0. Each child runs a small inline script that opens the database from its
 * environment's configuration and closes it again, so the contention is between real processes and
 * not between promises in one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createTestDatabase } from './helpers/test_db';

const here = path.dirname(fileURLToPath(import.meta.url));

// Instances (and the import or admin command) may start at once on a new database: every one
// must come up, and the tables must be made once.
test('several processes migrating one new database at once all succeed', async () => {
  const target = await createTestDatabase();
  try {
    // JSON.stringify turns each path into a quoted, escaped string literal, so backslashes or
    // quotes in a path cannot break the generated import lines.
    const script = `import { openDb } from ${JSON.stringify(path.join(here, '..', 'src', 'db', 'open_db.ts'))};
      import { loadConfig } from ${JSON.stringify(path.join(here, '..', 'src', 'config.ts'))};
      const db = await openDb(loadConfig(process.env));
      await db.destroy();`;
    const runs = Array.from(
      { length: 4 },
      () =>
        new Promise<{ code: number | null; err: string }>((resolve) => {
          // The later spreads win in the environment: the test database's settings replace
          // inherited ones, so no child opens the database of the developer's shell.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
            env: { ...process.env, ...target.env, QEV_JWT_SECRET: 'x'.repeat(48) },
            stdio: ['ignore', 'ignore', 'pipe'],
          });
          let err = '';
          child.stderr.on('data', (d) => (err += d));
          child.on('exit', (code) => resolve({ code, err }));
        }),
    );
    // The collected stderr is the assertion message, so a failing child shows its own error.
    for (const r of await Promise.all(runs)) assert.equal(r.code, 0, r.err);
  } finally {
    await target.drop();
  }
});
