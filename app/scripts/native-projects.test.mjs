// What the phone projects ask of their users: Android's permissions (the app's own manifest and
// those its plugins merge into it) and the reasons iOS shows before it asks.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(appRoot, path), 'utf8');
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The permissions a manifest declares, by name. */
function permissions(manifest) {
  return [...withoutComments(manifest).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
}

/** The manifests of the Android libraries the sync wired in (Capacitor's own and every plugin's). */
function pluginManifests() {
  const settings = read('android/capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => match[1]);
  assert.ok(dirs.length > 0, 'no Android libraries in capacitor.settings.gradle');
  return dirs.map((dir) => ({ dir, manifest: read(join('android', dir, 'src/main/AndroidManifest.xml')) }));
}

test('Android asks for the network and the position of a visit, and for nothing else', () => {
  // What the built app holds: its own manifest merged with those of the libraries the sync wired in.
  const merged = [read('android/app/src/main/AndroidManifest.xml'), ...pluginManifests().map(({ manifest }) => manifest)];
  assert.deepEqual([...new Set(merged.flatMap(permissions))].sort(), [
    // The position a sales visit is filed with.
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    // Whether there is a connection (@capacitor/network); granted at install, never asked.
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
});

test('iOS says in Indonesian why it needs the camera, the photos and the position', () => {
  const plist = read('ios/App/App/Info.plist');
  const texts = Object.fromEntries(
    [...plist.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((match) => [match[1], match[2]]),
  );
  for (const [key, reason] of [
    ['NSCameraUsageDescription', 'untuk foto kunjungan'],
    ['NSPhotoLibraryUsageDescription', 'untuk memilih foto kunjungan'],
    ['NSLocationWhenInUseUsageDescription', 'untuk mencatat lokasi kunjungan'],
    // The location plugin's library links the background API, for which iOS wants this key too.
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'untuk mencatat lokasi kunjungan'],
  ]) {
    assert.ok(texts[key]?.includes(reason), `${key}: ${texts[key]}`);
  }
});

test('the icons and splash screens the projects name are there, with dark ones', () => {
  const res = 'android/app/src/main/res';
  const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_background'])
    assert.match(adaptive, new RegExp(`@mipmap/${layer}`));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      assert.ok(existsSync(join(appRoot, res, `mipmap-${density}`, `${icon}.png`)), `${density} ${icon}`);
    }
    for (const orientation of ['port', 'land']) {
      for (const mode of ['', '-night']) {
        const splash = `drawable-${orientation}${mode}-${density}/splash.png`;
        assert.ok(existsSync(join(appRoot, res, splash)), splash);
      }
    }
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const folder = join('ios/App/App/Assets.xcassets', set);
    const { images } = JSON.parse(read(join(folder, 'Contents.json')));
    for (const { filename } of images) assert.ok(existsSync(join(appRoot, folder, filename)), `${set} ${filename}`);
    if (set === 'Splash.imageset') {
      assert.ok(
        images.some(({ appearances }) => appearances?.some(({ value }) => value === 'dark')),
        'no dark splash',
      );
    }
  }
});
