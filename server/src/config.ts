import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root, found from this file so that defaults do not depend on the cwd. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type OAuthProviderName = 'google' | 'discord' | 'apple';
export const oauthProviderNames: readonly OAuthProviderName[] = ['google', 'discord', 'apple'];

export interface OAuthProviderConfig {
  clientId: string;
  clientSecret?: string;
  authorizeUrl: string;
  tokenUrl: string;
  /** Absent for providers whose identity comes only from the id_token (Apple). */
  userinfoUrl?: string;
  scopes: string[];
  /** Apple posts the callback back as a form when name/email scopes are asked for. */
  responseMode?: 'form_post';
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  /** Hashes running at once; each one holds 128·N·r bytes. */
  maxConcurrent: number;
  /** Hashes allowed to wait for a slot before sign-ins are refused with 503. */
  maxQueued: number;
  /** Registration hashes in their own lane, so that sign-in keeps its slots (defaults 1 and 8). */
  registerConcurrent?: number;
  registerQueued?: number;
}

export interface Config {
  host: string;
  port: number;
  /** Origin under which this server is reached by browsers (OAuth redirect URIs). */
  publicOrigin: string;
  dataDir: string;
  /** `postgres://…` when the records live in PostgreSQL; null for SQLite in the data folder. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** How long a stopping instance lets requests in flight finish before it exits anyway. */
  shutdownGraceSeconds: number;
  webDir: string;
  /** IANA zone that defines users' calendar days. */
  timeZone: string;
  jwtKey: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a just-exchanged refresh token answers again with the same new pair (two tabs renewing at once). */
  renewalGraceSeconds: number;
  registrationDisabled: boolean;
  scrypt: ScryptParams;
  /**
   * Sign-in attempts per window: per account and client address pair (or per identifier naming
   * no account), per account from addresses it has not signed in from, and per address.
   */
  loginRateLimit: { perIdentifier: number; perAddress: number; windowSeconds: number; perAccount?: number };
  /** Registration attempts per client address per window. */
  registrationRateLimit: { perAddress: number; windowSeconds: number };
  /**
   * Token buckets per user: writes (`writeBurst` at once, refilled at `writePerSecond`), and the
   * entries read through whole-day lists (`readBurst` entries, refilled at `readPerSecond`).
   */
  requestBudget: {
    writeBurst: number;
    writePerSecond: number;
    readBurst: number;
    readPerSecond: number;
    /** How long a refusal repeated before its Retry-After is held before it is answered. */
    refusalHoldMs?: number;
  };
  /** Food and drink entries one user may have on one day. */
  dayEntryCap: number;
  trustProxy: boolean;
  /** Origins besides its own that the web app may call (an API or analytics origin it was built with). */
  cspConnectSources: string[];
  oauth: {
    providers: Partial<Record<OAuthProviderName, OAuthProviderConfig>>;
    /** Loopback provider inside this server, for development and tests only. */
    devProvider: boolean;
    /** Where the flow ends; the app's route that reads token/refresh/onboarding/error. */
    returnUrl: string;
    /** Return addresses of the phone app (custom schemes), which get a one-time code, never tokens. */
    appReturnUrls: string[];
  };
  logLevel: string;
}

type Env = Record<string, string | undefined>;

export const OWASP_SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;

function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string): boolean {
  const v = (env[name] ?? '').trim().toLowerCase();
  return v === '1' || v === 'true' || v === 'yes' || v === 'on';
}

/** Space- or comma-separated origins; anything else (a path, a quote, a ';') is refused. */
function originList(env: Env, name: string): string[] {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return [];
  return raw.split(/[\s,]+/).map((item) => {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(item))
      throw new Error(`Setting ${name}: "${item}" is not an origin like https://api.example.org`);
    return item;
  });
}

function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Relative paths are taken from where npm was invoked, so `npm run admin` at the root and `npm start` agree. */
function resolveFromInvocation(p: string, env: Env): string {
  if (path.isAbsolute(p)) return p;
  return path.resolve(env.INIT_CWD || process.cwd(), p);
}

/**
 * The signing key: QEV_JWT_SECRET when set, otherwise a random key generated on first start and
 * kept in the data folder (readable by the owner only). There is no built-in key.
 */
export function loadSigningKey(env: Env, dataDir: string, shared = false): Uint8Array {
  const fromEnv = env.QEV_JWT_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (Buffer.byteLength(fromEnv, 'utf8') < 32) throw new Error('QEV_JWT_SECRET must be at least 32 bytes long');
    return new Uint8Array(Buffer.from(fromEnv, 'utf8'));
  }
  // A key generated in one machine's data folder would make every other instance refuse its tokens.
  if (shared) throw new Error('QEV_JWT_SECRET must be set with DATABASE_URL: every instance signs and checks tokens with the same key');
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt_signing.key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length < 32) throw new Error(`${file} holds a key shorter than 32 bytes; delete it to generate a new one`);
    return new Uint8Array(key);
  }
  const key = randomBytes(64);
  writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return new Uint8Array(key);
}

