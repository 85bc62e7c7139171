import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app } = await buildApp(config);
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
    return '(unreadable address)';
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
