// What the native projects need beyond permissions, read from their files (no SDK or Xcode here):
// the Android notification channel, the iOS privacy manifest and App Store keys, the Capacitor
// settings the plugins ask for, and the phone store's folder kept out of backups.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
/**
 * Without this, a commented-out element could satisfy a check, or a comment between a key and its
 * value could break the patterns that expect the two side by side.
 */
const uncommented = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Yields undefined when no such string exists, so an equality check on it fails. The name goes
 * into the pattern unescaped; other attributes may follow it in the tag.
 */
function androidString(name) {
  return read('android/app/src/main/res/values/strings.xml').match(
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`),
  )?.[1];
}

test('Android: our own channel, with a Portuguese name, made at start and named as Firebase’s default', () => {
  const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
  // The pattern wants android:value right after android:name, with only whitespace between them;
  // swapping the attributes in the manifest fails the test.
  const meta = manifest.match(
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/(\w+)"/,
  );
  assert.ok(meta, 'the manifest names no default_notification_channel_id');
  assert.equal(meta[1], 'notification_channel_id');
  assert.equal(androidString('notification_channel_id'), 'manifestacoes');
  assert.equal(androidString('notification_channel_name'), 'Manifestações');
  assert.match(androidString('notification_channel_description') ?? '', /manifestações/);

  // Made by the Application class, which runs before any activity or Firebase's service.
  const app = manifest.match(/<application\b[^>]*android:name="\.(\w+)"/)?.[1];
  assert.ok(app, 'no Application class: the channel would wait for the activity');
  // The class name was captured without its leading dot, so the class has to stay in this package
  // directory for the read to succeed.
  const source = read(`android/app/src/main/java/br/talvora/ouvidoria/${app}.java`);
  assert.match(source, /void onCreate\(\)[\s\S]*createNotificationChannel/);
  assert.match(source, /R\.string\.notification_channel_id/);
  assert.match(source, /setName\(getString\(R\.string\.notification_channel_name\)\)/);
});

/**
 * Flat view of a property list: keys inside nested dicts land beside the outer ones, and a
 * repeated key keeps its last value. Keys with other value types, such as integers, are left out
 * and read as undefined.
 */
function plistKeys(xml) {
  const out = {};
  for (const m of uncommented(xml).matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    // One of the three groups is set per match. `??` keeps an empty string as a string, where `||`
    // would fall through to m[4], undefined here, and throw. `<false/>` gives m[3] = 'false',
    // hence false; an array holding arm64 gives ['arm64'].
    out[m[1]] =
      m[2] ??
      (m[3] !== undefined
        ? m[3] === 'true'
        : [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  }
  return out;
}

test('iOS: no export-compliance question, arm64 only', () => {
  const info = plistKeys(read('ios/App/App/Info.plist'));
  // Strict comparison: a missing key reads as undefined and fails as well.
  assert.equal(info.ITSAppUsesNonExemptEncryption, false, 'HTTPS only: exempt encryption');
  assert.deepEqual(info.UIRequiredDeviceCapabilities, ['arm64']);
});

/**
 * Suffixes only: 'Name' becomes NSPrivacyCollectedDataTypeName. PhotosorVideos has its lower-case
 * "or" in Apple's identifier too.
 */
const COLLECTED = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'PhysicalAddress',
  'PreciseLocation',
  'PhotosorVideos',
  'OtherUserContent',
  'OtherDataTypes',
  'DeviceID',
].map((t) => `NSPrivacyCollectedDataType${t}`);

test('iOS: the app’s privacy manifest is in the app and declares what it collects, for no tracking', () => {
  const manifest = uncommented(read('ios/App/App/PrivacyInfo.xcprivacy'));
  assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  // An entry is recognised only when the data type is its first key. The capture then runs from
  // that type's value to the first closing dict tag, so its first string is the type itself.
  const entries = [
    ...manifest.matchAll(/<dict>\s*<key>NSPrivacyCollectedDataType<\/key>([\s\S]*?)<\/dict>/g),
  ];
  const types = entries.map((e) => e[1].match(/<string>(\w+)<\/string>/)[1]);
  // Order doesn't matter, but a missing, extra or repeated type fails. COLLECTED is copied because
  // sort works in place.
  assert.deepEqual(types.sort(), [...COLLECTED].sort());
  for (const [, body] of entries) {
    assert.match(body, /NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
    assert.match(body, /NSPrivacyCollectedDataTypePurposeAppFunctionality/);
  }
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Two steps through the Xcode project: find the id of the file's build entry, then look for that
  // id in the Resources phase, whose list decides what is copied.
  const ref = project.match(
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/,
  )?.[1];
  assert.ok(ref, 'PrivacyInfo.xcprivacy is no build file of the app');
  const resources = project.match(
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
  )[1];
  assert.ok(resources.includes(ref), 'PrivacyInfo.xcprivacy is not copied into the app');
});

// Apple's required-reason API categories and the calls that fall under them.
const REQUIRED_REASON = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\.(creationDate|modificationDate|contentModificationDate)\b|creationDateTimestamp|modificationDateTimestamp|(creation|contentModification)DateKey|NSFile(Creation|Modification)Date|\bgetattrlist\b|\b[fl]?stat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /volume(Available|Total)Capacity|\bsystem(Free)?Size\b|attributesOfFileSystem|\bstatv?fs\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
};

/**
 * A missing directory gives an empty list, since callers pass candidate paths. Only folders named
 * exactly Test or Tests are skipped: Tests/A.swift is dropped, FooTests/A.swift is scanned.
 */
function swiftAndObjC(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((f) => /\.(swift|m|mm|h|c)$/.test(f) && !/(^|\/)Tests?\//.test(f))
    .map((f) => join(dir, f));
}

test('iOS: every required-reason API the app or its plugins call is declared, by us or by the plugin', () => {
  const declared = (xml) =>
    new Set(
      [...uncommented(xml).matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g)].map((m) => m[1]),
    );
  const ours = declared(read('ios/App/App/PrivacyInfo.xcprivacy'));
  const pkg = JSON.parse(read('package.json'));
  // A Package.swift in the installed package is what marks a dependency as having iOS code to
  // scan.
  const plugins = Object.keys(pkg.dependencies).filter((n) =>
    existsSync(join(root, 'node_modules', n, 'Package.swift')),
  );
  // The app's own set is empty because its declarations are already in `ours`.
  const sources = [['app', join(root, 'ios/App/App'), new Set()]];
  for (const name of [...plugins, '@capacitor/ios']) {
    const dir = join(root, 'node_modules', name);
    const own = readdirSync(dir, { recursive: true }).filter((f) => f.endsWith('.xcprivacy'));
    const theirs = new Set(own.flatMap((f) => [...declared(readFileSync(join(dir, f), 'utf8'))]));
    // Both possible source folders are queued for each package; whichever doesn't exist adds no
    // files.
    sources.push([name, join(dir, 'ios'), theirs], [name, join(dir, 'Capacitor'), theirs]);
  }
  // Gathers every use, declared or not. Repeats collapse in the final comparison, which fails when
  // a new use appears and also when the expected one disappears.
  const found = [];
  for (const [name, dir, theirs] of sources) {
    for (const file of swiftAndObjC(dir)) {
      const text = readFileSync(file, 'utf8');
      for (const [category, calls] of Object.entries(REQUIRED_REASON)) {
        // The patterns carry no g flag; with it, test() would remember its position between files
        // and could miss a match.
        if (calls.test(text)) {
          found.push(`${name}: ${category}`);
          assert.ok(
            ours.has(category) || theirs.has(category),
            `${file} calls ${category}, declared nowhere`,
          );
        }
      }
    }
  }
  // Today: the file store's timestamps alone (readdir and stat), declared with reason C617.1.
  assert.deepEqual([...new Set(found)], ['@capacitor/filesystem: NSPrivacyAccessedAPICategoryFileTimestamp']);
  // C617.1 must be the first reason listed, directly after the timestamp category.
  assert.match(
    read('ios/App/App/PrivacyInfo.xcprivacy'),
    /FileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
  );
});

test('iOS: the phone store’s folder is kept out of backups at launch', () => {
  const delegate = read('ios/App/App/AppDelegate.swift');
  assert.match(delegate, /didFinishLaunchingWithOptions[\s\S]*excludeStoreFromBackup\(\)/);
  assert.match(delegate, /appendingPathComponent\("NoCloud"[\s\S]*isExcludedFromBackup = true/);
  // Ties the Swift side to the TypeScript side: the folder excluded at launch has to be the one
  // the store writes to.
  assert.match(read('src/app/platform/filesystem-key-value-store.ts'), /Directory\.LibraryNoCloud/);
});

test('Capacitor: the messaging plugin’s SPM option, and no resizeOnFullScreen', () => {
  // Asks the CLI for the resolved configuration instead of reading the source file; a non-zero
  // exit throws and fails the test.
  const out = execFileSync(join(root, 'node_modules/.bin/cap'), ['config', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  const config = JSON.parse(out).app.extConfig;
  assert.deepEqual(config.experimental?.ios?.spm?.packageOptions?.['@capacitor-firebase/messaging'], {
    symlink: true,
  });
  // The setting must be absent: an explicit false fails too.
  assert.equal(
    config.plugins?.Keyboard?.resizeOnFullScreen,
    undefined,
    'Capacitor warns against it with CSS insets',
  );
  assert.equal(config.plugins?.SystemBars?.insetsHandling, 'css');
});
