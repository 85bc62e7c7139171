// A PostgreSQL server of the test's own (initdb in a temporary folder, its own port, a socket in
// that folder), for tests that must stop or restart the database under a running service.
// initdb and pg_ctl refuse to run as root: as root they run as the postgres user.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ThrowawayCluster {
  /** Address of its `qev` database, as the service's DATABASE_URL. */
  url: string;
  restart(): Promise<void>;
  /** The server down (the folder kept), and up again. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** The server down and its folder removed. */
  stop(): Promise<void>;
}

/** The newest installed server's bin folder, or null when there is none. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')) && existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startThrowawayCluster(binDir: string): Promise<ThrowawayCluster> {
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'qev-pg-'));
  if (asRoot) chownSync(dir, uidOf('postgres'), gidOf('postgres'));
  const data = path.join(dir, 'data');
  const superuser = asRoot ? 'postgres' : userInfo().username;
  const pgCmd = (bin: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(binDir, bin), ...args]) : run(path.join(binDir, bin), args);
  await pgCmd('initdb', ['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const port = await freePort();
  // Socket only, in the test's folder; fsync off: the test restarts the server, it never crashes the machine.
  const options = `-c port=${port} -c listen_addresses='' -c unix_socket_directories='${dir}' -c fsync=off -c max_connections=60`;
  const ctl = (args: string[]) =>
    pgCmd('pg_ctl', ['-D', data, '-w', '-t', '120', '-l', path.join(dir, 'server.log'), '-o', options, ...args]);
  await ctl(['start']);
  const url = `postgres://${superuser}@/postgres?host=${encodeURIComponent(dir)}&port=${port}`;
  await run(path.join(binDir, 'psql'), ['-w', '-X', '-q', '-d', url, '-c', 'CREATE DATABASE qev']);
  return {
    url: url.replace('/postgres?', '/qev?'),
    async restart() {
      await ctl(['restart', '-m', 'fast']);
    },
    async stopServer() {
      await ctl(['stop', '-m', 'fast']);
    },
    async startServer() {
      await ctl(['start']);
    },
    async stop() {
      try {
        await ctl(['stop', '-m', 'immediate']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function idOf(flag: '-u' | '-g', name: string): number {
  // node:os has no lookup by name; `id` is everywhere initdb is.
  const out = execFileSync('id', [flag, name], { encoding: 'utf8' });
  return Number(out.trim());
}
const uidOf = (name: string) => idOf('-u', name);
const gidOf = (name: string) => idOf('-g', name);
