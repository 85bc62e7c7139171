// Generates the Android project in a throw-away copy of the client and checks that its manifest
// declares every permission the app asks for and the deep-link scheme of the sign-in return, that
// the step-counter module's own manifest asks for its permission and autolinking includes the
// module, that the status-bar icons are in place (and white on transparent), Health Connect's
// permission and rationale screen (and the main activity turning its intents into the rationale's
// deep link, which a route answers), the blocked permissions removed, the launcher icon in every
// density, cleartext allowed only for an http origin, minSdk and versionCode; then bundles the
// phone's JavaScript (Hermes) in the same copy, failing on any error or on a module that does not
// resolve for the phone (an import that only the web build can satisfy).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkAppManifest,
  checkAutolinking,
  checkBlockedPermissions,
  checkCleartext,
  checkHealthConnect,
  checkHealthConnectRationaleLink,
  checkLauncherIcons,
  checkMinSdk,
  checkVersionCode,
  checkLocationService,
  checkModuleManifest,
  checkMonochromeIcon,
  checkStatusBarIcons,
  keptInCopy,
} from './android_project_checks.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
// The config as prebuild sees it: app.json through app.config.js, for this environment
// (EXPO_PUBLIC_API_ORIGIN decides the cleartext setting).
const { withBuildEnvironment } = createRequire(import.meta.url)(join(repo, 'client', 'app.config.js'));
const appJson = withBuildEnvironment(JSON.parse(readFileSync(join(repo, 'client', 'app.json'), 'utf8')).expo);
const MIN_SDK = 26; // Health Connect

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

function pluginOption(plugin, option) {
  const entry = (appJson.plugins ?? []).find((p) => Array.isArray(p) && p[0] === plugin);
  return entry?.[1]?.[option];
}

function autolinkingResolve(clientDir) {
  const r = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: clientDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking resolve failed with status ${r.status}: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

const tmp = mkdtempSync(join(tmpdir(), 'qev-prebuild-'));
try {
  const clientSrc = join(repo, 'client');
  cpSync(clientSrc, join(tmp, 'client'), {
    recursive: true,
    filter: (src) => keptInCopy(relative(clientSrc, src)),
  });
  symlinkSync(join(repo, 'node_modules'), join(tmp, 'node_modules'), 'dir');
  cpSync(join(repo, 'package.json'), join(tmp, 'package.json'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: join(tmp, 'client'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo prebuild failed with status ${r.status}`);
  const clientDir = join(tmp, 'client');
  const manifest = readFileSync(join(clientDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const scheme = appJson.scheme;
  const icons = [pluginOption('expo-notifications', 'icon'), pluginOption('expo-location', 'androidForegroundServiceIcon')];
  const problems = [
    ...checkAppManifest(manifest, REQUIRED, scheme),
    ...checkModuleManifest(clientDir),
    ...checkAutolinking(autolinkingResolve(clientDir), clientDir),
    ...checkStatusBarIcons(join(clientDir, 'android'), manifest),
    ...icons.flatMap((icon) => (icon ? checkMonochromeIcon(join(clientSrc, icon)) : ['a status-bar icon is not configured in app.json'])),
    ...checkLocationService(
      readFileSync(join(repo, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    ),
    ...checkHealthConnect(manifest),
    ...checkHealthConnectRationaleLink(
      readFileSync(
        join(clientDir, 'android', 'app', 'src', 'main', 'java', ...appJson.android.package.split('.'), 'MainActivity.kt'),
        'utf8',
      ),
      { scheme, routesDir: join(clientDir, 'src', 'routes') },
    ),
    ...checkBlockedPermissions(manifest, appJson.android?.blockedPermissions ?? []),
    ...checkLauncherIcons(join(clientDir, 'android')),
    ...checkCleartext(manifest, appJson.extra?.apiOrigin ?? null),
    ...checkMinSdk(readFileSync(join(clientDir, 'android', 'gradle.properties'), 'utf8'), MIN_SDK),
    ...checkVersionCode(readFileSync(join(clientDir, 'android', 'app', 'build.gradle'), 'utf8'), appJson.android.versionCode),
  ];
  if (problems.length) throw new Error(`the Android project is not right:\n${problems.join('\n')}`);
  console.log(
    `android prebuild ok: ${new Set(REQUIRED).size} permissions and the "${scheme}" scheme in the manifest, the step-counter module linked with its permission, the status-bar icons in place, ` +
      `Health Connect's permission and rationale (its intents linked to /health-connect/rationale), ${(appJson.android?.blockedPermissions ?? []).length} permissions blocked, the launcher icon in every density, ` +
      `cleartext ${appJson.extra?.apiOrigin?.startsWith('http://') ? 'allowed' : 'refused'} for ${appJson.extra?.apiOrigin ?? 'the default origin'}, minSdk ${MIN_SDK}, versionCode ${appJson.android.versionCode}`,
  );
  bundleForAndroid(join(tmp, 'client'));
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
