// Checks of the generated Android project, kept apart from the prebuild run so that tests can
// hand them small fixture projects. Each check answers a list of problems (empty: fine).
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { inflateSync } from 'node:zlib';

/** Our own native module: its manifest must ask for what its sensor needs, and it must be linked. */
export const STEP_MODULE = {
  name: 'step-counter',
  classifier: 'app.qev.stepcounter.StepCounterModule',
  manifest: join('modules', 'step-counter', 'android', 'src', 'main', 'AndroidManifest.xml'),
  permissions: ['android.permission.ACTIVITY_RECOGNITION'],
};

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Status-bar icons the config plugins write (notifications; the GPS session's foreground service). */
export const STATUS_BAR_ICONS = [
  { drawable: 'notification_icon', metaData: 'expo.modules.notifications.default_notification_icon' },
  { drawable: 'location_foreground_service_icon', metaData: 'expo.modules.location.foreground_service_icon' },
];

// Generated or installed folders of the client itself; a module's own android/ folder is source.
const GENERATED = new Set(['dist', 'android', 'ios', '.expo', 'android-bundle']);

/** Whether the throw-away copy of the client takes this path (relative to the client folder). */
export function keptInCopy(relativePath) {
  const parts = relativePath.split(/[/\\]/);
  return !parts.includes('node_modules') && !GENERATED.has(parts[0]);
}

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Permissions a manifest declares; an entry marked tools:node="remove" takes one away. */
export function declaredPermissions(xml) {
  const found = new Set();
  for (const m of withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1])) found.delete(name);
    else found.add(name);
  }
  return found;
}

export function checkAppManifest(xml, required, scheme) {
  const declared = declaredPermissions(xml);
  const problems = [...new Set(required)].filter((p) => !declared.has(p)).map((p) => `the app manifest lacks the permission ${p}`);
  if (!new RegExp(`<data android:scheme="${scheme}"`).test(withoutComments(xml)))
    problems.push(`the app manifest lacks the deep-link scheme "${scheme}"`);
  return problems;
}

export function checkModuleManifest(clientDir, module = STEP_MODULE) {
  const path = join(clientDir, module.manifest);
  if (!existsSync(path)) return [`the ${module.name} module has no manifest at ${module.manifest}`];
  const declared = declaredPermissions(readFileSync(path, 'utf8'));
  return module.permissions.filter((p) => !declared.has(p)).map((p) => `the ${module.name} module's manifest lacks the permission ${p}`);
}

/** `resolved` is the JSON of `expo-modules-autolinking resolve --platform android --json`. */
export function checkAutolinking(resolved, clientDir, module = STEP_MODULE) {
  const entry = (resolved?.modules ?? []).find((m) => m.packageName === module.name);
  if (!entry) return [`autolinking does not include the ${module.name} module`];
  const projects = entry.projects ?? [];
  const problems = [];
  const own = projects.find((p) => {
    const rel = relative(resolve(clientDir), resolve(p.sourceDir ?? ''));
    return !rel.startsWith('..') && rel.split(sep)[0] === 'modules';
  });
  if (!own) problems.push(`autolinking takes the ${module.name} module from outside the app's modules folder`);
  if (!projects.some((p) => (p.modules ?? []).some((m) => (typeof m === 'string' ? m : m.classifier) === module.classifier))) {
    problems.push(`autolinking does not register ${module.classifier}`);
  }
  return problems;
}

/** The icons in every density and the manifest entries pointing at them. */
export function checkStatusBarIcons(androidDir, appManifestXml, icons = STATUS_BAR_ICONS) {
  const problems = [];
  const xml = withoutComments(appManifestXml);
  for (const icon of icons) {
    const missing = DENSITIES.filter(
      (d) => !existsSync(join(androidDir, 'app', 'src', 'main', 'res', `drawable-${d}`, `${icon.drawable}.png`)),
    );
    if (missing.length) problems.push(`the status-bar icon ${icon.drawable} is missing in ${missing.join(', ')}`);
    const meta = new RegExp(
      `<meta-data[^>]*android:name="${icon.metaData.replace(/\./g, '\\.')}"[^>]*android:resource="@drawable/${icon.drawable}"`,
    );
    if (!meta.test(xml)) problems.push(`the app manifest does not point ${icon.metaData} at @drawable/${icon.drawable}`);
  }
  return problems;
}

