import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp, type BuiltApp } from './app';
import { loadConfig, type Config } from './config';
import { isDatabaseUnavailable } from './db/unavailable';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Built once the database answers: a service started before its database waits for it. */
async function buildWhenReachable(config: Config): Promise<BuiltApp> {
  for (let wait = 500; ; wait = Math.min(wait * 2, 10_000)) {
    try {
      return await buildApp(config);
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      console.error(`The database does not answer (${(err as Error).message}); trying again in ${wait / 1000} s`);
      await sleep(wait);
    }
  }
}

/**
 * A database failure never ends the process: requests meeting one answer 503 and the pool
 * connects anew. Should one escape a request (an event no request waits for), it is logged and
 * the process goes on; anything else is a fault of ours, and the supervisor restarts the process.
 */
function keepRunningOnDatabaseFailures(): void {
  process.on('unhandledRejection', (reason) => {
    if (isDatabaseUnavailable(reason)) {
      console.error(`Database failure outside a request: ${(reason as Error).message}`);
      return;
    }
    console.error('Unhandled rejection:', reason);
    process.exit(1);
  });
  process.on('uncaughtException', (err) => {
    if (isDatabaseUnavailable(err)) {
      console.error(`Database failure outside a request: ${err.message}`);
      return;
    }
    console.error(err);
    process.exit(1);
  });
}

async function main(): Promise<void> {
  keepRunningOnDatabaseFailures();
  const config = loadConfig();
  const { app } = await buildWhenReachable(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`QEV is running at http://${shownHost}:${port}`);
  console.log(config.databaseUrl ? `Database: PostgreSQL at ${describeDatabase(config.databaseUrl)}` : `Data folder: ${config.dataDir}`);
  if (!existsSync(path.join(config.webDir, 'index.html'))) {
    console.log(`Web app not built (looked in ${config.webDir}); run: npm run export:web --workspace client`);
  }
  // Stopping: refuse new requests (a balancer's health check then sees 503), let the requests in
  // flight finish, close the database, exit. A request still running after the grace period is cut.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const cut = setTimeout(() => {
      console.error(`Requests still running after ${config.shutdownGraceSeconds} s; exiting anyway`);
      process.exit(1);
    }, config.shutdownGraceSeconds * 1000);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Host and database name only: the address may carry a password. */
function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `${host}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    // postgres://user@/db?host=/socket/dir: no host part, which URL refuses.
    const m = /^postgres(?:ql)?:\/\/(?:[^@/]*@)?([^/?]*)(\/[^?]*)?(?:\?(.*))?$/i.exec(url);
    if (!m) return '(unreadable address)';
    const params = new URLSearchParams(m[3] ?? '');
    const host = m[1] || params.get('host') || 'localhost';
    const port = params.get('port');
    return `${host}${port ? ':' + port : ''}${m[2] ?? ''}`;
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
