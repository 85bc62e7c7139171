// node --test scripts/: the Android project checks against small fixture projects.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { createRequire } from 'node:module';

import {
  DENSITIES,
  HEALTH_CONNECT,
  checkBlockedPermissions,
  checkCleartext,
  checkHealthConnect,
  checkHealthConnectRationaleLink,
  checkLauncherIcons,
  checkMinSdk,
  checkVersionCode,
  STATUS_BAR_ICONS,
  STEP_MODULE,
  checkAppManifest,
  checkAutolinking,
  checkLocationService,
  checkModuleManifest,
  checkMonochromeIcon,
  checkStatusBarIcons,
  declaredPermissions,
  keptInCopy,
} from './android_project_checks.mjs';

/**
 * The repository root, found from this file's own place, so the tests that read the real client
 * and node_modules work from any working directory.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder holds every fixture of the run, so the single after hook can remove them
 * all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'qev-android-checks-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
/**
 * Each call makes a new numbered folder (0, 1, 2 and so on). The checks ask whether files exist,
 * so a folder shared between cases could let one case's files satisfy another.
 */
const freshDir = () => {
  const d = join(scratch, String(n++));
  mkdirSync(d, { recursive: true });
  return d;
};

describe('declared permissions', () => {
  it('reads uses-permission entries, not comments, and honours tools:node="remove"', () => {
    // Entries are read in document order: CAMERA is added, RECORD_AUDIO goes with its comment, and
    // SYSTEM_ALERT_WINDOW is added and then deleted by its remove entry, which leaves CAMERA
    // alone.
    const xml = `<manifest>
      <uses-permission android:name="android.permission.CAMERA"/>
      <!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->
      <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
      <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
    </manifest>`;
    assert.deepEqual([...declaredPermissions(xml)], ['android.permission.CAMERA']);
  });
});

describe('the app manifest', () => {
  const xml = `<manifest><uses-permission android:name="android.permission.CAMERA"/>
    <application><activity><intent-filter><data android:scheme="qev"/></intent-filter></activity></application></manifest>`;
  // The last column is the number of problems expected. Permission and scheme are checked
  // independently, so each faulty row, wrong in one respect, gives exactly one.
  for (const [name, required, scheme, problems] of [
    ['all there', ['android.permission.CAMERA'], 'qev', 0],
    ['a permission missing', ['android.permission.CAMERA', 'android.permission.FOREGROUND_SERVICE_LOCATION'], 'qev', 1],
    ['another scheme', ['android.permission.CAMERA'], 'other', 1],
  ]) {
    it(name, () => assert.equal(checkAppManifest(xml, required, scheme).length, problems));
  }
});

describe("the step-counter module's manifest", () => {
  // Writes the XML where STEP_MODULE.manifest points below a new folder, which then stands in for
  // the client folder the check is given.
  const withModuleManifest = (xml) => {
    const dir = freshDir();
    const path = join(dir, STEP_MODULE.manifest);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, xml);
    return dir;
  };
  // The module's real manifest, read while the suite is being set up; the cases below damage
  // copies of this text and leave the file alone.
  const real = readFileSync(join(repo, 'client', STEP_MODULE.manifest), 'utf8');

  it('passes for the module as it is', () => {
    assert.deepEqual(checkModuleManifest(withModuleManifest(real)), []);
  });

  it('fails when a copy of the manifest loses its permission', () => {
    const damaged = real.replace(/<uses-permission[^>]*ACTIVITY_RECOGNITION[^>]*>/, '');
    // Proves that the pattern matched. Without it, a reworded manifest would leave the copy
    // undamaged and the next assertion would fail for a misleading reason.
    assert.notEqual(damaged, real);
    assert.deepEqual(checkModuleManifest(withModuleManifest(damaged)), [
      "the step-counter module's manifest lacks the permission android.permission.ACTIVITY_RECOGNITION",
    ]);
  });

  it('fails when the permission is only in a comment, or the manifest is gone', () => {
    // $1 puts the matched element back inside a comment, so the text is still in the file but the
    // check, which strips comments first, must not count it.
    const commented = real.replace(/(<uses-permission[^>]*ACTIVITY_RECOGNITION[^>]*>)/, '<!-- $1 -->');
    assert.equal(checkModuleManifest(withModuleManifest(commented)).length, 1);
    // An empty folder has no manifest, which the check reports as a problem instead of failing on
    // the read.
    assert.match(checkModuleManifest(freshDir())[0], /has no manifest/);
  });
});

