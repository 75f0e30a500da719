// Starts and stops every process of the system: the three reference servers, the web build
// and its host. `npm start` and the browser tests both come through here, so that there is
// one place that knows how the system is put together. Standard library only.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

/**
 * @typedef {{ web: number, auth: number, resource: number, storage: number }} SystemPorts
 * @typedef {{ web: string, auth: string, resource: string, storage: string }} SystemUrls
 * @typedef {{ urls: SystemUrls, dataDir: string, stop(): Promise<void> }} RunningSystem
 * @typedef {(line: string) => void} Log
 * @typedef {{ name: string, child: import('node:child_process').ChildProcess, url: string }} StartedProcess
 */

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const SERVERS = [
  { name: 'auth', entry: 'server/src/auth/main.ts', portKey: 'auth' },
  { name: 'resource', entry: 'server/src/resource/main.ts', portKey: 'resource' },
  { name: 'storage', entry: 'server/src/storage/main.ts', portKey: 'storage' },
];
const WEB_HOST_ENTRY = 'server/src/webhost/main.ts';

/**
 * Server settings for the browser tests and benchmarks: one browser signs in, reports and
 * sends analytics far more often than a person, so the per-client limits are raised.
 */
export const TEST_SETTINGS = { TRELVO_LIMIT_FACTOR: '1000' };

/**
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export async function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

/**
 * @param {string} name
 * @param {number} fallback
 */
