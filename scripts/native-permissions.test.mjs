// The native projects ask for what the app uses and nothing else: the Android permissions (the app's
// manifest together with the plugin manifests Gradle merges into it), the iOS usage texts, background
// modes and push entitlement, and the native HTTP setting; Android keeps the app's data out of backups
// and targets the API level the store accepts. Reads files only; no SDK or Xcode needed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

// Why each permission is there. The camera and the photo picker are system activities on Android,
// so taking or choosing a photo needs no permission (the camera plugin asks for CAMERA only when
// the manifest declares it).
const ANDROID_NEEDED = {
  'android.permission.INTERNET': 'the office web service, ViaCEP, geocoding and the map',
  'android.permission.ACCESS_NETWORK_STATE': 'connection type and connect events for the outbox',
  'android.permission.ACCESS_COARSE_LOCATION': '"Minha localização" (Android 12+ wants it beside FINE)',
  'android.permission.ACCESS_FINE_LOCATION': '"Minha localização" with high accuracy',
  'android.permission.POST_NOTIFICATIONS': 'Android 13+ runtime permission for push',
};

// Kept out on purpose; named so that the failure says why.
const ANDROID_UNWANTED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_CONTACTS',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

// iOS usage texts: key and what the Portuguese text must speak of.
const IOS_USAGE = {
  NSCameraUsageDescription: /câmera/i,
  NSPhotoLibraryUsageDescription: /galeria|fotos/i,
  NSLocationWhenInUseUsageDescription: /localização/i,
  // The geolocation library links the "always" API, so the store wants this text too; the app only
  // ever asks for "when in use" and has no background location mode.
  NSLocationAlwaysAndWhenInUseUsageDescription: /enquanto o aplicativo está aberto/i,
};

function usesPermissions(xml) {
  return [
    ...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g),
  ].map((m) => m[1]);
}

/** The app manifest's own permissions and those of every plugin module Gradle includes. */
function androidPermissions() {
  const own = usesPermissions(read('android/app/src/main/AndroidManifest.xml'));
  const merged = new Map(own.map((p) => [p, 'app']));
  const settings = read('android/capacitor.settings.gradle');
  for (const [, name, dir] of settings.matchAll(
    /project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    const manifest = resolve(root, 'android', dir, 'src/main/AndroidManifest.xml');
    assert.ok(existsSync(manifest), `${name}: ${manifest} not found (npm ci, then npx cap sync)`);
    for (const p of usesPermissions(readFileSync(manifest, 'utf8'))) if (!merged.has(p)) merged.set(p, name);
  }
  return { own, merged };
}

/** Top-level keys of an XML property list: strings, booleans and arrays of strings. */
function plistKeys(xml) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out = {};
  for (const m of body.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    const [, key, , str, bool, arr] = m;
    out[key] =
      str !== undefined
        ? str
        : bool !== undefined
          ? bool === 'true'
          : [...arr.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  }
  return out;
}

test('Android asks for the permissions the app uses, each declared by the app itself', () => {
  const { own, merged } = androidPermissions();
  for (const [permission, why] of Object.entries(ANDROID_NEEDED)) {
    assert.ok(own.includes(permission), `AndroidManifest.xml lacks ${permission} (${why})`);
  }
  for (const permission of ANDROID_UNWANTED) {
    assert.ok(
      !merged.has(permission),
      `${permission} is declared by ${merged.get(permission)}; the app does not use it`,
    );
  }
  const extra = [...merged.keys()].filter((p) => !(p in ANDROID_NEEDED));
  assert.deepEqual(
    extra.map((p) => `${p} (${merged.get(p)})`),
    [],
    'permissions the app does not use',
  );
});

test('iOS has a Portuguese usage text for every protected resource it uses, and for no other', () => {
  const info = plistKeys(read('ios/App/App/Info.plist'));
  for (const [key, topic] of Object.entries(IOS_USAGE)) {
    const text = info[key];
    assert.equal(typeof text, 'string', `Info.plist lacks ${key}`);
    assert.match(text, topic, `${key} must say what it is for: "${text}"`);
    assert.ok(text.length >= 30, `${key} is too short to tell the citizen why: "${text}"`);
  }
  const usage = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  // No NSPhotoLibraryAddUsageDescription: the camera plugin saves nothing to the library
  // (saveToGallery is false), so the app never asks to add photos.
  assert.deepEqual(
    usage.filter((k) => !(k in IOS_USAGE)),
    [],
    'usage texts for resources the app does not use (adding to the library, microphone, contacts...)',
  );
  const camera = read('src/app/platform/capacitor-camera.ts');
  assert.match(
    camera,
    /saveToGallery: false/,
    'saving to the library needs NSPhotoLibraryAddUsageDescription back',
  );
  assert.equal(info.CFBundleDevelopmentRegion, 'pt-BR');
});

test('iOS wakes only for remote notifications and carries the push entitlement', () => {
  const info = plistKeys(read('ios/App/App/Info.plist'));
  assert.deepEqual(info.UIBackgroundModes, ['remote-notification'], 'no background location, audio or fetch');
  const entitlements = plistKeys(read('ios/App/App/App.entitlements'));
  assert.match(String(entitlements['aps-environment']), /^(development|production)$/);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  assert.equal(
    project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length,
    2,
    'both build configurations of the App target sign with App.entitlements',
  );
});

test('Android targets API level 36 (Google Play refuses less) and keeps the app out of every backup', () => {
  const variables = read('android/variables.gradle');
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const level = Number(variables.match(new RegExp(`${name} = (\\d+)`))?.[1]);
    assert.ok(level >= 36, `android/variables.gradle: ${name} = ${level}`);
  }

  // A restored outbox would send old manifestations again; the token's Keystore key stays behind.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /android:allowBackup="false"/);
  const rulesName = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
  assert.ok(rulesName, 'allowBackup="false" no longer stops the transfer to a new phone (Android 12+)');
  const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`).replace(/<!--[\s\S]*?-->/g, '');
  assert.doesNotMatch(rules, /<include\b/);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      assert.ok(excluded.includes(domain), `${section} lets the ${domain} domain through`);
    }
  }
});

test('native HTTP stays on, so requests are not subject to CORS and fail with status 0 off line', () => {
  // The configuration as the Capacitor CLI resolves it from capacitor.config.ts, i.e. what sync
  // writes into both native projects.
  const out = execFileSync(join(root, 'node_modules/.bin/cap'), ['config', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  const config = JSON.parse(out).app.extConfig;
  assert.equal(config.plugins?.CapacitorHttp?.enabled, true, 'plugins.CapacitorHttp.enabled must be true');
  assert.equal(config.webDir, 'dist/app/browser', 'webDir is the production build');
});
