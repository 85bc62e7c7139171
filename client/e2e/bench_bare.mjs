// The yardstick of the cold-start figure: a bare expo-router page ("Welcome back" in one Text),
// exported by the same Expo toolchain with the same flags, precompressed by the same build step
// and served by the same service. Built once into node_modules/.cache and reused while the
// toolchain's version is the same. The build gets a Metro cache of its own: the router's babel step
// writes the routes folder's absolute path into a file of expo-router, and the shared cache would
// hand that file back as transformed for an earlier build's temporary folder, leaving the page
// with "No routes found".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../scripts/finish_web_export.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = join(client, '..');

const FILES = {
  'package.json': JSON.stringify({ name: 'bare-page', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'Bare', slug: 'bare', scheme: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'metro.config.js':
    "const path = require('path');\nconst { getDefaultConfig } = require('expo/metro-config');\nconst { FileStore } = require('metro-cache');\nconst config = getDefaultConfig(__dirname);\nconfig.cacheStores = [new FileStore({ root: path.join(__dirname, '..', 'metro-cache') })];\nmodule.exports = config;\n",
  'app/_layout.tsx':
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  'app/index.tsx':
    "import { Text, View } from 'react-native';\nexport default function Index() {\n  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Welcome back</Text></View>;\n}\n",
};

function toolchainStamp() {
  const version = (p) => JSON.parse(readFileSync(join(repo, 'node_modules', p, 'package.json'), 'utf8')).version;
  return JSON.stringify({
    expo: version('expo'),
    router: version('expo-router'),
    rn: version('react-native'),
    rnw: version('react-native-web'),
    files: FILES,
  });
}

/** The bare page's export folder (built when missing or made by another toolchain). */
export async function bareWebExport() {
  const cache = join(repo, 'node_modules', '.cache', 'qev-bench-bare');
  const dist = join(cache, 'dist');
  const stampFile = join(cache, 'stamp.json');
  const stamp = toolchainStamp();
  if (existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dist;

  console.log('building the bare expo-router page for the cold-start comparison...');
  const tmp = mkdtempSync(join(tmpdir(), 'qev-bare-'));
  try {
    const project = join(tmp, 'bare');
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(project, name)), { recursive: true });
      writeFileSync(join(project, name), text);
    }
    symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'), 'dir');
    rmSync(dist, { recursive: true, force: true });
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', CI: '1' },
    });
    if (r.status !== 0) throw new Error(`bare page export failed with status ${r.status}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  await precompress(dist);
  writeFileSync(stampFile, stamp);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await bareWebExport());
}
