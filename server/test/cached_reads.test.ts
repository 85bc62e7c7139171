/*
 * Checks that remembered answers give way as soon as the data under them changes. The first group
 * reads through the API, writes through the API or through a second database connection, and reads
 * again. The second group tests WriteGeneration alone, on a small database of its own, by
 * comparing its value before and after single statements.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { DB_FILE_NAME } from '../src/db/open_db';
import { WriteGeneration } from '../src/db/generation';
import type { Database } from '../src/db/schema';
import { daySummary } from '../src/summary/day_summary';
import { authed, buildTestApp, registerUser, TestClock, type TestApp } from './helpers/test_app';

// The day summary and the session check are remembered until the database next changes.
// These cases show that no write, of this process or another one, is ever hidden by them.

let t: TestApp;
/**
 * A second connection to the app's database file. It stands in for another process, since its
 * writes do not pass through the app's own connection.
 */
let other: SQLite.Database;
before(async () => {
  // The clock stands on 2025-03-07, the day kcal asks for, so food logs posted without a date
  // count towards that summary.
  t = await buildTestApp({ clock: new TestClock(Date.parse('2025-03-07T08:00:00Z')) });
  other = new SQLite(path.join(t.dataDir, DB_FILE_NAME));
  // Waits up to five seconds for a lock held by the app's connection instead of failing at once.
  other.pragma('busy_timeout = 5000');
});
after(async () => {
  other.close();
  await t.close();
});

const kcal = async (req: ReturnType<typeof authed>) => (await req('GET', '/api/v1/summary/2025-03-07')).json().summary.total_calories_in;

/** Polls until the condition holds: another process's commit is seen through a file watch. */
async function eventually(check: () => Promise<boolean>, what: string) {
  // Allows 100 tries with 20 ms between them, so about two seconds plus the time the checks take.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await sleep(20);
  }
  assert.fail(`never saw ${what}`);
}

describe('cached reads', () => {
  test('a summary read, then writes through the API: every later read shows them', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    // This read matters: it leaves a summary of 0 to be remembered, which the next read would
    // repeat if the write did not displace it. The same holds for each later step, from 400 to 500
    // and back to 400.
    assert.equal(await kcal(req), 0);
    await req('POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 400 });
    assert.equal(await kcal(req), 400);
    const { id } = (await req('POST', '/api/v1/food-logs', { meal_type: 'snack', calories_kcal: 100 })).json();
    assert.equal(await kcal(req), 500);
    await req('DELETE', `/api/v1/food-logs/${id}`);
    assert.equal(await kcal(req), 400);
    // The goals are part of the summary too, so a profile write must refresh it although no log
    // changed.
    await req('PUT', '/api/v1/users/me/profile', { calorie_goal: 1700 });
    assert.equal((await req('GET', '/api/v1/summary/2025-03-07')).json().goals.calorie_goal, 1700);
  });

  test('a write by another process is seen', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    assert.equal(await kcal(req), 0);
    other
      .prepare(`INSERT INTO food_logs (id, user_id, log_date, logged_at, meal_type, calories_kcal) VALUES ('ext-1', ?, '2025-03-07', '2025-03-07T09:00:00Z', 'dinner', 250)`)
      .run(u.user.id);
    // Polled, because a foreign commit is noticed with a delay; after writes through the API the
    // reads are asserted directly.
    await eventually(async () => (await kcal(req)) === 250, 'the foreign food log');
  });

  test('sign-out and a suspension by another process end access at once', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    // A successful request first, so that a passed session check is there to be remembered when
    // the suspension arrives.
    assert.equal((await req('GET', '/api/v1/streak')).statusCode, 200);
    other.prepare('UPDATE users SET suspended = 1 WHERE id = ?').run(u.user.id);
    await eventually(async () => (await req('GET', '/api/v1/streak')).statusCode === 403, 'the suspension');

    const v = await registerUser(t.app);
    const asV = authed(t.app, v.accessToken);
    assert.equal((await asV('GET', '/api/v1/streak')).statusCode, 200);
    assert.ok((await asV('POST', '/api/v1/auth/logout', { refresh_token: v.refreshToken })).statusCode < 300);
    // Sign-out goes through the app itself, so the very next request must fail, without polling.
    assert.equal((await asV('GET', '/api/v1/streak')).statusCode, 401);
  });

  test('without the kept statements (a database not opened by the service) the same answer is computed', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    await req('POST', '/api/v1/food-logs', { meal_type: 'lunch', calories_kcal: 321.5, protein_g: 12.25 });
    await req('POST', '/api/v1/steps/sync', { steps: 1200, distance_km: 0.91, calories_burned: 48, log_date: '2025-03-07' });
    // Opened directly with Kysely on the same file, so this connection lacks whatever the service
    // prepares when it opens the database.
    const plain = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(path.join(t.dataDir, DB_FILE_NAME)) }) });
    try {
      // Only db is replaced; the clock and the configuration stay those of the app, so a
      // difference can come from the query path alone. The fractional 321.5 and 12.25 would expose
      // rounding on one side.
      const viaKysely = await daySummary({ ...t.ctx, db: plain }, u.user.id, '2025-03-07');
      assert.deepEqual(viaKysely, (await req('GET', '/api/v1/summary/2025-03-07')).json());
    } finally {
      await plain.destroy();
    }
  });
});

describe('write generation', () => {
  test('moves after every statement that may write, also failed ones, and never after reads', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-gen-'));
    const file = path.join(dir, 'g.sqlite');
    const db = new SQLite(file);
    // Tracking starts before the table is created and before any case prepares a statement.
    const gen = WriteGeneration.track(db, file);
    try {
      db.exec('CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT NOT NULL)');
      // Each entry holds a label, the action, and whether the value must move. An update that
      // matches no row and a failing insert count as writes: a needless move costs a fresh
      // computation, while a missed one would leave a stale answer.
      const cases: Array<[string, () => unknown, boolean]> = [
        ['select', () => db.prepare('SELECT count(*) FROM t').get(), false],
        ['pragma read', () => db.pragma('user_version', { simple: true }), false],
        ['insert', () => db.prepare("INSERT INTO t (b) VALUES ('x')").run(), true],
        ['insert returning, read with get', () => db.prepare("INSERT INTO t (b) VALUES ('y') RETURNING a").get(), true],
        ['update matching nothing', () => db.prepare('UPDATE t SET b = ? WHERE a = -1').run('z'), true],
        ['failing insert', () => assert.throws(() => db.prepare('INSERT INTO t (b) VALUES (NULL)').run()), true],
        ['exec', () => db.exec('DELETE FROM t'), true],
      ];
      for (const [label, run, moves] of cases) {
        const before = gen.value;
        run();
        // Asks only whether the value differs, so the size of the step is left open.
        assert.equal(gen.value !== before, moves, label);
      }
    } finally {
      // Closed before the directory is removed, because some systems refuse to delete a file that
      // is still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
