// node --test scripts/: the Android project checks against small fixture projects.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import {
  DENSITIES,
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

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary root holds the fixtures of the whole run, so the single after hook can remove them
 * together, whether the tests passed or not.
 */
const scratch = mkdtempSync(join(tmpdir(), 'qev-android-checks-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
/**
 * The counter names the folders 0, 1, 2 and so on, so no test finds files left by another; the
 * missing-manifest test depends on getting an empty one.
 */
const freshDir = () => {
  const d = join(scratch, String(n++));
  mkdirSync(d, { recursive: true });
  return d;
};

describe('declared permissions', () => {
  it('reads uses-permission entries, not comments, and honours tools:node="remove"', () => {
    // CAMERA stays, RECORD_AUDIO goes with its comment, and SYSTEM_ALERT_WINDOW is added and then
    // deleted. The order of the last two entries matters: the entries are applied in turn, so a
    // removal placed first would be undone by the later plain entry.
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
  // The last column is the number of problems. In the second row just FOREGROUND_SERVICE_LOCATION
  // is undeclared; in the third the permission is there and the scheme alone fails, so both give
  // 1.
  for (const [name, required, scheme, problems] of [
    ['all there', ['android.permission.CAMERA'], 'qev', 0],
    ['a permission missing', ['android.permission.CAMERA', 'android.permission.FOREGROUND_SERVICE_LOCATION'], 'qev', 1],
    ['another scheme', ['android.permission.CAMERA'], 'other', 1],
  ]) {
    it(name, () => assert.equal(checkAppManifest(xml, required, scheme).length, problems));
  }
});

describe("the step-counter module's manifest", () => {
  // Writes the text at the module's own relative path below a fresh folder and returns that
  // folder, because the check takes the client folder and joins the path itself.
  const withModuleManifest = (xml) => {
    const dir = freshDir();
    const path = join(dir, STEP_MODULE.manifest);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, xml);
    return dir;
  };
  // Read while the suite is being set up, before its tests run, so the fixtures below are
  // variations of the real manifest and not a copy that could drift from it.
  const real = readFileSync(join(repo, 'client', STEP_MODULE.manifest), 'utf8');

  it('passes for the module as it is', () => {
    assert.deepEqual(checkModuleManifest(withModuleManifest(real)), []);
  });

  it('fails when a copy of the manifest loses its permission', () => {
    const damaged = real.replace(/<uses-permission[^>]*ACTIVITY_RECOGNITION[^>]*>/, '');
    // replace returns its input unchanged when nothing matches, so this tells a pattern that no
    // longer fits the manifest apart from a check that overlooks the loss.
    assert.notEqual(damaged, real);
    assert.deepEqual(checkModuleManifest(withModuleManifest(damaged)), [
      "the step-counter module's manifest lacks the permission android.permission.ACTIVITY_RECOGNITION",
    ]);
  });

  it('fails when the permission is only in a comment, or the manifest is gone', () => {
    // $1 puts the matched element back inside a comment: the permission's name is still in the
    // text, and the check has to ignore it there.
    const commented = real.replace(/(<uses-permission[^>]*ACTIVITY_RECOGNITION[^>]*>)/, '<!-- $1 -->');
    assert.equal(checkModuleManifest(withModuleManifest(commented)).length, 1);
    assert.match(checkModuleManifest(freshDir())[0], /has no manifest/);
  });
});

describe('autolinking', () => {
  // This folder need not exist: the autolinking check compares path strings and never opens them.
  const client = '/tmp/app/client';
  // Mirrors the part of the autolinking JSON that the check reads: the package name, each
  // project's source folder and the classifiers registered in it.
  const linked = (sourceDir, classifier = STEP_MODULE.classifier) => ({
    modules: [{ packageName: 'step-counter', projects: [{ name: 'step-counter', sourceDir, modules: [{ classifier, name: null }] }] }],
  });
  // Each faulty row breaks one thing, so exactly one message is expected. From the client folder
  // the third row's source is ../node_modules/step-counter/android, which starts with ".." and so
  // counts as outside, while its classifier is still right.
  for (const [name, resolved, problems] of [
    ['links the module from the app', linked(`${client}/modules/step-counter/android`), []],
    ['leaves it out', { modules: [] }, ['autolinking does not include the step-counter module']],
    ['takes a package of that name from elsewhere', linked('/tmp/app/node_modules/step-counter/android'), [
      "autolinking takes the step-counter module from outside the app's modules folder",
    ]],
    ['registers another class', linked(`${client}/modules/step-counter/android`, 'app.qev.Other'), [
      'autolinking does not register app.qev.stepcounter.StepCounterModule',
    ]],
  ]) {
    it(name, () => assert.deepEqual(checkAutolinking(resolved, client), problems));
  }
});

/**
 * Builds a small 8-bit RGBA PNG from a function that returns each pixel as 0xRRGGBBAA. Every row
 * starts with a filter byte left at 0, meaning unfiltered, so a row of 8 pixels takes 1 + 8 * 4 =
 * 33 bytes.
 */
function png(width, height, pixel) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    // The shift by 0 makes the value unsigned, as writeUInt32BE rejects negative numbers; the
    // offset skips the filter byte, so pixel 2 starts at byte 9.
    for (let x = 0; x < width; x++) row.writeUInt32BE(pixel(x, y) >>> 0, 1 + x * 4);
    rows.push(row);
  }
  // The length counts the data alone, without the type or the CRC, which is why the reader moves
  // on by 12 + length.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]); // the check reads no CRC
  };
  // Depth 8 and colour type 6 are what the check insists on. The last three bytes stay 0, and the
  // final one, interlace, must be 0 or the icon would be turned down before its pixels are read.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

describe('status-bar icons', () => {
  // The name is written before the resource because the check's pattern expects the attributes in
  // that order.
  const manifestFor = (icons) =>
    `<manifest><application>${icons.map((i) => `<meta-data android:name="${i.metaData}" android:resource="@drawable/${i.drawable}"/>`).join('')}</application></manifest>`;
  // The files are empty on purpose: this check looks at whether they exist, while their pixels are
  // judged by checkMonochromeIcon.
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
    // Dropping the first density takes mdpi from both icons, and dropping the first icon removes
    // one manifest entry, so three problems come back; the assertions search the list instead of
    // comparing it whole.
    const problems = checkStatusBarIcons(generated(DENSITIES.slice(1)), manifestFor(STATUS_BAR_ICONS.slice(1)));
    assert.ok(problems.some((p) => /notification_icon is missing in mdpi/.test(p)));
    assert.ok(problems.some((p) => /does not point expo\.modules\.notifications\.default_notification_icon/.test(p)));
  });

  // The images are 8 by 8, so x < 4 paints the left half: 32 pixels shown and 32 transparent. The
  // coloured case fails on its very first pixel, whose red is 0x22 and not 255.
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
      // With no problem reported the fallback gives an empty text, so the failure shows up as a
      // pattern that did not match.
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
    // Reads the installed package, so the dependencies must be installed before this test can run.
    const xml = readFileSync(join(repo, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    assert.deepEqual(checkLocationService(xml), []);
    // Only the attribute is cut and the service element remains, so the one problem is the missing
    // type. If the replacement matched nothing, the count would be 0 and the test would fail.
    assert.equal(checkLocationService(xml.replace(/android:foregroundServiceType="location"/, '')).length, 1);
  });
});

describe('the copy of the client', () => {
  // Names such as android, ios and dist count as generated only at the start of the path, which is
  // why the module's own android folder is kept; node_modules is left out at any depth.
  for (const [path, kept] of [
    ['modules/step-counter/android/src/main/AndroidManifest.xml', true],
    ['modules/step-counter/android/build.gradle', true],
    ['src/platform/location/location.native.ts', true],
    ['android/app/src/main/AndroidManifest.xml', false],
    ['ios/Podfile', false],
    ['dist/index.html', false],
    ['node_modules/expo/package.json', false],
    ['modules/step-counter/node_modules/x/index.js', false],
  ]) {
    it(`${kept ? 'keeps' : 'leaves out'} ${path}`, () => assert.equal(keptInCopy(path), kept));
  }
});
