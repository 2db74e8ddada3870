// The native projects that `expo prebuild` generates from app.config.ts, read
// as the phone builds will see them: the Android manifest and resources, the
// iOS Info.plist and icon set. Prebuild runs in a throw-away copy of the
// project, once for an ordinary build and once for APP_VARIANT=development.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import expoPlist from '@expo/plist';
import configPlugins from 'expo/config-plugins.js';

/**
 * Two native projects are generated once, before any test, and every test then only reads the
 * results. The `before` hook runs `prebuild` for both variants side by side and stores the parsed
 * manifest, Info.plist and folder of each in `release` and `development`. Tests look at the parsed
 * objects where they can, and match text or check files in the kept folder for resources and
 * icons. The folders must therefore outlive the tests, and `after` removes them at the end.
 */
const { AndroidConfig } = configPlugins;
/**
 * Depending on how the CommonJS module is wrapped on import, the parser sits on the import itself
 * or one level down under `default`.
 */
const plist = expoPlist.default ?? expoPlist;

const ROOT = resolve(import.meta.dirname);
/**
 * Each folder is listed as soon as it exists, before the copy or the command can fail, so a failed
 * prebuild is cleaned up too.
 */
const folders = [];

/** Prebuilds a copy of the project with `env` added and reads what it generated. */
async function prebuild(env) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-prebuild-'));
  folders.push(dir);
  for (const path of ['app.config.ts', 'package.json', 'tsconfig.json', 'src/assets/app'])
    cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  // A link spares copying the dependencies, while `npx expo` and the config's plugins still
  // resolve from inside the copy.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // `env` is spread last, so it wins over the caller's environment. A non-zero exit rejects the
  // promise, and so does output beyond the 16 MiB buffer, which is raised from Node's 1 MiB
  // default.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  // The parsed XML keeps attributes under `$` and child elements in arrays, which is why the
  // single application element is taken with `[0]`.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const infoPlist = plist.parse(readFileSync(join(dir, 'ios/Lumora/Info.plist'), 'utf8'));
  return { dir, manifest, application: manifest.manifest.application[0], infoPlist };
}

const read = (dir, path) => readFileSync(join(dir, path), 'utf8');
/**
 * Lists names only, so an entry marked for removal appears here as well; the microphone test reads
 * the entries themselves for that reason.
 */
const permissions = (manifest) => (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);

/** Width, height and whether the pixels carry an alpha channel, from a PNG's header. */
function pngHeader(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG', `${file} is a PNG`);
  // After the 8-byte signature and the 8 bytes of chunk length and type, IHDR holds the width at
  // 16, the height at 20 and the colour type at 25. Types 4 (grey) and 6 (RGB) include alpha; a
  // plain RGB picture has type 2 and gives false.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: [4, 6].includes(bytes[25]) };
}

