// Every package that autolinking would build into the Android and iOS apps must have the version
// that this Expo SDK names for it, whether the app depends on it directly or a library pulled it
// in: a later SDK's module compiles against this SDK's native core and breaks the build.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * @typedef {{ name: string, version: string, path: string }} LinkedPackage
 * @typedef {{ platform: string, name: string, version: string, path: string, wanted: string | null }} Mismatch
 */

/** @param {string} dir */
const manifest = (dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/**
 * The versions the SDK fixes: its table of native modules, then for the modules the table leaves
 * out the range that the expo package or a linked module of the SDK depends on.
 * @param {string} expoDir
 * @param {LinkedPackage[]} linked
 * @param {string} appDir
 * @returns {Record<string, string>}
 */
export function sdkVersions(expoDir, linked, appDir) {
  const expo = manifest(expoDir);
  const table = JSON.parse(readFileSync(join(expoDir, 'bundledNativeModules.json'), 'utf8'));
  const named = { ...expo.dependencies, ...table, expo: expo.version };
  /** @type {Record<string, string>} */
  const fromModules = {};
  for (const p of linked) {
    if (named[p.name] === undefined) continue;
    Object.assign(fromModules, manifest(join(appDir, p.path)).dependencies);
  }
  return { ...fromModules, ...named };
}

/**
 * Versions accepted although the SDK wants a later patch, each for exactly one package, version
 * and wanted range. expo-notifications: SDK 56 wants ~56.0.26, but the registry we install from
 * serves 56.0.25 at most; the patch releases of one SDK line build against the same native core.
 * Remove the entry once the wanted version installs.
 * @type {{ name: string, version: string, wanted: string }[]}
 */
export const ACCEPTED_VERSIONS = [
  { name: 'expo-notifications', version: '56.0.25', wanted: '~56.0.26' },
];

/**
 * The linked packages whose version is not the one the SDK names (`wanted` null: not named).
 * @param {string} platform
 * @param {LinkedPackage[]} linked
 * @param {Record<string, string>} wanted
 * @param {(version: string, range: string) => boolean} satisfies
 * @param {{ name: string, version: string, wanted: string }[]} accepted
 * @returns {Mismatch[]}
 */
export function mismatches(platform, linked, wanted, satisfies, accepted = ACCEPTED_VERSIONS) {
  return linked.flatMap((p) => {
    const range = wanted[p.name];
    if (range !== undefined && satisfies(p.version, range)) return [];
    const excepted = accepted.some(
      (a) => a.name === p.name && a.version === p.version && a.wanted === range,
    );
    return excepted ? [] : [{ platform, ...p, wanted: range ?? null }];
  });
}

/** @param {Mismatch} m */
export function describeMismatch(m, sdk = 'this Expo SDK') {
  const where = `${m.name} ${m.version} (${m.path}) is linked on ${m.platform}`;
  return m.wanted === null
    ? `${where}, but ${sdk} names no version of it: pin one that the SDK supports`
    : `${where}, but ${sdk} wants ${m.wanted}`;
}

/**
 * What autolinking links for one platform: Expo modules and React Native libraries.
 * @param {string} appDir
 * @param {string} platform
 * @returns {LinkedPackage[]}
 */
function linkedPackages(appDir, platform) {
  const cli = createRequire(join(appDir, 'package.json')).resolve(
    'expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  /** @param {string} command */
  const ask = (command) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, command, '--platform', platform, '--json'], {
        cwd: appDir,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  /** @type {Map<string, string>} */
  const roots = new Map();
  for (const m of ask('resolve').modules) {
    const source = m.projects?.[0]?.sourceDir ?? m.pods?.[0]?.podspecDir;
    const root = source ? findPackageRoot(source, m.packageName) : null;
    roots.set(m.packageName, root ?? createRequireRoot(appDir, m.packageName));
  }
  for (const [name, dep] of Object.entries(ask('react-native-config').dependencies)) {
    if (!roots.has(name)) roots.set(name, /** @type {{ root: string }} */ (dep).root);
  }
  return [...roots].map(([name, root]) => ({
    name,
    version: manifest(root).version,
    path: relative(appDir, root) || '.',
  }));
}

/**
 * @param {string} dir
 * @param {string} name
 */
function findPackageRoot(dir, name) {
  const at = dir.lastIndexOf(`/node_modules/${name}/`);
  return at < 0 ? null : dir.slice(0, at + `/node_modules/${name}`.length);
}

/**
 * @param {string} appDir
 * @param {string} name
 */
function createRequireRoot(appDir, name) {
  const manifest = createRequire(join(appDir, 'package.json')).resolve(`${name}/package.json`);
  return manifest.slice(0, -'/package.json'.length);
}

/** @param {string} appDir */
export function checkNativeModuleVersions(appDir) {
  const require = createRequire(join(appDir, 'package.json'));
  const expoDir = require.resolve('expo/package.json').slice(0, -'/package.json'.length);
  const semver = createRequire(join(expoDir, 'package.json'))('semver');
  const sdk = `Expo SDK ${manifest(expoDir).version.split('.')[0]}`;
  const found = ['android', 'ios'].flatMap((platform) => {
    const linked = linkedPackages(appDir, platform);
    const wanted = sdkVersions(expoDir, linked, appDir);
    return mismatches(platform, linked, wanted, (v, r) => semver.satisfies(v, r));
  });
  return found.map((m) => describeMismatch(m, sdk));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const appDir = join(import.meta.dirname, '..', '..', 'app');
  const problems = checkNativeModuleVersions(appDir);
  for (const line of problems) console.error(`native modules: ${line}`);
  if (problems.length > 0) process.exit(1);
  console.log('native modules: every linked package has the version of the Expo SDK');
}