function providerFromEnv(env: Env, name: OAuthProviderName): OAuthProviderConfig | undefined {
  const prefix = `QEV_OAUTH_${name.toUpperCase()}_`;
  const clientId = env[prefix + 'CLIENT_ID'];
  if (!clientId) return undefined;
  const clientSecret = env[prefix + 'CLIENT_SECRET'] || undefined;
  switch (name) {
    case 'google':
      return {
        clientId,
        clientSecret,
        authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
        tokenUrl: 'https://oauth2.googleapis.com/token',
        userinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
        scopes: ['openid', 'email', 'profile'],
      };
    case 'discord':
      return {
        clientId,
        clientSecret,
        authorizeUrl: 'https://discord.com/oauth2/authorize',
        tokenUrl: 'https://discord.com/api/oauth2/token',
        userinfoUrl: 'https://discord.com/api/users/@me',
        scopes: ['identify', 'email'],
      };
    case 'apple':
      return {
        clientId,
        clientSecret,
        authorizeUrl: 'https://appleid.apple.com/auth/authorize',
        tokenUrl: 'https://appleid.apple.com/auth/token',
        scopes: ['name', 'email'],
        responseMode: 'form_post',
      };
  }
}

export function loadConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', 8080, 0);
  // Fastify binds both loopback families for "localhost".
  const host = env.HOST || 'localhost';
  const dataDir = resolveFromInvocation(env.QEV_DATA_DIR || './data', env);
  const databaseUrl = env.DATABASE_URL ? env.DATABASE_URL.trim() : null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset for SQLite in QEV_DATA_DIR');
  }
  const webDir = env.QEV_WEB_DIR ? resolveFromInvocation(env.QEV_WEB_DIR, env) : path.join(repoRoot, 'client', 'dist');
  const timeZone = env.QEV_TIME_ZONE || hostTimeZone();
  if (!isValidTimeZone(timeZone)) throw new Error(`QEV_TIME_ZONE "${timeZone}" is not a known time zone`);
  // By default the origin is the address listened on, so that cookies and redirects of the
  // social sign-in stay on the host the browser used.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicOrigin = (env.QEV_PUBLIC_ORIGIN || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const providers: Config['oauth']['providers'] = {};
  for (const name of oauthProviderNames) {
    const p = providerFromEnv(env, name);
    if (p) providers[name] = p;
  }
  return {
    host,
    port,
    publicOrigin,
    dataDir,
    databaseUrl,
    dbPoolSize: intSetting(env, 'QEV_DB_POOL_SIZE', 10, 1),
    shutdownGraceSeconds: intSetting(env, 'QEV_SHUTDOWN_GRACE_SECONDS', 25, 0),
    webDir,
    timeZone,
    jwtKey: loadSigningKey(env, dataDir, databaseUrl !== null),
    accessTokenTtlSeconds: 15 * 60,
    refreshTokenTtlSeconds: intSetting(env, 'QEV_REFRESH_TTL_DAYS', 30, 1) * 86400,
    renewalGraceSeconds: intSetting(env, 'QEV_RENEWAL_GRACE_SECONDS', 10, 0),
    registrationDisabled: flag(env, 'QEV_REGISTRATION_DISABLED'),
    scrypt: {
      ...OWASP_SCRYPT,
      maxConcurrent: intSetting(env, 'QEV_SCRYPT_CONCURRENCY', 2, 1),
      maxQueued: intSetting(env, 'QEV_SCRYPT_QUEUE', 64, 0),
      registerConcurrent: intSetting(env, 'QEV_SCRYPT_REGISTER_CONCURRENCY', 1, 1),
      registerQueued: intSetting(env, 'QEV_SCRYPT_REGISTER_QUEUE', 8, 0),
    },
    loginRateLimit: {
      perIdentifier: intSetting(env, 'QEV_LOGIN_LIMIT_PER_IDENTIFIER', 10, 1),
      perAddress: intSetting(env, 'QEV_LOGIN_LIMIT_PER_ADDRESS', 50, 1),
      windowSeconds: intSetting(env, 'QEV_LOGIN_LIMIT_WINDOW_SECONDS', 900, 1),
      perAccount: intSetting(env, 'QEV_LOGIN_LIMIT_PER_ACCOUNT', 100, 1),
    },
    registrationRateLimit: {
      perAddress: intSetting(env, 'QEV_REGISTER_LIMIT_PER_ADDRESS', 20, 1),
      windowSeconds: intSetting(env, 'QEV_REGISTER_LIMIT_WINDOW_SECONDS', 3600, 1),
    },
    requestBudget: {
      writeBurst: intSetting(env, 'QEV_WRITE_BURST', 100, 1),
      writePerSecond: intSetting(env, 'QEV_WRITES_PER_SECOND', 3, 1),
      readBurst: intSetting(env, 'QEV_DAY_ROWS_BURST', 2000, 1),
      readPerSecond: intSetting(env, 'QEV_DAY_ROWS_PER_SECOND', 500, 1),
      refusalHoldMs: intSetting(env, 'QEV_REFUSAL_HOLD_MS', 1000, 0),
    },
    dayEntryCap: intSetting(env, 'QEV_DAY_ENTRY_CAP', 500, 1),
    trustProxy: flag(env, 'QEV_TRUST_PROXY'),
    cspConnectSources: originList(env, 'QEV_CSP_CONNECT_SRC'),
    oauth: {
      providers,
      devProvider: flag(env, 'QEV_OAUTH_DEV'),
      returnUrl: env.QEV_OAUTH_RETURN_URL || `${publicOrigin}/auth/callback`,
      appReturnUrls: (env.QEV_OAUTH_APP_RETURN_URLS ?? 'qev://auth/callback')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    },
    logLevel: env.QEV_LOG_LEVEL || 'info',
  };
}

/**
 * The calendar day ("YYYY-MM-DD") that an instant falls on in the given zone. Users' days,
 * and so the day keys of logs and summaries, follow config.timeZone.
 */
export function dayKeyIn(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