let release;
let development;
before(async () => {
  // both settle before either fails, so that `after` never removes a folder still being written
  const built = await Promise.allSettled([prebuild({ APP_VARIANT: '' }), prebuild({ APP_VARIANT: 'development' })]);
  const failed = built.find((b) => b.status === 'rejected');
  if (failed) throw failed.reason;
  // `allSettled` keeps the order of its input, so the first result is the ordinary build.
  [release, development] = built.map((b) => b.value);
});
after(() => {
  // Removing recursively deletes the `node_modules` link itself, not the real folder it points to.
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('Android', () => {
  test('the name and the lumora:// scheme', () => {
    assert.match(read(release.dir, 'android/app/src/main/res/values/strings.xml'), /name="app_name">Lumora</);
    const schemes = release.application.activity
      .flatMap((a) => a['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    assert.ok(schemes.includes('lumora'), `schemes: ${schemes.join(', ')}`);
  });

  test('the main track plays in a media-playback foreground service', () => {
    const services = (release.application.service ?? []).filter(
      (s) => s.$['android:foregroundServiceType'] === 'mediaPlayback',
    );
    assert.equal(services.length, 1, 'one media-playback service');
    assert.ok(permissions(release.manifest).includes('android.permission.FOREGROUND_SERVICE'));
    // From Android 14 a typed foreground service needs the permission for its type as well as the
    // general one.
    assert.ok(permissions(release.manifest).includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'));
  });

  test('dark from the first frame: the system draws the app dark on the app background', () => {
    assert.match(
      read(release.dir, 'android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>dark</,
    );
    assert.match(read(release.dir, 'android/app/src/main/res/values/colors.xml'), /"activityBackground">#0b0e12</i);
  });

  test('no microphone: the permission is removed, not asked for', () => {
    const entries = (release.manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] === 'android.permission.RECORD_AUDIO',
    );
    // Without this check the loop below would pass on an empty list. The entry has to be present,
    // because its `remove` marker is what makes the later manifest merge drop a library's request.
    assert.ok(entries.length > 0, 'the merge is told to drop it');
    for (const entry of entries) assert.equal(entry.$['tools:node'], 'remove');
  });

  for (const [variant, allowed] of [
    ['an ordinary build', false],
    ['a development build', true],
  ])
    test(`${variant} ${allowed ? 'may' : 'may not'} use plain http`, () => {
      const { application } = allowed ? development : release;
      // Attributes are parsed as strings, so the comparison is with 'true'; a missing attribute
      // counts as not allowed.
      assert.equal(application.$['android:usesCleartextTraffic'] === 'true', allowed);
    });

  test('the adaptive launcher icon: our picture on the app background, at every density', () => {
    const xml = read(release.dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(read(release.dir, 'android/app/src/main/res/values/colors.xml'), /"iconBackground">#0b0e12</i);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'])
        assert.ok(
          existsSync(join(release.dir, `android/app/src/main/res/mipmap-${density}/${name}.webp`)),
          `${density}/${name}`,
        );
    assert.equal(release.application.$['android:icon'], '@mipmap/ic_launcher');
  });
});

describe('iOS', () => {
  test('the name and the lumora:// scheme', () => {
    assert.equal(release.infoPlist.CFBundleDisplayName, 'Lumora');
    const schemes = release.infoPlist.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
    assert.ok(schemes.includes('lumora'), `schemes: ${schemes.join(', ')}`);
  });

  test('audio plays on in the background', () => {
    assert.ok(release.infoPlist.UIBackgroundModes.includes('audio'));
  });

  for (const [variant, allowed] of [
    ['an ordinary build', false],
    ['a development build', true],
  ])
    test(`${variant} ${allowed ? 'may' : 'may not'} use plain http`, () => {
      const security = (allowed ? development : release).infoPlist.NSAppTransportSecurity ?? {};
      // An exception domain can permit http under either of two keys, so a domain with either one
      // set is collected and shown if the assertion fails.
      const insecureDomains = Object.entries(security.NSExceptionDomains ?? {}).filter(
        ([, rules]) => rules.NSExceptionAllowsInsecureHTTPLoads || rules.NSTemporaryExceptionAllowsInsecureHTTPLoads,
      );
      assert.equal(security.NSAllowsArbitraryLoads === true, allowed);
      if (!allowed) {
        assert.notEqual(security.NSAllowsLocalNetworking, true, 'no plain http on the local network either');
        assert.deepEqual(insecureDomains, [], 'no domain allows plain http');
      }
    });

  test('the app icon: one opaque 1024 × 1024 picture', () => {
    const set = join(release.dir, 'ios/Lumora/Images.xcassets/AppIcon.appiconset');
    const [image] = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')).images;
    assert.equal(image.size, '1024x1024');
    // The size in Contents.json is only a label, so the real dimensions are read from the picture
    // it names.
    assert.deepEqual(pngHeader(join(set, image.filename)), { width: 1024, height: 1024, alpha: false });
  });
});
