/*
 * Exercises support tickets from both ends: users create and list them through the HTTP API, and
 * the admin command answers them. The command runs once in process on the app's own database
 * handle and once as a spawned npm script that gets the app's environment. Either way the result
 * is read back through the API as the ticket's owner. One app serves all the tests, so each test
 * registers a fresh user and can rely on that user's list holding just its own tickets.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot } from '../src/config';
import { runAdmin, UsageError } from '../src/support/admin_commands';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

let t: TestApp;
before(async () => {
  t = await buildTestApp();
});
after(async () => t.close());

const TICKET_KEYS = ['subject', 'message', 'status', 'admin_reply', 'created_at'];

describe('support tickets', () => {
  test('a new ticket is listed with the keys the app reads, newest first, message trimmed', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    assert.deepEqual((await req('GET', '/api/v1/support/tickets')).json(), []);
    const first = await req('POST', '/api/v1/support/tickets', { subject: 'Bug Report', message: '  The diary does not load today.  ' });
    assert.equal(first.statusCode, 201);
    // Puts a second between the two posts, so that newest first is not decided by a tie.
    t.clock.advance(1000);
    await req('POST', '/api/v1/support/tickets', { subject: 'Feature Request', message: 'Please add a dark widget.' });
    const list = (await req('GET', '/api/v1/support/tickets')).json();
    assert.equal(list.length, 2);
    // Tests presence with `in` because admin_reply is null until someone answers, which a
    // truthiness check would reject.
    for (const ticket of list) for (const key of TICKET_KEYS) assert.ok(key in ticket, `ticket lacks ${key}`);
    assert.deepEqual(
      list.map((x: { subject: string }) => x.subject),
      ['Feature Request', 'Bug Report'],
    );
    const bug = list[1];
    assert.equal(bug.message, 'The diary does not load today.');
    assert.equal(bug.status, 'open');
    assert.equal(bug.admin_reply, null);
    assert.ok(!Number.isNaN(Date.parse(bug.created_at)));
  });

  test('the message must be at least 20 UTF-16 code units after trimming', async () => {
    const req = authed(t.app, (await registerUser(t.app)).accessToken);
    // The first text is 23 code units as sent but 17 once trimmed, so measuring before the trim
    // would wrongly accept it. Nine emoji and an x make 9 × 2 + 1 = 19, one short.
    const cases: Array<[string, number]> = [
      ['   nineteen chars xx   ', 400],
      ['twenty characters ok', 201],
      ['😀😀😀😀😀😀😀😀😀😀', 201], // ten emoji are twenty code units
      ['😀😀😀😀😀😀😀😀😀x', 400],
    ];
    for (const [message, status] of cases) {
      const res = await req('POST', '/api/v1/support/tickets', { subject: 'Other', message });
      assert.equal(res.statusCode, status, `${JSON.stringify(message)}: ${res.body}`);
      if (status === 400) assert.equal(res.json().field, 'message');
    }
  });
});

describe('admin command', () => {
  test('reply stores the answer and optionally the status; status changes it; errors are usage errors', async () => {
    const u = await registerUser(t.app);
    const req = authed(t.app, u.accessToken);
    const { id } = (
      await req('POST', '/api/v1/support/tickets', { subject: 'Account Issue', message: 'I cannot change my e-mail.' })
    ).json();

    await runAdmin(t.ctx.db, ['reply', id, 'We changed it for you.', '--status', 'resolved']);
    let [ticket] = (await req('GET', '/api/v1/support/tickets')).json();
    assert.equal(ticket.admin_reply, 'We changed it for you.');
    assert.equal(ticket.status, 'resolved');

    // A second reply replaces the first instead of being appended to it, as the exact comparison
    // below shows.
    await runAdmin(t.ctx.db, ['reply', id, 'One more note.']);
    await runAdmin(t.ctx.db, ['status', id, 'closed']);
    [ticket] = (await req('GET', '/api/v1/support/tickets')).json();
    assert.equal(ticket.admin_reply, 'One more note.');
    assert.equal(ticket.status, 'closed');

    // The ticket is closed by now and must still be listed. The database also holds other tests'
    // tickets, hence a search by id prefix and not an exact list.
    const listed = await runAdmin(t.ctx.db, ['tickets', '--all']);
    assert.ok(listed.some((line) => line.startsWith(id)));

    for (const argv of [
      ['reply', 'no-such-ticket', 'text'],
      ['reply', id],
      ['reply', id, 'text', '--status', 'done'],
      ['status', id, 'waiting'],
      ['suspend', 'nobody_here'],
      ['frobnicate'],
    ]) {
      // Checking for the UsageError class keeps an unrelated failure, such as a TypeError, from
      // passing as a refusal.
      await assert.rejects(runAdmin(t.ctx.db, argv), UsageError, argv.join(' '));
    }
  });

  test('runs as `npm run admin` from the repository root against the data folder', async () => {
    const u = await registerUser(t.app);
    const { id } = (
      await authed(t.app, u.accessToken)('POST', '/api/v1/support/tickets', { subject: 'Other', message: 'Does the admin command work?' })
    ).json();
    // The bare `--` makes npm hand the rest to the script. Spreading t.env last lets the app's
    // settings win over inherited ones, so the child opens the same data.
    const run = spawnSync('npm', ['run', '--silent', 'admin', '--', 'reply', id, 'Yes, it works.', '--status', 'resolved'], {
      cwd: repoRoot,
      env: { ...process.env, ...t.env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /Replied to ticket/);
    const [ticket] = (await authed(t.app, u.accessToken)('GET', '/api/v1/support/tickets')).json();
    assert.equal(ticket.admin_reply, 'Yes, it works.');
    assert.equal(ticket.status, 'resolved');
    const bad = spawnSync('npm', ['run', '--silent', 'admin', '--', 'reply', 'missing', 'x'], {
      cwd: path.join(repoRoot),
      env: { ...process.env, ...t.env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.notEqual(bad.status, 0);
    // A child killed at the timeout has a null status, which also differs from 0, so this match is
    // what ties the failure to the unknown ticket.
    assert.match(bad.stderr, /No ticket/);
  });
});
