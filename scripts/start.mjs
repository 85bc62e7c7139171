// `npm start`: builds the web export when it is missing or stale, then runs the reference
// service, which serves the app and its API on one origin.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebExport } from '../client/scripts/ensure_web_export.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureWebExport();
const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
  cwd: repo,
  stdio: 'inherit',
  env: { QEV_WEB_DIR: join(repo, 'client', 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