describe('autolinking', () => {
  // This path need not exist: the check only compares paths. From here the linked module is
  // modules/step-counter/android, whose first part is modules, while the one in node_modules
  // starts with .. and counts as outside.
  const client = '/tmp/app/client';
  // The parts of the autolinking JSON that the check reads, with the registered class given in its
  // object form; the check also takes a plain string.
  const linked = (sourceDir, classifier = STEP_MODULE.classifier) => ({
    modules: [{ packageName: 'step-counter', projects: [{ name: 'step-counter', sourceDir, modules: [{ classifier, name: null }] }] }],
  });
  // Each faulty row breaks one thing. The package from elsewhere still registers the right class,
  // and the other class still sits in the right folder, so each gives a single message.
  for (const [name, resolved, problems] of [
    ['links the module from the app', linked(`${client}/modules/step-counter/android`), []],
    ['leaves it out', { modules: [] }, ['autolinking does not include the step-counter module']],
    [
      'takes a package of that name from elsewhere',
      linked('/tmp/app/node_modules/step-counter/android'),
      ["autolinking takes the step-counter module from outside the app's modules folder"],
    ],
    [
      'registers another class',
      linked(`${client}/modules/step-counter/android`, 'app.qev.Other'),
      ['autolinking does not register app.qev.stepcounter.StepCounterModule'],
    ],
  ]) {
    it(name, () => assert.deepEqual(checkAutolinking(resolved, client), problems));
  }
});

/**
 * Builds a small 8-bit RGBA PNG in memory. pixel(x, y) answers a colour as 0xRRGGBBAA, so
 * 0x22c55eff is an opaque green and 0 is fully transparent black.
 */
function png(width, height, pixel) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    // The extra byte in front of each row is the PNG filter type; left at 0 it means no filter, so
    // the pixels are stored as they are.
    const row = Buffer.alloc(1 + width * 4);
    // The >>> 0 makes the number unsigned: a bitwise result can be negative, and writeUInt32BE
    // throws on that.
    for (let x = 0; x < width; x++) row.writeUInt32BE(pixel(x, y) >>> 0, 1 + x * 4);
    rows.push(row);
  }
  // A PNG chunk is length, type, data and CRC, and the length counts the data alone. The four
  // bytes at the end must be there even unread, because the check steps 12 + length to the next
  // chunk.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]); // the check reads no CRC
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA). The bytes after them stay 0, the last of which means not
  // interlaced; the check refuses any other combination.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('status-bar icons', () => {
  // The name comes before the resource in each entry, the order in which the check's pattern looks
  // for them.
  const manifestFor = (icons) =>
    `<manifest><application>${icons.map((i) => `<meta-data android:name="${i.metaData}" android:resource="@drawable/${i.drawable}"/>`).join('')}</application></manifest>`;
  // Lays out the drawable folders of an Android project for the given densities. The icons are
  // empty files, as this check asks only whether they exist.
  const generated = (densities) => {
    const android = freshDir();
    for (const d of densities) {
      const dir = join(android, 'app', 'src', 'main', 'res', `drawable-${d}`);
      mkdirSync(dir, { recursive: true });
      for (const i of STATUS_BAR_ICONS) writeFileSync(join(dir, `${i.drawable}.png`), '');
    }
    return android;
  };

  it('passes with every density and the manifest entries', () => {
    assert.deepEqual(checkStatusBarIcons(generated(DENSITIES), manifestFor(STATUS_BAR_ICONS)), []);
  });

  it('names a missing density and a missing manifest entry', () => {
    // Leaves out mdpi, the first density, and the manifest entry of the first icon. Both icons
    // then lack mdpi, so there are three problems in all, and the assertions look for two of them
    // by their text.
    const problems = checkStatusBarIcons(generated(DENSITIES.slice(1)), manifestFor(STATUS_BAR_ICONS.slice(1)));
    assert.ok(problems.some((p) => /notification_icon is missing in mdpi/.test(p)));
    assert.ok(problems.some((p) => /does not point expo\.modules\.notifications\.default_notification_icon/.test(p)));
  });

  // On the 8 by 8 picture, x < 4 paints the left half: 32 opaque pixels and 32 transparent ones.
  // Each other row breaks one demand: the colour, the transparent background, or having anything
  // to show.
  for (const [name, pixel, problem] of [
    ['white on transparent', (x) => (x < 4 ? 0xffffffff : 0), null],
    ['coloured', (x) => (x < 4 ? 0x22c55eff : 0), /has colour/],
    ['opaque everywhere', () => 0xffffffff, /no transparent background/],
    ['empty', () => 0, /is empty/],
  ]) {
    it(`the source icon: ${name}`, () => {
      const path = join(freshDir(), 'icon.png');
      writeFileSync(path, png(8, 8, pixel));
      const problems = checkMonochromeIcon(path);
      if (problem) assert.match(problems[0] ?? '', problem);
      else assert.deepEqual(problems, []);
    });
  }

  it("the app's own icon is white on transparent", () => {
    assert.deepEqual(checkMonochromeIcon(join(repo, 'client', 'assets', 'notification_icon.png')), []);
  });
});

