import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import type { ScryptParams } from '../config';
import { HttpError } from '../http/validate';

const require = createRequire(import.meta.url);
let estimator: ZxcvbnFactory | null = null;

/**
 * Loaded on the first password check, not at start-up: the word lists take a few hundred
 * milliseconds to read, which every instance (and every test process) would otherwise pay.
 */
function strengthEstimator(): ZxcvbnFactory {
  if (!estimator) {
    const { ZxcvbnFactory: Factory } = require('@zxcvbn-ts/core') as typeof import('@zxcvbn-ts/core');
    const common = require('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common');
    // Besides the common passwords: English words, names, Wikipedia's words, seasons, months...
    const en = require('@zxcvbn-ts/language-en') as typeof import('@zxcvbn-ts/language-en');
    estimator = new Factory({ dictionary: { ...common.dictionary, ...en.dictionary }, graphs: common.adjacencyGraphs });
  }
  return estimator;
}

/** Below this estimate (fewer than about a million guesses) a password is refused. */
export const MIN_PASSWORD_SCORE = 2;
// The estimate's cost grows with the length; a common password is found within its first characters.
const ESTIMATED_LENGTH = 32;

/**
 * Why a new password may not be used, or null: the account's own user name or e-mail address,
 * or a password on the common and breached lists or otherwise quickly guessed (words, keyboard
 * rows, repeats, sequences, dates, and the account's own names).
 */
export function passwordProblem(
  password: string,
  account: { username?: string; email?: string; displayName?: string | null },
): string | null {
  const own = [account.username, account.email, account.email?.split('@')[0], account.displayName]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map((v) => v.trim().toLowerCase());
  if (own.includes(password.trim().toLowerCase())) return 'must not be your user name or e-mail address';
  const estimated = password.slice(0, ESTIMATED_LENGTH);
  const { score } = strengthEstimator().check(estimated, own);
  if (score < MIN_PASSWORD_SCORE) return 'too common or too easy to guess';
  // A word with digits and symbols put after it (Summer2024!, Kestrel99#) is what guessing tools
  // try right after the word itself; the estimate prices the year and the symbol as fresh
  // guesses and lets it pass, so the word alone is judged.
  const mangled = MANGLED_WORD.exec(estimated);
  if (mangled && strengthEstimator().check(mangled[1], own).guesses < MANGLED_WORD_MIN_GUESSES) return 'too common or too easy to guess';
  return null;
}

/** One run of letters without spaces, then up to six digits or symbols. */
const MANGLED_WORD = /^(\p{L}+)[^\p{L}\s]{1,6}$/u;
/** A word found within this many guesses is a dictionary word, a name or a common password. */
const MANGLED_WORD_MIN_GUESSES = 1e5;

const KEY_LENGTH = 64;

/** Bounds the number of scrypt computations in flight: each holds 128·N·r bytes of memory. */
export class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(
    private readonly max: number,
    private readonly maxQueued: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) {
      if (this.waiting.length >= this.maxQueued) {
        throw new HttpError(503, 'Server busy, please try again shortly', undefined, { 'retry-after': '2' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  get inFlight(): number {
    return this.active;
  }
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // Node's default maxmem (32 MiB) is below what N=2^17, r=8 needs (128 MiB).
  const maxmem = 128 * N * r * p + 64 * 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export class PasswordHasher {
  private readonly gate: Semaphore;
  // New passwords (registration) hash in a lane of their own: a flood of sign-ups waits there,
  // or is refused, while sign-in keeps every slot of its own gate.
  private readonly newPasswordGate: Semaphore;
  constructor(private readonly params: ScryptParams) {
    this.gate = new Semaphore(params.maxConcurrent, params.maxQueued);
    this.newPasswordGate = new Semaphore(params.registerConcurrent ?? 1, params.registerQueued ?? 8);
  }

  /** "scrypt$N$r$p$salt$hash" (base64url); the parameters travel with the hash. */
  hash(password: string): Promise<string> {
    const { N, r, p } = this.params;
    return this.newPasswordGate.run(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, N, r, p);
      return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
    });
  }

  /** A malformed stored hash never matches. */
  verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
    const [N, r, p] = parts.slice(1, 4).map(Number);
    if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return Promise.resolve(false);
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    return this.gate.run(async () => {
      const key = await derive(password, salt, N, r, p);
      return key.length === expected.length && timingSafeEqual(key, expected);
    });
  }

  /** Same cost as a real check, so that an unknown account does not answer faster. */
  async burn(password: string): Promise<void> {
    const { N, r, p } = this.params;
    await this.gate.run(() => derive(password, randomBytes(16), N, r, p));
  }

  /** Sign-in checks running now. */
  get inFlight(): number {
    return this.gate.inFlight;
  }

  /** New-password hashes running now. */
  get hashesInFlight(): number {
    return this.newPasswordGate.inFlight;
  }
}