function unfilter(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][type];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${type}`);
      out[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Android draws a small icon from its alpha alone: a coloured or opaque picture shows as a white
 * square. The source must be an 8-bit RGBA PNG, white wherever it is not transparent, and not empty.
 */
export function checkMonochromeIcon(pngPath) {
  if (!existsSync(pngPath)) return [`the status-bar icon ${pngPath} does not exist`];
  const png = readFileSync(pngPath);
  if (png.readUInt32BE(0) !== 0x89504e47) return [`${pngPath} is not a PNG`];
  let pos = 8;
  let header = null;
  const data = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR')
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], color: body[9], interlace: body[12] };
    if (type === 'IDAT') data.push(body);
    pos += 12 + len;
  }
  if (!header || header.depth !== 8 || header.color !== 6 || header.interlace !== 0) return [`${pngPath} is not an 8-bit RGBA PNG`];
  const pixels = unfilter(inflateSync(Buffer.concat(data)), header.width, header.height, 4);
  let shown = 0;
  let transparent = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0) transparent++;
    else if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255)
      return [`${pngPath} has colour: a status-bar icon is white on transparent`];
    else shown++;
  }
  if (shown === 0) return [`${pngPath} is empty`];
  if (transparent === 0) return [`${pngPath} has no transparent background: Android would show a white square`];
  return [];
}

/** Android 14 refuses a location foreground service whose declaration lacks its type. */
export function checkLocationService(libraryManifestXml) {
  const xml = withoutComments(libraryManifestXml);
  const service = /<service\b[^>]*android:name="\.services\.LocationTaskService"[^>]*>/.exec(xml)?.[0];
  if (!service) return ["expo-location's manifest declares no LocationTaskService"];
  return /android:foregroundServiceType="location"/.test(service)
    ? []
    : ["expo-location's LocationTaskService is not of the foreground service type location"];
}

/** What Health Connect requires of an app that reads steps: the permission and its rationale screen. */
export const HEALTH_CONNECT = {
  permission: 'android.permission.health.READ_STEPS',
  // Through Android 13 the main activity shows the rationale; from 14 an alias guarded by this permission.
  rationaleAction: 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE',
  usageAction: 'android.intent.action.VIEW_PERMISSION_USAGE',
  usageCategory: 'android.intent.category.HEALTH_PERMISSIONS',
  usagePermission: 'android.permission.START_VIEW_PERMISSION_USAGE',
  // The main activity turns both intents into this deep link (plugins/health_connect_rationale_link.js).
  rationaleHook: 'healthConnectRationaleAsLink',
  rationaleRoute: 'health-connect/rationale',
};

export function checkHealthConnect(appManifestXml, hc = HEALTH_CONNECT) {
  const xml = withoutComments(appManifestXml);
  const problems = [];
  if (!declaredPermissions(xml).has(hc.permission)) problems.push(`the app manifest lacks the Health Connect permission ${hc.permission}`);
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(xml)?.[1] ?? '';
  if (!activity.includes(`android:name="${hc.rationaleAction}"`))
    problems.push(`the main activity has no intent filter for ${hc.rationaleAction}`);
  const alias = [...xml.matchAll(/<activity-alias\b([^>]*)>([\s\S]*?)<\/activity-alias>/g)].find(
    (m) => m[2].includes(`android:name="${hc.usageAction}"`) && m[2].includes(`android:name="${hc.usageCategory}"`),
  );
  if (!alias) problems.push(`no activity alias shows the Health Connect rationale (${hc.usageAction} / ${hc.usageCategory})`);
  else if (!alias[1].includes(`android:permission="${hc.usagePermission}"`))
    problems.push(`the Health Connect rationale alias is not guarded by ${hc.usagePermission}`);
  return problems;
}

// Kotlin with its comments taken out: a comment on a line of its own and block comments (a `//`
// inside a string, as in a deep link, stays).
const kotlinWithoutComments = (kt) => kt.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^[ \t]*\/\/.*$/gm, '');

/** The bodies of the functions whose declaration matches `declaration` (up to its opening brace). */
function kotlinBodies(kt, declaration) {
  const bodies = [];
  for (const m of kt.matchAll(new RegExp(`${declaration.source}[^{]*\\{`, 'g'))) {
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < kt.length && depth > 0; i++) {
      if (kt[i] === '{') depth++;
      else if (kt[i] === '}') depth--;
    }
    bodies.push(kt.slice(m.index + m[0].length, i - 1));
  }
  return bodies;
}

/**
 * React Native passes JavaScript an intent only as a VIEW with an address, and Health Connect's
 * rationale intents have none: the main activity must rewrite both into the rationale screen's
 * deep link, on a cold start (onCreate, before React Native reads the intent) and while running
 * (onNewIntent, before React Native emits it), and that link must lead to a route.
 */
