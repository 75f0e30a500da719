#!/usr/bin/env node
// Makes a fresh clone runnable: installs npm packages from the lock file when they are
// missing or stale, (with --browser) makes sure a Chromium for the browser tests exists,
// (with --media) ffmpeg, which the resource server checks and converts recordings with, and
// (with --wrk) the load generator of the server benchmarks.
// Uses only Node's standard library, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');
const wantWrk = process.argv.includes('--wrk');
const wantMedia = process.argv.includes('--media');

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** @param {string} p */
function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
}

function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  // npm writes both lock files within moments of each other; allow for that.
  if (mtime(installed) >= mtime(lock) - 5000) return;
  console.log('[deps] installing npm packages from package-lock.json (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('[deps] npm ci failed');
    process.exit(status);
  }
}

/** @param {string} p */
function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  return null;
}

function ensureBrowser() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`[deps] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (!isRoot || !hasApt) {
    console.error(
      '[deps] No Chromium found on PATH for the browser tests.\n' +
        '       Install Chromium, or set CHROMIUM_PATH to the browser executable\n' +
        '       (for example CHROMIUM_PATH=/usr/bin/chromium npm test).',
    );
    process.exit(1);
  }
  console.log('[deps] installing Debian chromium for the browser tests…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
  if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { env }) !== 0) {
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('[deps] chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// Labels carry emoji (the Discover categories); without a colour emoji font the test browser
// draws empty boxes where a phone shows them. Best effort: the tests pass without it.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function ensureEmojiFont() {
  if (existsSync(EMOJI_FONT) || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return;
  console.log('[deps] installing an emoji font for the browser tests…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'], { env }) === 0) return;
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) return;
  run('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'], { env });
}

/** @param {string} name */
function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && isExecutable(join(dir, name)));
}

function ensureWrk() {
  if (onPath('wrk')) return;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.error('[deps] The server benchmarks need wrk on PATH (Debian: apt-get install wrk).');
    process.exit(1);
  }
  console.log('[deps] installing Debian wrk for the server benchmarks…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['install', '-y', '-qq', 'wrk'], { env }) === 0) return;
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
  if (run('apt-get', ['install', '-y', '-qq', 'wrk'], { env }) !== 0) process.exit(1);
}

/** ffmpeg and ffprobe (Debian's package), with a font for the test recordings' text. */
function ensureMedia() {
  if (onPath('ffmpeg') && onPath('ffprobe')) return;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    console.error(
      '[deps] The resource server checks and converts recordings with ffmpeg and ffprobe;\n' +
        '       install them (Debian: apt-get install ffmpeg fonts-dejavu-core).',
    );
    process.exit(1);
  }
  console.log('[deps] installing Debian ffmpeg for the recordings of the studio…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    run('apt-get', ['install', '-y', '-qq', 'ffmpeg', 'fonts-dejavu-core'], { env });
  if (install() === 0) return;
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
  if (install() !== 0) process.exit(1);
}

ensurePackages();
if (wantWrk) ensureWrk();
if (wantMedia) ensureMedia();
if (wantBrowser) {
  ensureBrowser();
  ensureEmojiFont();
}
