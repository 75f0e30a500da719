// The web export of the app: `expo export` with the build settings, compressed copies of the
// files for the web host, and reuse of the last export when nothing it was made from has
// changed (the app's sources, the lock file, the build settings).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { gzipAsync as zopfliGzip } from '@gfx/zopfli';

/**
 * Written into the export once it is complete; dotfiles are never served.
 * @type {string}
 */
export const FINGERPRINT_FILE = '.build-fingerprint';

/**
 * @typedef {Record<string, string | undefined>} BuildEnv
 * @typedef {{ appDir: string, lockFile: string, env: BuildEnv }} WebBuildInputs
 * @typedef {{ appDir: string, outDir: string, env: BuildEnv, expoCli?: string }} ExportRequest
 */

/** Folders and files of the app that do not go into the web bundle. */
const NOT_BUILT =
  /^(dist|\.expo|coverage|jest)(\/|$)|(^|\/)(node_modules|__tests__)(\/|$)|\.test\.[jt]sx?$|^jest\.config\.js$/;

/** Settings the export reads from its environment. */
const BUILD_SETTING = /^(EXPO_|NODE_ENV$|BABEL_ENV$)/;

/**
 * @param {string} dir
 * @param {string} [root]
 * @param {string[]} [out]
 */
function listFiles(dir, root = dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const rel = relative(root, path).split(sep).join('/');
    if (NOT_BUILT.test(rel)) continue;
    if (entry.isDirectory()) listFiles(path, root, out);
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/**
 * One hash of everything an export is made from: every source file of the app (name and
 * content), the lock file, the build settings and the Node version.
 */
/** @param {WebBuildInputs} inputs */
export function webBuildFingerprint({ appDir, lockFile, env }) {
  const hash = createHash('sha256');
  for (const rel of listFiles(appDir).sort()) {
    hash.update(`file ${rel}\n`);
    hash.update(readFileSync(join(appDir, rel)));
    hash.update('\n');
  }
  hash.update(`lock\n`);
  hash.update(existsSync(lockFile) ? readFileSync(lockFile) : '');
  const settings = Object.entries(env)
    .filter(([key, value]) => BUILD_SETTING.test(key) && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  hash.update(`\nsettings ${JSON.stringify(settings)}\nnode ${process.version}\n`);
  return hash.digest('hex');
}

/** Text-like files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/;
/**
 * The code gets brotli's best and zopfli's gzip (a few seconds for the bundle, and 3 % smaller
 * than zlib's best, for browsers that take no brotli); the rest quicker levels.
 */
const BEST_FOR = /\.(js|mjs|css|html|json)$/;
const MIN_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the export.
 * @param {string} outDir
 */
export async function precompress(outDir) {
  const files = listAll(outDir).filter(
    (f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES,
  );
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [brotli, gzipped] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BEST_FOR.test(file) ? 11 : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        BEST_FOR.test(file)
          ? zopfliGzip(data, { numiterations: 15 }).then((bytes) => Buffer.from(bytes))
          : gz(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
    }),
  );
  return files.length;
}

/**
 * @param {string} dir
 * @param {string[]} [out]
 * @returns {string[]}
 */
function listAll(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listAll(path, out);
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Runs `expo export` for the web into `outDir` (emptied first by Expo).
 * @param {ExportRequest} request
 * @returns {Promise<void>}
 */
export function expoExport({ appDir, outDir, env, expoCli }) {
  if (!expoCli) return Promise.reject(new Error('expoCli is required'));
  // Metro caches its output in the system's temporary folder, keyed without the EXPO_PUBLIC_*
  // values it inlines, so a build elsewhere on the machine at the same time could hand this
  // one its server addresses. Each build caches in a folder of its own.
  const cacheDir = mkdtempSync(join(tmpdir(), 'trelvo-web-build-'));
  const done = () => rmSync(cacheDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: appDir, env: { ...env, TMPDIR: cacheDir }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code) => {
      done();
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The web build in `outDir`: the last export when it was made from the same sources, lock
 * file and settings, else a new export with compressed copies. Resolves with `outDir`.
 * @param {WebBuildInputs & {
 *   outDir: string,
 *   log?: (line: string) => void,
 *   exporter?: (request: ExportRequest) => Promise<void>,
 *   expoCli?: string,
 * }} options
 * @returns {Promise<string>}
 */
export async function ensureWebBuild({
  appDir,
  lockFile,
  outDir,
  env,
  log = console.log,
  exporter = expoExport,
  expoCli,
}) {
  const fingerprint = webBuildFingerprint({ appDir, lockFile, env });
  const stamp = join(outDir, FINGERPRINT_FILE);
  if (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === fingerprint
  ) {
    log('[build] the web app is unchanged since its last export: reusing it');
    return outDir;
  }
  log('[build] exporting the web app (about 30 s on a first start)…');
  // Until the new export is complete, the folder is no export to reuse.
  rmSync(stamp, { force: true });
  const started = Date.now();
  // A first export is quiet for half a minute; say that it is still going.
  const ticker = setInterval(() => {
    log(`[build] still exporting the web app (${Math.round((Date.now() - started) / 1000)} s)…`);
  }, 10_000);
  try {
    await exporter({ appDir, outDir, env, expoCli });
  } finally {
    clearInterval(ticker);
  }
  log(`[build] exported the web app in ${Math.round((Date.now() - started) / 1000)} s`);
  const count = await precompress(outDir);
  log(`[build] compressed ${count} files (brotli and gzip)`);
  writeFileSync(stamp, `${fingerprint}\n`);
  return outDir;
}
