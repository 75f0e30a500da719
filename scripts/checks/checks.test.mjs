/*
 * Tests the checks that guard native builds: linked module versions against the wanted ranges, the
 * contents of generated Android and iOS project files, and the server addresses of a release
 * bundle. Inputs are literal objects and strings, so no project has to be generated or bundled.
 * Many expectations are whole messages in a fixed order, so rewording or reordering findings
 * breaks them. The address check is tested twice, first as a function returning findings and then
 * as a wrapper around a serializer that throws.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { describeMismatch, mismatches } from './nativeModuleVersions.mjs';
import { manifestPermissions, nativeProjectProblems, plistEntries } from './nativeProjects.mjs';

/**
 * ES modules have no `require` of their own; this one resolves relative paths from this file's
 * folder and loads the CommonJS modules below.
 */
const require = createRequire(import.meta.url);
const {
  releaseAddressFindings,
  withReleaseAddressCheck,
} = require('../../app/metro/releaseAddresses.js');
/** @type {{ satisfies(version: string, range: string): boolean }} */
const semver = require('semver');

describe('native module versions', () => {
  // The tilde range takes 56.0.7 and later patches but not 56.1.0, while the react entry takes
  // exactly one version.
  const wanted = { 'expo-font': '~56.0.7', react: '19.2.3' };
  /** @type {(v: string, r: string) => boolean} */
  const satisfies = (v, r) => semver.satisfies(v, r);

  it('names the package, both versions and where it lies', () => {
    // Each linked copy is judged by itself: of the two expo-font copies, 59.0.1 is outside ~56.0.7
    // and is reported, while the nested 56.0.9 fits. react matches exactly, and left-pad-native is
    // reported because `wanted` has no entry for it.
    const linked = [
      { name: 'expo-font', version: '59.0.1', path: '../node_modules/expo-font' },
      { name: 'expo-font', version: '56.0.9', path: '../node_modules/x/node_modules/expo-font' },
      { name: 'react', version: '19.2.3', path: '../node_modules/react' },
      { name: 'left-pad-native', version: '1.0.0', path: '../node_modules/left-pad-native' },
    ];
    const lines = mismatches('android', linked, wanted, satisfies).map((m) =>
      describeMismatch(m, 'Expo SDK 56'),
    );
    assert.deepEqual(lines, [
      'expo-font 59.0.1 (../node_modules/expo-font) is linked on android, but Expo SDK 56 wants ~56.0.7',
      'left-pad-native 1.0.0 (../node_modules/left-pad-native) is linked on android, but Expo SDK 56 names no version of it: pin one that the SDK supports',
    ]);
  });

  it('accepts a listed exception for exactly its version and the range it stands in for', () => {
    // An exception holds only while both its version and its range match. 56.0.25 does not satisfy
    // ~56.0.26 but is listed, so it passes; 56.0.24 differs in version and 56.0.25 against ~57.0.3
    // differs in range, so both are reported.
    const accepted = [{ name: 'expo-notifications', version: '56.0.25', wanted: '~56.0.26' }];
    const path = '../node_modules/expo-notifications';
    const cases = [
      ['the listed version', '56.0.25', '~56.0.26', false],
      ['an older patch', '56.0.24', '~56.0.26', true],
      ['a later SDK wanting more', '56.0.25', '~57.0.3', true],
    ];
    // The rows mix strings and booleans, so `String()` gives the type checker plain strings;
    // `what` names the failing case.
    for (const [what, version, range, reported] of cases) {
      const found = mismatches(
        'ios',
        [{ name: 'expo-notifications', version: String(version), path }],
        { 'expo-notifications': String(range) },
        satisfies,
        accepted,
      );
      assert.equal(found.length > 0, reported, String(what));
    }
  });
});

