// The service as its own process (src/main.ts), as it runs behind a load balancer.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything printed so far. */
  output(): string;
  /** Resolves with the exit code once the process ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it has not ended after the grace period of the test. */
  stop(): Promise<number | null>;
}

const serverDir = path.resolve(import.meta.dirname, '..', '..');

/** `onOutput` sees everything printed so far, each time more is printed (also before the service listens). */
export async function startService(env: Record<string, string>, onOutput?: (soFar: string) => void): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QEV_LOG_LEVEL: 'warn', QEV_TIME_ZONE: 'UTC', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const more = (chunk: Buffer) => {
    out += chunk;
    onOutput?.(out);
  };
  child.stdout!.on('data', more);
  child.stderr!.on('data', more);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    // The address, and where the records are: each on a line of its own, with the log lines of
    // start-up work (written from the logger's own thread) possibly in between.
    const onData = () => {
      const m = /running at (http:\/\/\S+)\n/.exec(out);
      if (m && /^(Data folder|Database): .*\n/m.test(out.slice(m.index))) {
        child.stdout!.off('data', onData);
        clearTimeout(giveUp);
        resolve(m[1]);
      }
    };
    // A start that never says where it runs fails with what it printed, instead of hanging the suite.
    const giveUp = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not say where it runs: ${out}`));
    }, 120_000);
    child.stdout!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(giveUp);
      reject(new Error(`the service exited with ${code}: ${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 30_000);
      const code = await exited;
      clearTimeout(force);
      return code;
    },
  };
}
