// Exports the Android and iOS bundles offline, as a release build makes them, and compiles each
// to bytecode with the Hermes compiler that the pinned react-native ships: what a phone runs.
// Prints each bundle's modules and sizes; any error of the export or the compiler fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const PLATFORMS = ['android', 'ios'];

/**
 * The hermesc of the hermes-compiler package that react-native depends on.
 * @param {string} appDir
 */
function hermesCompiler(appDir) {
  const reactNative = dirname(
    createRequire(join(appDir, 'package.json')).resolve('react-native/package.json'),
  );
  const root = dirname(
    createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  /** @type {Partial<Record<NodeJS.Platform, string>>} */
  const folders = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const bin = folders[process.platform];
  if (!bin) throw new Error(`no Hermes compiler for ${process.platform}`);
  return join(root, 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function main() {
  const appDir = join(import.meta.dirname, '..', '..', 'app');
  const out = mkdtempSync(join(tmpdir(), 'trelvo-native-bundles-'));
  try {
    const cli = join(appDir, '..', 'node_modules', 'expo', 'bin', 'cli');
    const platformArgs = PLATFORMS.flatMap((p) => ['--platform', p]);
    const exported = spawnSync(
      process.execPath,
      [cli, 'export', ...platformArgs, '--no-bytecode', '--output-dir', out],
      {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const log = `${exported.stdout}\n${exported.stderr}`;
    if (exported.status !== 0) {
      console.error(log);
      console.error(`native bundles: expo export failed (exit ${exported.status})`);
      return 1;
    }
    // The export's own listing is long; what a reader needs is what the release check said.
    for (const line of log.split('\n')) {
      if (line.startsWith('Release build for')) console.log(`native bundles: ${line}`);
    }
    const hermesc = hermesCompiler(appDir);
    let failed = false;
    for (const platform of PLATFORMS) {
      const folder = join(out, '_expo', 'static', 'js', platform);
      const file = readdirSync(folder).find((f) => f.endsWith('.js'));
      if (!file) {
        console.error(`native bundles: no ${platform} bundle in ${folder}`);
        failed = true;
        continue;
      }
      const source = join(folder, file);
      const bytecode = source.replace(/\.js$/, '.hbc');
      const compiled = spawnSync(
        hermesc,
        ['-emit-binary', '-O', '-max-diagnostic-width=120', '-out', bytecode, source],
        { encoding: 'utf8' },
      );
      if (compiled.status !== 0) {
        console.error(`native bundles: hermesc failed on the ${platform} bundle:`);
        console.error(compiled.stderr || compiled.stdout);
        failed = true;
        continue;
      }
      const modules = (readFileSync(source, 'utf8').match(/__d\(/g) ?? []).length;
      console.log(
        `native bundles: ${platform} ${modules} modules, ${kb(statSync(source).size)} JavaScript, ${kb(statSync(bytecode).size)} Hermes bytecode`,
      );
    }
    return failed ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exit(main());