export function checkHealthConnectRationaleLink(mainActivityKt, { scheme, routesDir }, hc = HEALTH_CONNECT) {
  const kt = kotlinWithoutComments(mainActivityKt);
  const problems = [];
  const call = new RegExp(`\\b${hc.rationaleHook}\\(intent\\)`);
  const [hook] = kotlinBodies(kt, new RegExp(`\\bfun ${hc.rationaleHook}\\(`));
  if (hook === undefined)
    problems.push(`MainActivity has no ${hc.rationaleHook} to turn Health Connect's rationale intents into a deep link`);
  else {
    for (const name of [hc.rationaleAction, hc.usageAction, hc.usageCategory]) {
      if (!hook.includes(`"${name}"`)) problems.push(`MainActivity's ${hc.rationaleHook} does not handle ${name}`);
    }
    if (!/setAction\((android\.content\.)?Intent\.ACTION_VIEW\)/.test(hook))
      problems.push(`MainActivity's ${hc.rationaleHook} does not make the intent a VIEW`);
    const link = `${scheme}://${hc.rationaleRoute}`;
    if (!hook.includes(`Uri.parse("${link}")`)) problems.push(`MainActivity's ${hc.rationaleHook} does not point the intent at ${link}`);
  }
  for (const [fn, declaration] of [
    ['onCreate', /\boverride fun onCreate\(/],
    ['onNewIntent', /\boverride fun onNewIntent\(/],
  ]) {
    const bodies = kotlinBodies(kt, declaration);
    if (bodies.length !== 1) {
      problems.push(`MainActivity has ${bodies.length} ${fn} overrides, not one calling ${hc.rationaleHook}`);
      continue;
    }
    const at = bodies[0].search(call);
    const superAt = bodies[0].indexOf(`super.${fn}(`);
    if (at < 0) problems.push(`MainActivity's ${fn} does not call ${hc.rationaleHook}(intent)`);
    else if (superAt < 0 || superAt < at)
      problems.push(`MainActivity's ${fn} calls ${hc.rationaleHook} after super.${fn} (or never calls super.${fn})`);
  }
  if (!existsSync(join(routesDir, `${hc.rationaleRoute}.tsx`)))
    problems.push(`no route answers the Health Connect rationale link /${hc.rationaleRoute}`);
  return problems;
}

/** Each blocked permission is removed at the manifest merge (tools:node="remove") and not declared. */
export function checkBlockedPermissions(appManifestXml, blocked) {
  const xml = withoutComments(appManifestXml);
  const declared = declaredPermissions(xml);
  const problems = [];
  for (const p of blocked) {
    if (declared.has(p)) problems.push(`the app manifest declares the blocked permission ${p}`);
    const removal = new RegExp(`<uses-permission\\b[^>]*android:name="${p.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`);
    if (!removal.test(xml)) problems.push(`the app manifest does not remove ${p} from the libraries' manifests`);
  }
  return problems;
}

/** The launcher icon, round icon and adaptive foreground in every density, and the adaptive icon's XML. */
export function checkLauncherIcons(androidDir) {
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  const problems = [];
  for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    const missing = DENSITIES.filter((d) => !['webp', 'png'].some((ext) => existsSync(join(res, `mipmap-${d}`, `${name}.${ext}`))));
    if (missing.length) problems.push(`the launcher picture ${name} is missing in ${missing.join(', ')}`);
  }
  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive)) problems.push('there is no adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml)');
  else {
    const xml = readFileSync(adaptive, 'utf8');
    if (!/<foreground\b[^>]*@mipmap\/ic_launcher_foreground/.test(xml) || !/<background\b/.test(xml)) {
      problems.push('the adaptive launcher icon lacks its foreground or background');
    }
  }
  return problems;
}

/** Cleartext (plain http) is allowed in the release manifest exactly when the configured origin is http. */
export function checkCleartext(appManifestXml, apiOrigin) {
  const xml = withoutComments(appManifestXml);
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const value = /android:usesCleartextTraffic="([^"]*)"/.exec(application)?.[1];
  const wanted = typeof apiOrigin === 'string' && /^http:\/\//i.test(apiOrigin);
  if (value === undefined) return [`the app manifest does not say whether cleartext is allowed (wanted ${wanted})`];
  return value === String(wanted)
    ? []
    : [`the app manifest allows cleartext "${value}", but the configured origin ${apiOrigin ?? '(none)'} wants ${wanted}`];
}

/** minSdk as the build reads it (gradle.properties, written by expo-build-properties). */
export function checkMinSdk(gradleProperties, minimum) {
  const v = /^android\.minSdkVersion=(\d+)\s*$/m.exec(gradleProperties)?.[1];
  if (v === undefined) return ['gradle.properties does not set android.minSdkVersion'];
  return Number(v) >= minimum ? [] : [`minSdk is ${v}; Health Connect needs at least ${minimum}`];
}

/** The versionCode the app's build.gradle writes. */
export function checkVersionCode(appBuildGradle, wanted) {
  const v = /^\s*versionCode\s+(\d+)\s*$/m.exec(appBuildGradle)?.[1];
  return v !== undefined && Number(v) === wanted ? [] : [`the app's versionCode is ${v ?? 'missing'}, not ${wanted}`];
}
