// Generates the Android project in a throw-away copy of the client and checks that its manifest
// declares every permission the app asks for and the deep-link scheme of the sign-in return.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const appJson = JSON.parse(readFileSync(join(repo, 'client', 'app.json'), 'utf8')).expo;

// What the running app requests at run time (permission gate, step counter, GPS, scanner, reminders).
const REQUIRED = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  ...(appJson.android?.permissions ?? []),
];

const tmp = mkdtempSync(join(tmpdir(), 'qev-prebuild-'));
try {
  cpSync(join(repo, 'client'), join(tmp, 'client'), {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|android|ios|\.expo)([/\\]|$)/.test(src.slice(repo.length)),
  });
  symlinkSync(join(repo, 'node_modules'), join(tmp, 'node_modules'), 'dir');
  cpSync(join(repo, 'package.json'), join(tmp, 'package.json'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: join(tmp, 'client'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo prebuild failed with status ${r.status}`);
  const manifest = readFileSync(join(tmp, 'client', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const missing = [...new Set(REQUIRED)].filter((p) => !manifest.includes(`android:name="${p}"`));
  const scheme = appJson.scheme;
  const hasScheme = new RegExp(`<data android:scheme="${scheme}"`).test(manifest);
  if (missing.length || !hasScheme) {
    if (missing.length) console.error(`manifest lacks permissions: ${missing.join(', ')}`);
    if (!hasScheme) console.error(`manifest lacks the deep-link scheme "${scheme}"`);
    process.exit(1);
  }
  console.log(`android prebuild ok: ${new Set(REQUIRED).size} permissions and the "${scheme}" scheme are in the manifest`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
