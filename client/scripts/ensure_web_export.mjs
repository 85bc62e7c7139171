// Builds client/dist (the web export) when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A folder's own time counts too, so removing or renaming a file makes the export stale. Test
 * files do not.
 */
function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export function ensureWebExport({ force = false } = {}) {
  const stamp = join(client, 'dist', 'index.html');
  // Missing inputs are dropped because statSync would throw on them.
  const inputs = ['src', 'public', 'modules', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'scripts']
    .map((p) => join(client, p))
    .filter(existsSync);
  const newestInput = Math.max(...inputs.map(newestMtime));
  // The built page's time stands for the whole export; a tie counts as fresh. False means nothing
  // was built.
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= newestInput) return false;
  console.log('building the web export (client/dist)...');
  const r = spawnSync('npm', ['run', 'export:web'], { cwd: client, stdio: 'inherit' });
  // The status is null when npm could not start or was killed, which fails here too.
  if (r.status !== 0) throw new Error(`web export failed with status ${r.status}`);
  return true;
}

// Importing the module builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