// The two builders wrap the given entries in a fixed skeleton, so a test varies only what it is
// about. The manifest forbids cleartext traffic unless the second argument replaces that
// attribute. The property list carries an NSCameraUsageDescription inside CFBundleURLTypes, which
// a reader that ignores nesting would wrongly take for a top-level key.
describe('generated native projects', () => {
  /** @type {(permissions: string, application?: string) => string} */
  const manifest = (permissions, application = 'android:usesCleartextTraffic="false"') => `
    <manifest xmlns:tools="http://schemas.android.com/tools">
      ${permissions}
      <application android:name=".MainApplication" ${application}>
        <activity android:name=".MainActivity" android:screenOrientation="portrait">
          <intent-filter><data android:scheme="trelvogaming"/></intent-filter>
          <intent-filter android:autoVerify="true"><data android:scheme="https" android:host="trelvo.example"/></intent-filter>
        </activity>
      </application>
    </manifest>`;
  /** @param {string} entries */
  const plist = (entries) => `<?xml version="1.0"?><plist version="1.0"><dict>
    <key>CFBundleURLTypes</key><array><dict><key>NSCameraUsageDescription</key><string>x</string><key>CFBundleURLSchemes</key><array><string>trelvogaming</string></array></dict></array>
    <key>EXDefaultScreenOrientationMask</key><string>UIInterfaceOrientationMaskPortrait</string>
    <key>UISupportedInterfaceOrientations</key><array>
      <string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>
    </array>
    <key>UIRequiresFullScreen</key><false/>
    ${entries}
  </dict></plist>`;
  const photos =
    '<key>NSPhotoLibraryUsageDescription</key><string>Trelvo Gaming opens your photos for your picture.</string>';
  // The identifier appears twice, so the passing case also covers a project that repeats the
  // setting.
  const pbxproj =
    'PRODUCT_BUNDLE_IDENTIFIER = com.trelvo.gaming;\nPRODUCT_BUNDLE_IDENTIFIER = com.trelvo.gaming;';
  // RECORD_AUDIO is marked `tools:node="remove"`, which makes Android's manifest merger drop it,
  // so it must not count as a requested permission.
  const good = {
    manifest: manifest(
      '<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    ),
    infoPlist: plist(photos),
    pbxproj,
  };

  it('reads permissions and property lists as the build tools do', () => {
    assert.deepEqual(manifestPermissions(good.manifest), ['android.permission.INTERNET']);
    const entries = plistEntries(good.infoPlist);
    // The `<false/>` element has to arrive as the boolean false, not as a missing key or a string.
    assert.equal(entries.UIRequiresFullScreen, false);
    assert.equal(entries.NSCameraUsageDescription, undefined, 'nested keys are not top-level');
    assert.deepEqual(entries.UISupportedInterfaceOrientations, [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
    ]);
  });

  it('passes the expected projects and names each finding', () => {
    // The good project must give no findings first; that ties the findings below to the values
    // changed there.
    assert.deepEqual(nativeProjectProblems(good), []);
    // Each changed value leads to one finding: an unused permission, cleartext traffic allowed, a
    // usage text that is only a template, a Face ID key without a feature, and a foreign bundle
    // identifier. The identifier is quoted in the input but appears without quotes in its message.
    const problems = nativeProjectProblems({
      manifest: manifest(
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        'android:usesCleartextTraffic="true"',
      ),
      infoPlist: plist(
        '<key>NSPhotoLibraryUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your photos</string><key>NSFaceIDUsageDescription</key><string>Face</string>',
      ),
      pbxproj: 'PRODUCT_BUNDLE_IDENTIFIER = "org.reactjs.native.example.app";',
    });
    assert.deepEqual(problems, [
      'android/app/src/main/AndroidManifest.xml: asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
      'android/app/src/main/AndroidManifest.xml: the release build must set android:usesCleartextTraffic="false"',
      'ios/<app>/Info.plist: NSPhotoLibraryUsageDescription must say what this app uses it for, not "Allow $(PRODUCT_NAME) to access your photos"',
      'ios/<app>/Info.plist: has NSFaceIDUsageDescription, for a feature the app does not use',
      'ios/<app>.xcodeproj/project.pbxproj: the bundle identifier must be com.trelvo.gaming (ios.bundleIdentifier), not org.reactjs.native.example.app',
    ]);
  });
});

describe('server addresses of a release build', () => {
  // The accepted baseline for both tests; the second one overrides a single address in it.
  const https = {
    EXPO_PUBLIC_AUTH_SERVER_URL: 'https://auth.trelvo.example',
    EXPO_PUBLIC_RESOURCE_SERVER_URL: 'https://api.trelvo.example',
    EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL: 'https://media.trelvo.example',
  };

  it('refuses plain HTTP beyond loopback, naming the setting, and only warns for loopback', () => {
    assert.deepEqual(releaseAddressFindings(https), { errors: [], warnings: [] });
    const found = releaseAddressFindings({
      EXPO_PUBLIC_AUTH_SERVER_URL: 'http://auth.trelvo.example',
      EXPO_PUBLIC_RESOURCE_SERVER_URL: 'http://127.0.0.1:8082',
      EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL: 'not an address',
    });
    assert.equal(found.errors.length, 2);
    // The empty default satisfies the type checker for a possibly absent entry, and it fails the
    // pattern if the finding is missing.
    assert.match(
      found.errors[0] ?? '',
      /^EXPO_PUBLIC_AUTH_SERVER_URL=http:\/\/auth\.trelvo\.example: .*https/,
    );
    assert.match(
      found.errors[1] ?? '',
      /^EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL=not an address is no address/,
    );
    // Cutting at the first equals sign or space leaves just the setting's name, so this does not
    // depend on the warning's wording.
    assert.deepEqual(
      found.warnings.map((w) => w.split(/[= ]/)[0]),
      ['EXPO_PUBLIC_RESOURCE_SERVER_URL'],
    );
  });

  it('stops only release bundles for a phone', () => {
    // The same bad address is present in all four bundles below, so only the platform and the
    // `dev` flag can decide the outcome.
    const env = { ...https, EXPO_PUBLIC_AUTH_SERVER_URL: 'http://auth.trelvo.example' };
    // Settings and warning output are passed in, so the test does not depend on the machine's
    // environment. The inner serializer returns a fixed word, and getting it back shows that the
    // wrapper let the bundle through.
    const serialize = withReleaseAddressCheck(() => 'bundle', { env, warn: () => {} });
    /** @type {(platform: string, dev: boolean) => unknown} */
    const bundle = (platform, dev) =>
      serialize('index.ts', [], { transformOptions: { platform } }, { dev });
    // A web release and an Android development bundle each miss one of the two conditions, a phone
    // platform and a release build, so neither is stopped.
    assert.equal(bundle('web', false), 'bundle');
    assert.equal(bundle('android', true), 'bundle');
    assert.throws(
      () => bundle('android', false),
      /Release build for android: EXPO_PUBLIC_AUTH_SERVER_URL/,
    );
    assert.throws(() => bundle('ios', false), /Release build for ios/);
  });
});
