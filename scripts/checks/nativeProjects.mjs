// Generates the Android and iOS projects from the app's config, offline into a temporary folder,
// and checks what app stores review in them: permissions, their texts, the bundle identifier,
// orientations and plain HTTP.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Permissions the app asks for, each with what it is used for. Anything else in the release
 * manifest is a finding.
 * @type {Record<string, string>}
 */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the servers and the videos',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (asked for on Android 13 and later)',
};

/**
 * iOS usage texts the app needs (the photo library for the picture and the cover).
 * @type {string[]}
 */
export const IOS_USAGE_TEXTS = ['NSPhotoLibraryUsageDescription'];

const BUNDLE_IDENTIFIER = 'com.trelvo.gaming';

/**
 * The permissions a manifest asks for (those it removes with tools:node="remove" left out).
 * @param {string} xml
 */
export function manifestPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
    .map((m) => m[1] ?? '')
    .filter((attrs) => !/tools:node="remove"/.test(attrs))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '');
}

/**
 * The top-level keys of an XML property list with their string, boolean or string-array value.
 * @param {string} xml
 * @returns {Record<string, string | boolean | string[]>}
 */
export function plistEntries(xml) {
  const body = xml.replace(/^[\s\S]*?<dict>/, '').replace(/<\/dict>\s*<\/plist>\s*$/, '');
  /** @type {Record<string, string | boolean | string[]>} */
  const entries = {};
  const pattern =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>)/g;
  for (const m of body.matchAll(pattern)) {
    const key = m[1] ?? '';
    if (m[2] !== undefined) entries[key] = m[2];
    else if (m[3] !== undefined) entries[key] = m[3] === 'true';
    else if (m[4] !== undefined)
      entries[key] = [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1] ?? '');
  }
  return entries;
}

/**
 * What is wrong with the generated projects, one line each.
 * @param {{ manifest: string, infoPlist: string, pbxproj: string }} files
 */
export function nativeProjectProblems({ manifest, infoPlist, pbxproj }) {
  /** @type {string[]} */
  const problems = [];
  const where = {
    manifest: 'android/app/src/main/AndroidManifest.xml',
    plist: 'ios/<app>/Info.plist',
    pbxproj: 'ios/<app>.xcodeproj/project.pbxproj',
  };
  for (const name of manifestPermissions(manifest)) {
    if (!(name in ANDROID_PERMISSIONS)) {
      problems.push(`${where.manifest}: asks for ${name}, which the app does not use`);
    }
  }
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:usesCleartextTraffic="false"/.test(application)) {
    problems.push(
      `${where.manifest}: the release build must set android:usesCleartextTraffic="false"`,
    );
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:screenOrientation="portrait"/.test(activity)) {
    problems.push(`${where.manifest}: MainActivity must start in portrait`);
  }

  // The app's addresses: its scheme, and the https links of its website (a build setting).
  if (!/<data android:scheme="trelvogaming"\s*\/>/.test(activity + manifest)) {
    problems.push(`${where.manifest}: MainActivity must open trelvogaming:// addresses`);
  }
  if (
    !/android:autoVerify="true"[\s\S]*?<data android:scheme="https" android:host="[^"]+"/.test(
      manifest,
    )
  ) {
    problems.push(`${where.manifest}: MainActivity must open the website's https links`);
  }
  if (
    !/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>trelvogaming<\/string>/.test(
      infoPlist,
    )
  ) {
    problems.push(`${where.plist}: CFBundleURLSchemes must hold trelvogaming`);
  }

  const plist = plistEntries(infoPlist);
  for (const [key, value] of Object.entries(plist)) {
    if (!key.endsWith('UsageDescription')) continue;
    if (!IOS_USAGE_TEXTS.includes(key)) {
      problems.push(`${where.plist}: has ${key}, for a feature the app does not use`);
    } else if (typeof value !== 'string' || /^Allow \$\(PRODUCT_NAME\)/.test(value)) {
      problems.push(`${where.plist}: ${key} must say what this app uses it for, not "${value}"`);
    }
  }
  for (const key of IOS_USAGE_TEXTS) {
    if (!(key in plist)) problems.push(`${where.plist}: ${key} is missing`);
  }
  const orientations = plist.UISupportedInterfaceOrientations;
  const allowed = Array.isArray(orientations) ? orientations : [];
  for (const o of ['Portrait', 'LandscapeLeft']) {
    if (!allowed.includes(`UIInterfaceOrientation${o}`)) {
      problems.push(`${where.plist}: UISupportedInterfaceOrientations must allow ${o}`);
    }
  }
  if (plist.EXDefaultScreenOrientationMask !== 'UIInterfaceOrientationMaskPortrait') {
    problems.push(
      `${where.plist}: the app must start in portrait (EXDefaultScreenOrientationMask)`,
    );
  }
  const ids = new Set(
    [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  if (ids.size !== 1 || !ids.has(BUNDLE_IDENTIFIER)) {
    problems.push(
      `${where.pbxproj}: the bundle identifier must be ${BUNDLE_IDENTIFIER} (ios.bundleIdentifier), not ${[...ids].join(', ') || 'unset'}`,
    );
  }
  return problems;
}

/**
 * A copy of the app's config and assets with the packages it resolves, so that prebuild writes
 * nowhere in the working tree.
 * @param {string} appDir
 */
function projectCopy(appDir) {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-prebuild-'));
  copyFileSync(join(appDir, 'app.json'), join(dir, 'app.json'));
  copyFileSync(join(appDir, 'app.config.js'), join(dir, 'app.config.js'));
  copyFileSync(join(appDir, 'package.json'), join(dir, 'package.json'));
  cpSync(join(appDir, 'assets'), join(dir, 'assets'), { recursive: true });
  const modules = join(dir, 'node_modules');
  mkdirSync(modules);
  // The app's own installs come before the workspace's hoisted ones, as Node resolves them.
  for (const from of [join(appDir, 'node_modules'), join(appDir, '..', 'node_modules')]) {
    if (!existsSync(from)) continue;
    for (const entry of readdirSync(from)) {
      const target = join(modules, entry);
      if (!existsSync(target)) symlinkSync(join(from, entry), target);
    }
  }
  return dir;
}

/** @param {string} appDir */
export function checkNativeProjects(appDir) {
  const dir = projectCopy(appDir);
  try {
    const cli = join(appDir, '..', 'node_modules', 'expo', 'bin', 'cli');
    const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      return [`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`];
    }
    const iosApp = readdirSync(join(dir, 'ios')).find((e) => e.endsWith('.xcodeproj'));
    if (!iosApp) return ['expo prebuild wrote no Xcode project'];
    const name = iosApp.replace(/\.xcodeproj$/, '');
    return nativeProjectProblems({
      manifest: readFileSync(
        join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      ),
      infoPlist: readFileSync(join(dir, 'ios', name, 'Info.plist'), 'utf8'),
      pbxproj: readFileSync(join(dir, 'ios', iosApp, 'project.pbxproj'), 'utf8'),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkNativeProjects(join(import.meta.dirname, '..', '..', 'app'));
  for (const line of problems) console.error(`native projects: ${line}`);
  if (problems.length > 0) process.exit(1);
  console.log(
    'native projects: permissions, texts, bundle identifier, orientations and HTTP as expected',
  );
}