describe("expo-location's service", () => {
  it('is declared as a location foreground service in the installed library', () => {
    // Read from the installed package, so an upgrade of expo-location that changes the declaration
    // fails here.
    const xml = readFileSync(join(repo, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    assert.deepEqual(checkLocationService(xml), []);
    // Taking the type away leaves the service itself declared, so the one problem is the missing
    // type and not a missing service.
    assert.equal(checkLocationService(xml.replace(/android:foregroundServiceType="location"/, '')).length, 1);
  });
});

describe('the copy of the client', () => {
  // Generated folders are left out only at the top of the client, node_modules at any depth. So
  // android/app goes, while modules/step-counter/android, which is source, stays.
  for (const [path, kept] of [
    ['modules/step-counter/android/src/main/AndroidManifest.xml', true],
    ['modules/step-counter/android/build.gradle', true],
    ['src/platform/location/location.ts', true],
    ['android/app/src/main/AndroidManifest.xml', false],
    ['ios/Podfile', false],
    ['dist/index.html', false],
    ['node_modules/expo/package.json', false],
    ['modules/step-counter/node_modules/x/index.js', false],
  ]) {
    it(`${kept ? 'keeps' : 'leaves out'} ${path}`, () => assert.equal(keptInCopy(path), kept));
  }
});

describe('Health Connect in the app manifest', () => {
  const activity = (filters) => `<activity android:name=".MainActivity">${filters}</activity>`;
  const rationale = `<intent-filter><action android:name="${HEALTH_CONNECT.rationaleAction}"/></intent-filter>`;
  // An activity alias with both the action and the category the check searches for; guard is
  // pasted into its opening tag, and an empty string leaves the alias unguarded.
  const alias = (
    guard,
  ) => `<activity-alias android:name="ViewPermissionUsageActivity" android:exported="true" android:targetActivity=".MainActivity"${guard}>
      <intent-filter><action android:name="${HEALTH_CONNECT.usageAction}"/><category android:name="${HEALTH_CONNECT.usageCategory}"/></intent-filter>
    </activity-alias>`;
  // The leading space is needed: the attribute follows straight after the closing quote of another
  // one.
  const guarded = ` android:permission="${HEALTH_CONNECT.usagePermission}"`;
  const permission = `<uses-permission android:name="${HEALTH_CONNECT.permission}"/>`;
  // Each row is a name, the manifest's content and a pattern for each problem, in the order the
  // check reports them. A filter inside a comment must count as absent.
  const cases = [
    ['all in place', `${permission}<application>${activity(rationale)}${alias(guarded)}</application>`, []],
    ['no permission', `<application>${activity(rationale)}${alias(guarded)}</application>`, [/lacks the Health Connect permission/]],
    [
      'no rationale filter on the main activity',
      `${permission}<application>${activity('')}${alias(guarded)}</application>`,
      [/no intent filter/],
    ],
    [
      'the filter commented out',
      `${permission}<application>${activity(`<!-- ${rationale} -->`)}${alias(guarded)}</application>`,
      [/no intent filter/],
    ],
    ['no alias for Android 14', `${permission}<application>${activity(rationale)}</application>`, [/no activity alias/]],
    ['an alias anyone may start', `${permission}<application>${activity(rationale)}${alias('')}</application>`, [/not guarded/]],
  ];
  for (const [name, xml, want] of cases) {
    it(name, () => {
      const problems = checkHealthConnect(`<manifest>${xml}</manifest>`);
      // The count comes first, so an unexpected extra problem fails too, and the joined messages
      // show which one it was.
      assert.equal(problems.length, want.length, problems.join('\n'));
      want.forEach((re, i) => assert.match(problems[i], re));
    });
  }
});

describe("Health Connect's rationale link in the main activity", () => {
  // createRequire gives this ES module a require, so the plugin is loaded at once, while the cases
  // below are still being built from its output.
  const { addRationaleLink } = createRequire(import.meta.url)(join(repo, 'client', 'plugins', 'health_connect_rationale_link.js'));
  // The template's MainActivity as prebuild hands it to the plugin (expo-splash-screen's lines in onCreate).
  const template = `package app.qev.client

import android.os.Bundle
import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // Set the theme to AppTheme BEFORE onCreate.
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"

  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          super.invokeDefaultOnBackPressed()
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;
  // A routes folder holding just the file that the link health-connect/rationale leads to. Its
  // content is not read; the check only looks for the path.
  const withRoute = () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'health-connect'), { recursive: true });
    writeFileSync(join(dir, 'health-connect', 'rationale.tsx'), 'export default function R() { return null; }\n');
    return dir;
  };
  // The plugin's real output is the good example, and most of the cases below are this text with
  // one thing broken.
  const hooked = addRationaleLink(template, 'qev');
  // The default routes folder is made anew on each call, so a case that passes only Kotlin text
  // cannot fail over a missing route.
  const check = (kt, routesDir = withRoute(), scheme = 'qev') => checkHealthConnectRationaleLink(kt, { scheme, routesDir });

  it("the plugin's MainActivity passes, and running the plugin again changes nothing", () => {
    assert.deepEqual(check(hooked), []);
    // A second run must find its own work and add nothing, or the activity would end up with the
    // hook twice.
    assert.equal(addRationaleLink(hooked, 'qev'), hooked);
  });

  it('the route the link names exists in the app', () => {
    // Run against the app's real routes, so moving or renaming the rationale screen fails here.
    assert.deepEqual(check(hooked, join(repo, 'client', 'src', 'routes')), []);
  });

  // The edits match the plugin's output to the letter. If that output changes and an edit no
  // longer matches, the text stays whole, gives no problems and fails the count below. A string
  // pattern replaces only its first match, which for the onCreate cases has to be the call in
  // onCreate.
  const cases = [
    ['the template without the hook', template, [/no healthConnectRationaleAsLink/, /onCreate does not call/, /0 onNewIntent overrides/]],
    [
      'an action not handled',
      hooked.replace('"androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE"', '"androidx.health.OTHER"'),
      [/does not handle androidx\.health\.ACTION_SHOW_PERMISSIONS_RATIONALE/],
    ],
    [
      'the category not checked',
      hooked.replace('intent.hasCategory("android.intent.category.HEALTH_PERMISSIONS")', 'true'),
      [/does not handle android\.intent\.category\.HEALTH_PERMISSIONS/],
    ],
    [
      'the intent not made a VIEW',
      hooked.replace(/\n.*setAction\(android\.content\.Intent\.ACTION_VIEW\)/, ''),
      [/does not make the intent a VIEW/],
    ],
    [
      'another address',
      hooked.replace('qev://health-connect/rationale', 'qev://steps'),
      [/does not point the intent at qev:\/\/health-connect\/rationale/],
    ],
    [
      'the hook after super.onCreate (React Native may have read the intent)',
      hooked
        .replace('    healthConnectRationaleAsLink(intent)\n', '')
        .replace('    super.onCreate(null)\n', '    super.onCreate(null)\n    healthConnectRationaleAsLink(intent)\n'),
      [/onCreate calls healthConnectRationaleAsLink after super\.onCreate/],
    ],
    [
      'the hook commented out in onCreate',
      hooked.replace('    healthConnectRationaleAsLink(intent)\n', '    // healthConnectRationaleAsLink(intent)\n'),
      [/onCreate does not call/],
    ],
    ['the running app not hooked', hooked.replace(/\n {2}override fun onNewIntent[\s\S]*?\n {2}}\n/, '\n'), [/0 onNewIntent overrides/]],
  ];
  for (const [name, kt, want] of cases) {
    it(name, () => {
      const problems = check(kt);
      assert.equal(problems.length, want.length, problems.join('\n'));
      want.forEach((re, i) => assert.match(problems[i], re));
    });
  }

  it('a link no route answers', () => {
    // Comparing with [true] asserts two things at once: there is exactly one problem, and it is
    // the missing route.
    assert.deepEqual(
      check(hooked, freshDir()).map((p) => /no route answers/.test(p)),
      [true],
    );
  });

  it('another scheme than the manifest declares', () => {
    // The route exists and the activity is unchanged; only the expected scheme differs from the
    // qev link written into it.
    assert.match(check(hooked, withRoute(), 'other').join('\n'), /does not point the intent at other:\/\/health-connect\/rationale/);
  });

  it('the plugin refuses what it cannot hook safely', () => {
    // Renaming the function leaves the class without an onCreate, so the plugin has no place for
    // its call and must throw.
    assert.throws(
      () => addRationaleLink(template.replace('override fun onCreate(savedInstanceState: Bundle?) {', 'fun start() {'), 'qev'),
      /no onCreate/,
    );
    // An activity with an onNewIntent of its own: the plugin must throw here, since a second
    // override of the same function would not compile.
    const ownNewIntent = template.replace(
      '  override fun getMainComponentName',
      '  override fun onNewIntent(intent: Intent) { super.onNewIntent(intent) }\n\n  override fun getMainComponentName',
    );
    assert.throws(() => addRationaleLink(ownNewIntent, 'qev'), /already overrides onNewIntent/);
    // A space is not allowed in a URI scheme, so no working link could be built from this one.
    assert.throws(() => addRationaleLink(template, 'no scheme'), /cannot carry/);
  });
});

describe('blocked permissions', () => {
  const SAW = 'android.permission.SYSTEM_ALERT_WINDOW';
  it('are removed and not declared', () => {
    // The remove entry satisfies both halves of the check: it keeps the permission out of the
    // declared set, and it is the removal being looked for.
    assert.deepEqual(checkBlockedPermissions(`<uses-permission android:name="${SAW}" tools:node="remove"/>`, [SAW]), []);
  });
  it('a plain declaration (as in the template) is refused, as is a missing removal', () => {
    // A plain declaration counts twice, once for being declared and once for not being removed. An
    // empty manifest declares nothing, so there the missing removal is the first message.
    assert.equal(checkBlockedPermissions(`<uses-permission android:name="${SAW}"/>`, [SAW]).length, 2);
    assert.match(checkBlockedPermissions('<manifest/>', [SAW])[0], /does not remove/);
  });
});

describe('launcher icons', () => {
  // Builds a project with all launcher pictures. skip names those to leave out as density/name,
  // and adaptive is the text of the adaptive icon's XML, or null for no such file.
  const project = ({
    skip = [],
    adaptive = '<adaptive-icon><background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/></adaptive-icon>',
  } = {}) => {
    const android = freshDir();
    for (const d of DENSITIES) {
      const dir = join(android, 'app', 'src', 'main', 'res', `mipmap-${d}`);
      mkdirSync(dir, { recursive: true });
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // The check takes webp or png and looks only for the file, so one letter of content will
        // do.
        if (!skip.includes(`${d}/${name}`)) writeFileSync(join(dir, `${name}.webp`), 'x');
      }
    }
    if (adaptive) {
      const dir = join(android, 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'ic_launcher.xml'), adaptive);
    }
    return android;
  };
  it('every density and the adaptive icon', () => assert.deepEqual(checkLauncherIcons(project()), []));
  it('names a density that lacks a picture', () => {
    // The other two pictures and the adaptive icon are in place, so the whole answer is this one
    // message, naming the single density.
    assert.deepEqual(checkLauncherIcons(project({ skip: ['xxxhdpi/ic_launcher_foreground'] })), [
      'the launcher picture ic_launcher_foreground is missing in xxxhdpi',
    ]);
  });
  it('wants the adaptive icon with its foreground', () => {
    assert.match(checkLauncherIcons(project({ adaptive: null }))[0], /no adaptive launcher icon/);
    // The background is there, so it is the missing foreground alone that brings the message.
    assert.match(checkLauncherIcons(project({ adaptive: '<adaptive-icon><background/></adaptive-icon>' }))[0], /lacks its foreground/);
  });
});

describe('cleartext, minSdk and versionCode', () => {
  // With undefined the attribute is left out altogether, which the check treats differently from
  // "false".
  const app = (v) =>
    `<manifest><application android:name=".MainApplication"${v === undefined ? '' : ` android:usesCleartextTraffic="${v}"`}></application></manifest>`;
  // The last column counts the problems. With no origin cleartext must be refused, yet a manifest
  // that does not say so is still reported, as the last row shows.
  const cases = [
    ['https origin, refused', app('false'), 'https://api.qev.app', 0],
    ['no origin, refused', app('false'), null, 0],
    ['http origin, allowed', app('true'), 'http://192.168.1.20:8080', 0],
    ['http origin but refused', app('false'), 'http://192.168.1.20:8080', 1],
    ['https origin but allowed', app('true'), 'https://api.qev.app', 1],
    ['not said at all', app(undefined), null, 1],
  ];
  // This n is the expected count from the row and hides the folder counter n of the same name.
  for (const [name, xml, origin, n] of cases) {
    it(name, () => assert.equal(checkCleartext(xml, origin).length, n));
  }
  it('minSdk 26 or more', () => {
    assert.deepEqual(checkMinSdk('android.minSdkVersion=26\n', 26), []);
    assert.equal(checkMinSdk('android.minSdkVersion=24\n', 26).length, 1);
    // The setting is only read at the start of a line, so one commented out with # counts as not
    // set.
    assert.equal(checkMinSdk('# android.minSdkVersion=26\n', 26).length, 1);
  });
  it('the versionCode written', () => {
    // The number is found on an indented line further down the text, as in a real build.gradle.
    assert.deepEqual(checkVersionCode('    defaultConfig {\n        versionCode 10203\n', 10203), []);
    assert.equal(checkVersionCode('        versionCode 1\n', 10203).length, 1);
  });
});

describe('the app config', () => {
  const { withBuildEnvironment, versionCode } = createRequire(import.meta.url)(join(repo, 'client', 'app.config.js'));
  // The app's real configuration, so the cases below also fail when app.json loses something they
  // rely on.
  const base = JSON.parse(readFileSync(join(repo, 'client', 'app.json'), 'utf8')).expo;
  // An entry in plugins is either a name or a pair of name and options, so the array test comes
  // before looking at the name; the options are the second item.
  const cleartextOf = (c) => c.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties')[1].android.usesCleartextTraffic;

  it('derives a versionCode that grows with the version', () => {
    // The figures fit major * 10000 + minor * 100 + patch: 1.2.3 gives 10203.
    assert.equal(versionCode('1.0.0'), 10000);
    assert.equal(versionCode('1.2.3'), 10203);
    // The closest case: 1.10.0 gives 11000, just above 10999 for 1.9.99, where comparing the
    // versions as text would put them the other way round.
    assert.ok(versionCode('1.10.0') > versionCode('1.9.99'));
    // 1.100.0 is refused because a third digit would run into the major part: it would give 20000,
    // the same as 2.0.0.
    for (const bad of ['1.0', '1.0.0-beta', '1.100.0', 'x.y.z']) assert.throws(() => versionCode(bad), /MAJOR\.MINOR\.PATCH/);
  });
  // Environment, expected origin, expected cleartext. A slash at the end is dropped, and HTTP in
  // capitals is kept as written but still counts as plain http.
  const cases = [
    [{}, null, false],
    [{ EXPO_PUBLIC_API_ORIGIN: 'https://api.example/' }, 'https://api.example', false],
    [{ EXPO_PUBLIC_API_ORIGIN: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080', true],
    [{ EXPO_PUBLIC_API_ORIGIN: 'HTTP://LAN:80' }, 'HTTP://LAN:80', true],
  ];
  for (const [env, origin, cleartext] of cases) {
    it(`EXPO_PUBLIC_API_ORIGIN=${env.EXPO_PUBLIC_API_ORIGIN ?? '(unset)'}: extra.apiOrigin ${origin}, cleartext ${cleartext}`, () => {
      const c = withBuildEnvironment(base, env);
      assert.equal(c.extra.apiOrigin, origin);
      assert.equal(cleartextOf(c), cleartext);
      // The versionCode must come from the version in app.json, whatever origin is set.
      assert.equal(c.android.versionCode, versionCode(base.version));
      assert.ok(c.plugins.some((p) => Array.isArray(p) && p[0] === 'expo-build-properties' && p[1].android.minSdkVersion === 26));
    });
  }
  it('refuses an origin that is not one', () => {
    assert.throws(() => withBuildEnvironment(base, { EXPO_PUBLIC_API_ORIGIN: 'api.example' }), /not an http\(s\) origin/);
  });
});
