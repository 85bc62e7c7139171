import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions, type BuiltApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { answerCheck } from './answer_check';
import { createTestDatabase, testDatabaseOf, type TestDatabase } from './test_db';

export { createTestDatabase, testEngine, type TestDatabase } from './test_db';

/** A clock the test moves by hand; the app reads time only through it. */
export class TestClock {
  private ms: number;
  constructor(start = Date.now()) {
    this.ms = start;
  }
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
  set(date: Date): void {
    this.ms = date.getTime();
  }
}

export interface TestApp extends BuiltApp {
  clock: TestClock;
  dataDir: string;
  database: TestDatabase;
  /** Answers that did not match their route's schema (closing the app fails when there are any). */
  drifts: string[];
  /** Settings that point a child process (the service, an admin or import command) at this app's database. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** A database to reuse (it is then left for its owner to drop). */
  database?: TestDatabase;
  env?: Record<string, string>;
  config?: Partial<Config>;
  build?: Omit<BuildOptions, 'now'>;
  clock?: TestClock;
}

/**
 * The real app on a fresh database of the engine under test (see test_db.ts). Password hashing
 * uses cheap scrypt parameters here only: production always runs with the OWASP ones.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // A test that starts the app again on an earlier app's data folder means that app's database.
  const reused = options.database ?? (options.env?.QEV_DATA_DIR ? testDatabaseOf(options.env.QEV_DATA_DIR) : undefined);
  const database = reused ?? (await createTestDatabase());
  const dataDir = options.env?.QEV_DATA_DIR ?? database.dataDir;
  const base = loadConfig({
    ...database.env,
    QEV_DATA_DIR: dataDir,
    QEV_WEB_DIR: path.join(dataDir, 'no-web-export'),
    QEV_TIME_ZONE: 'UTC',
    ...options.env,
  });
  const config: Config = {
    ...base,
    dbPoolSize: 4,
    scrypt: { N: 2 ** 10, r: 8, p: 1, maxConcurrent: 4, maxQueued: 1000, registerConcurrent: 4, registerQueued: 1000 },
    loginRateLimit: { perIdentifier: 1000, perAddress: 1000, windowSeconds: 900 },
    // Tests sign up and write from one address in bulk; the limits' own tests set them low.
    registrationRateLimit: { perAddress: 100_000, windowSeconds: 3600 },
    requestBudget: { writeBurst: 100_000, writePerSecond: 1000, readBurst: 100_000, readPerSecond: 1000, refusalHoldMs: 0 },
    ...options.config,
  };
  const clock = options.clock ?? new TestClock();
  const drifts: string[] = [];
  let built: BuiltApp;
  try {
    built = await buildApp(config, { logger: false, onAnswer: answerCheck(drifts), ...options.build, now: clock.now });
    await built.app.ready();
  } catch (e) {
    if (!reused) await database.drop();
    throw e;
  }
  return {
    ...built,
    clock,
    dataDir,
    database,
    env: { ...database.env, QEV_DATA_DIR: dataDir },
    drifts,
    async close() {
      await built.app.close();
      if (!reused) await database.drop();
      if (drifts.length > 0) throw new Error(`answers that do not match their schema:\n${drifts.join('\n')}`);
    },
  };
}

export interface Registered {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown> & { id: string; username: string };
  password: string;
}

let counter = 0;

/** Registers a fresh account through the API and returns its session. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<{ username: string; email: string; password: string; display_name: string }> = {},
): Promise<Registered> {
  counter++;
  const tag = `${process.pid}_${counter}`;
  const body = {
    username: `user_${tag}`,
    email: `user_${tag}@example.test`,
    password: 'correct horse battery',
    ...overrides,
  };
  const res = await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: body });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const json = res.json();
  return { accessToken: json.accessToken, refreshToken: json.refreshToken, user: json.user, password: body.password };
}

export type AuthedInject = (
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
  extra?: Omit<InjectOptions, 'method' | 'url' | 'payload'>,
) => Promise<LightMyRequestResponse>;

/** inject() with the bearer token of one user. */
export function authed(app: FastifyInstance, token: string): AuthedInject {
  return (method, url, payload, extra = {}) =>
    app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      ...extra,
      headers: { authorization: `Bearer ${token}`, ...(extra.headers ?? {}) },
    });
}
