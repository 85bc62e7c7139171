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
  if (!new RegExp(`<data android:scheme="${scheme}"`).test(withoutComments(xml))) problems.push(`the app manifest lacks the deep-link scheme "${scheme}"`);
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
    const missing = DENSITIES.filter((d) => !existsSync(join(androidDir, 'app', 'src', 'main', 'res', `drawable-${d}`, `${icon.drawable}.png`)));
    if (missing.length) problems.push(`the status-bar icon ${icon.drawable} is missing in ${missing.join(', ')}`);
    const meta = new RegExp(`<meta-data[^>]*android:name="${icon.metaData.replace(/\./g, '\\.')}"[^>]*android:resource="@drawable/${icon.drawable}"`);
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
    if (type === 'IHDR') header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], color: body[9], interlace: body[12] };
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
    else if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) return [`${pngPath} has colour: a status-bar icon is white on transparent`];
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
  return /android:foregroundServiceType="location"/.test(service) ? [] : ["expo-location's LocationTaskService is not of the foreground service type location"];
}
