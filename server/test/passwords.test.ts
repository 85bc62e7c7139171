/*
 * Checks how passwords are hashed and verified, and how much of that work may run at once.
 * `PasswordHasher` keeps separate limits for sign-in checks and for new hashes, each with slots
 * and a queue, and answers 503 when a queue is full. `Semaphore` is tested on its own for the same
 * behaviour: one task runs, one waits, the next is refused, and a slot is freed whether its task
 * succeeds or fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PasswordHasher, Semaphore } from '../src/auth/passwords';
import { loadConfig, OWASP_SCRYPT } from '../src/config';
import { HttpError } from '../src/http/validate';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * N is 1024 here against 131072 in the default settings, so each hash needs 1/128 of the memory
 * and the bursts below stay quick.
 */
const fast = { N: 2 ** 10, r: 8, p: 1, maxConcurrent: 2, maxQueued: 100 };

describe('password hashing', () => {
  test('the default settings use OWASP scrypt parameters, and hashing with them works', async () => {
    // The configuration gets a throwaway data directory, removed in `finally` even when an
    // assertion fails.
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-cfg-'));
    try {
      const { scrypt } = loadConfig({ QEV_DATA_DIR: dir });
      assert.deepEqual({ N: scrypt.N, r: scrypt.r, p: scrypt.p }, { N: 2 ** 17, r: 8, p: 1 });
      // Needs more than Node's default maxmem.
      const hasher = new PasswordHasher(scrypt);
      // scrypt needs about 128 × N × r bytes: 128 × 131072 × 8 is 128 MiB, while Node allows 32
      // MiB unless told otherwise.
      const hash = await hasher.hash('password one');
      // The stored text begins with the parameters, split by dollar signs. They are escaped
      // because a bare `$` means end of input in a pattern.
      assert.match(hash, new RegExp(`^scrypt\\$${OWASP_SCRYPT.N}\\$8\\$1\\$`));
      assert.equal(await hasher.verify('password one', hash), true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('verifies the right password only; salts differ; malformed hashes never match', async () => {
    const hasher = new PasswordHasher(fast);
    const a = await hasher.hash('pässword');
    const b = await hasher.hash('pässword');
    assert.notEqual(a, b);
    assert.equal(await hasher.verify('pässword', a), true);
    assert.equal(await hasher.verify('password', a), false);
    assert.equal(await hasher.verify('pässword ', a), false);
    // A stored value that cannot be read gives false, not an exception. The last two have six
    // parts like a real hash, but one has a cost that is no number and the other names another
    // scheme.
    for (const bad of ['', 'plain', 'scrypt$x$8$1$aa$bb', 'bcrypt$1$2$3$4$5']) assert.equal(await hasher.verify('pässword', bad), false);
  });

  test('hashes made with other parameters still verify (parameters travel with the hash)', async () => {
    // Hashed with N = 2048 and verified by a hasher set to 1024: `verify` must take N from the
    // stored text, not from its own settings.
    const old = await new PasswordHasher({ ...fast, N: 2 ** 11 }).hash('pw12345678');
    assert.equal(await new PasswordHasher(fast).verify('pw12345678', old), true);
  });

  test('a burst runs at most maxConcurrent checks, and registerConcurrent new hashes, at once', async () => {
    const hasher = new PasswordHasher({ ...fast, maxConcurrent: 3, registerConcurrent: 2, registerQueued: 100 });
    const stored = await hasher.hash('password x');
    let peak = 0;
    let peakNew = 0;
    // Samples both counters every millisecond while the burst runs. It must be cleared in
    // `finally`, or the timer would keep the process alive.
    const timer = setInterval(() => {
      peak = Math.max(peak, hasher.inFlight);
      peakNew = Math.max(peakNew, hasher.hashesInFlight);
    }, 1);
    try {
      await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => hasher.verify(`password ${i}`, stored)),
        ...Array.from({ length: 20 }, (_, i) => hasher.hash(`password ${i}`)),
      ]);
    } finally {
      clearInterval(timer);
    }
    assert.ok(peak <= 3, `peak ${peak}`);
    assert.ok(peakNew <= 2, `peak of new hashes ${peakNew}`);
    // Both counters return to zero, so each slot taken was given back.
    assert.equal(hasher.inFlight + hasher.hashesInFlight, 0);
  });

  test('a flood of new passwords cannot take the slots or the queue of sign-in checks', async () => {
    const hasher = new PasswordHasher({ ...fast, maxConcurrent: 1, maxQueued: 1, registerConcurrent: 1, registerQueued: 2 });
    const stored = await hasher.hash('the owner password');
    // Each promise is turned into a value at once, either "hashed" or the error. Otherwise the
    // refusals would count as unhandled rejections while the test awaits the sign-in check.
    const flood = Array.from({ length: 10 }, (_, i) =>
      hasher.hash(`sign-up ${i}`).then(
        () => 'hashed',
        (e: unknown) => e,
      ),
    );
    // The registration lane is full: its slot is taken and its queue holds two.
    assert.equal(hasher.hashesInFlight, 1);
    const check = hasher.verify('the owner password', stored);
    // The check started at once, beside the running hash, instead of queueing behind the flood.
    assert.equal(hasher.inFlight, 1);
    assert.equal(await check, true);
    const outcomes = await Promise.all(flood);
    // One hash runs and two wait, so 3 of the 10 succeed and the other 7 are refused with 503.
    assert.equal(outcomes.filter((o) => o === 'hashed').length, 3);
    assert.ok(outcomes.filter((o) => o !== 'hashed').every((e) => e instanceof HttpError && e.statusCode === 503));
  });
});

describe('semaphore', () => {
  test('refuses with 503 once the queue is full, and recovers', async () => {
    const gate = new Semaphore(1, 1);
    let release!: () => void;
    // Holds the only slot until `release` is called. `release` is assigned when the task starts,
    // so the task must have started before it is used.
    const blocker = gate.run(() => new Promise<void>((r) => (release = r)));
    // Takes the single waiting place. The next call then finds slot and queue full, and the slot
    // may be released only after that refusal has been seen.
    const queued = gate.run(async () => 'queued');
    await assert.rejects(
      gate.run(async () => 'overflow'),
      (e: unknown) => e instanceof HttpError && e.statusCode === 503,
    );
    release();
    await blocker;
    assert.equal(await queued, 'queued');
    assert.equal(await gate.run(async () => 'later'), 'later');
    assert.equal(gate.inFlight, 0);
  });

  test('a failing task frees its slot', async () => {
    const gate = new Semaphore(1, 5);
    await assert.rejects(gate.run(async () => Promise.reject(new Error('boom'))));
    // With five waiting places, a slot lost to the failed task would leave this call waiting
    // without end instead of being refused.
    assert.equal(await gate.run(async () => 1), 1);
  });
});
