// Generates the Android project in a throw-away copy of the client and checks that its manifest
// declares every permission the app asks for and the deep-link scheme of the sign-in return; then
// bundles the phone's JavaScript (Hermes) in the same copy, failing on any error or on a module
// that does not resolve for the phone (an import that only the web build can satisfy).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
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

// Metro reports an unresolvable optional import as a warning and bundles on: for the phone that is
// a crash at run time, so any of these in the output fails the check.
const UNRESOLVED = /Unable to resolve module|unable to resolve|Cannot find module|could not be found within the project|Module not found/i;

function bundleForAndroid(clientDir) {
  const out = join(clientDir, 'android-bundle');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: clientDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  process.stdout.write(output);
  if (r.status !== 0) throw new Error(`expo export --platform android failed with status ${r.status}`);
  const bad = output.split('\n').filter((line) => UNRESOLVED.test(line));
  if (bad.length) {
    console.error(`the android bundle has unresolved modules:\n${bad.join('\n')}`);
    process.exit(1);
  }
  const bundles = readdirSync(join(out, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('expo export wrote no Hermes bundle for android');
    process.exit(1);
  }
  console.log(`android bundle ok: ${bundles.join(', ')}`);
}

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
  bundleForAndroid(join(tmp, 'client'));
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