function envInt(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

/**
 * The ports from the settings, or free ones when `free` is set (tests).
 * @param {{ free?: boolean, host?: string }} [options]
 * @returns {Promise<SystemPorts>}
 */
export async function choosePorts({ free = false, host = '127.0.0.1' } = {}) {
  if (free) {
    return {
      web: await freePort(host),
      auth: await freePort(host),
      resource: await freePort(host),
      storage: await freePort(host),
    };
  }
  return {
    web: envInt('TRELVO_WEB_PORT', 8080),
    auth: envInt('TRELVO_AUTH_PORT', 8081),
    resource: envInt('TRELVO_RESOURCE_PORT', 8082),
    storage: envInt('TRELVO_STORAGE_PORT', 8083),
  };
}

/**
 * Settings every server process gets; each server reads the ones it needs.
 * @param {{ host: string, ports: SystemPorts, dataDir: string, urls: SystemUrls, settings: Record<string, string> }} options
 */
function serverEnv({ host, ports, dataDir, urls, settings }) {
  return {
    ...process.env,
    ...settings,
    TRELVO_HOST: host,
    TRELVO_DATA_DIR: dataDir,
    TRELVO_AUTH_PORT: String(ports.auth),
    TRELVO_RESOURCE_PORT: String(ports.resource),
    TRELVO_STORAGE_PORT: String(ports.storage),
    TRELVO_WEB_PORT: String(ports.web),
    TRELVO_AUTH_URL: urls.auth,
    TRELVO_RESOURCE_URL: urls.resource,
    TRELVO_STORAGE_URL: urls.storage,
    TRELVO_APP_ORIGIN: process.env.TRELVO_APP_ORIGIN ?? urls.web,
  };
}

/**
 * Build settings of the app (read at build time as EXPO_PUBLIC_* variables).
 * @param {SystemUrls} urls
 * @returns {Record<string, string>}
 */
export function appBuildEnv(urls) {
  return {
    EXPO_PUBLIC_AUTH_SERVER_URL: process.env.EXPO_PUBLIC_AUTH_SERVER_URL ?? urls.auth,
    EXPO_PUBLIC_RESOURCE_SERVER_URL: process.env.EXPO_PUBLIC_RESOURCE_SERVER_URL ?? urls.resource,
    EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL:
      process.env.EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL ?? urls.storage,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL ?? urls.web,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL ?? `${urls.resource}/terms`,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL ?? `${urls.resource}/privacy`,
    EXPO_PUBLIC_WEBSITE_LOGIN_URL:
      process.env.EXPO_PUBLIC_WEBSITE_LOGIN_URL ?? `${urls.web}/studio`,
    EXPO_PUBLIC_REGISTRATION_TERMS_URL:
      process.env.EXPO_PUBLIC_REGISTRATION_TERMS_URL ?? `${urls.resource}/terms`,
    EXPO_PUBLIC_REGISTRATION_PRIVACY_URL:
      process.env.EXPO_PUBLIC_REGISTRATION_PRIVACY_URL ?? `${urls.resource}/privacy`,
  };
}

/**
 * The web export with the given build settings, compressed for the web host; the last export
 * is reused when the app's sources, the lock file and the settings are unchanged.
 * @param {{ env: Record<string, string>, outDir?: string, log?: Log }} options
 */
export function buildWeb({ env, outDir = join(repoRoot, 'app', 'dist'), log = console.log }) {
  return ensureWebBuild({
    appDir: join(repoRoot, 'app'),
    lockFile: join(repoRoot, 'package-lock.json'),
    outDir,
    env: {
      // Expo's tree shaking leaves out what no module imports: a tenth of the web bundle. It
      // is still flagged experimental; set both to 0 to export without it.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      ...process.env,
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    expoCli: join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
    log,
  });
}

/**
 * Starts one TypeScript entry in its own process and waits for its "listening on" line.
 * @param {{ name: string, entry: string, env: NodeJS.ProcessEnv, log: Log, timeoutMs?: number }} options
 * @returns {Promise<StartedProcess>}
 */
function startProcess({ name, entry, env, log, timeoutMs = 60000 }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, entry)], {
      cwd: join(repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let settled = false;
    let buffered = '';
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill('SIGTERM');
      reject(new Error(`${name} did not start within ${timeoutMs} ms:\n${buffered}`));
    }, timeoutMs);
    /** @param {string} line */
    const onLine = (line) => {
      if (!line.trim()) return;
      log(`[${name}] ${line}`);
      const m = /listening on (\S+)/.exec(line);
      if (m?.[1] && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ name, child, url: m[1] });
      }
    };
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk) => {
        buffered += chunk;
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        lines.forEach(onLine);
      });
    }
    child.on('exit', (code, signal) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        reject(new Error(`${name} exited (${signal ?? code}) before it was ready:\n${buffered}`));
      }
    });
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
function stopProcess(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killTimer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the servers, builds the web app against them and serves it. `settings` are extra
 * environment variables for the servers (tests raise the limits with them).
 * Returns the addresses and a `stop` that ends every process it started.
 * @param {{
 *   host?: string,
 *   ports?: SystemPorts,
 *   dataDir?: string,
 *   build?: boolean,
 *   log?: Log,
 *   settings?: Record<string, string>,
 * }} [options]
 * @returns {Promise<RunningSystem>}
 */
export async function startSystem({
  host = '127.0.0.1',
  ports,
  dataDir = process.env.TRELVO_DATA_DIR ?? join(repoRoot, '.data'),
  build = true,
  log = console.log,
  settings = {},
} = {}) {
  const chosen = ports ?? (await choosePorts({ host }));
  const urls = {
    web: `http://${host}:${chosen.web}`,
    auth: `http://${host}:${chosen.auth}`,
    resource: `http://${host}:${chosen.resource}`,
    storage: `http://${host}:${chosen.storage}`,
  };
  mkdirSync(dataDir, { recursive: true });
  const env = serverEnv({ host, ports: chosen, dataDir, urls, settings });
  /** @type {StartedProcess[]} */
  const started = [];
  /** @type {Promise<unknown>[]} */
  const pending = [];
  const stop = async () => {
    await Promise.all(started.splice(0).map((p) => stopProcess(p.child)));
  };
  /**
   * @template T
   * @param {Promise<T>} promise
   */
  const track = (promise) => {
    // Awaited later; marked handled now, so that an early failure is no unhandled rejection.
    promise.catch(() => {});
    pending.push(promise);
    return promise;
  };
  /** @param {string} name */
  const begin = (name) => {
    const entry = SERVERS.find((s) => s.name === name)?.entry ?? WEB_HOST_ENTRY;
    // The host's Content-Security-Policy allows the servers the build talks to.
    const processEnv = name === 'web' ? { ...env, ...appBuildEnv(urls) } : env;
    return track(
      startProcess({ name, entry, env: processEnv, log }).then((p) => {
        started.push(p);
        return p;
      }),
    );
  };
  try {
    // Object storage and the web export with its host need no other part and start at once.
    // The authorization server comes before the resource server: it writes the public key
    // that the resource server reads.
    const storage = begin('storage');
    const exported = track(
      build ? buildWeb({ env: appBuildEnv(urls), log }) : Promise.resolve(undefined),
    );
    const web = track(exported.then(() => begin('web')));
    await begin('auth');
    await begin('resource');
    await storage;
    await web;
  } catch (error) {
    // Whatever was still starting is stopped as well.
    await Promise.allSettled(pending);
    await stop();
    throw error;
  }
  return { urls, dataDir, stop };
}
