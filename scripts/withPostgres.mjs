#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL: `node scripts/withPostgres.mjs <command> [args…]`.
// With TRELVO_TEST_POSTGRES_URL set, that server is used. Otherwise, as root, it installs
// Debian's postgresql (and its contrib, for pg_trgm) when no initdb is there, makes a cluster in
// a temporary folder owned by the `postgres` user, starts it on a free loopback port, runs the
// command with TRELVO_TEST_BACKEND=postgres and the server's address, and stops the cluster and
// removes the folder at the end, also when the command fails or is interrupted. Without root
// and without the setting it says in one line why it skipped, and exits 0.
// Uses only Node's standard library.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOG = '[postgres]';
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error(`${LOG} usage: node scripts/withPostgres.mjs <command> [args…]`);
  process.exit(2);
}

/** @type {import('node:child_process').ChildProcess | undefined} */
let running;
let interrupted = false;
// Ctrl-C reaches the command through the terminal; a signal sent to this script alone is passed
// on. Either way the cluster is stopped once the command has ended.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    interrupted = true;
    if (running && running.exitCode === null) running.kill(signal);
  });
}

/**
 * Runs the command with the test settings pointing at `url`; resolves to its exit code.
 * @param {string} url
 * @returns {Promise<number>}
 */
function runCommand(url) {
  const child = spawn(command ?? '', args, {
    stdio: 'inherit',
    env: { ...process.env, TRELVO_TEST_BACKEND: 'postgres', TRELVO_TEST_POSTGRES_URL: url },
  });
  running = child;
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${LOG} cannot run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' ? 130 : 1)));
  });
}

/** The newest PostgreSQL's program folder that has initdb, or null. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

/**
 * @param {string} cmd
 * @param {string[]} cmdArgs
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(cmd, cmdArgs, options = {}) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', ...options });
  return r.status ?? 1;
}

function installPostgres() {
  if (!existsSync('/usr/bin/apt-get')) {
    console.error(`${LOG} no PostgreSQL in /usr/lib/postgresql and no apt-get to install it`);
    process.exit(1);
  }
  console.log(`${LOG} installing Debian postgresql for the server tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = ['install', '-y', '-qq', 'postgresql', 'postgresql-contrib'];
  // On a fresh machine the package lists are empty: read them, then try again.
  if (run('apt-get', install, { env }) === 0) return;
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', install, { env }) !== 0) {
    console.error(`${LOG} apt-get could not install postgresql`);
    process.exit(1);
  }
}

/** @param {string} flag */
function postgresId(flag) {
  const r = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const id = Number(r.stdout.trim());
  if (r.status !== 0 || !Number.isInteger(id)) {
    console.error(`${LOG} there is no postgres user to run the cluster as`);
    process.exit(1);
  }
  return id;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function withThrowawayCluster() {
  let bin = postgresBin();
  if (!bin) {
    installPostgres();
    bin = postgresBin();
    if (!bin) {
      console.error(`${LOG} postgresql was installed but no initdb was found`);
      process.exit(1);
    }
  }
  const uid = postgresId('-u');
  const gid = postgresId('-g');
  const folder = mkdtempSync(join(tmpdir(), 'trelvo-postgres-'));
  const data = join(folder, 'data');
  const asPostgres = { uid, gid, env: { ...process.env, HOME: folder, LC_ALL: 'C.UTF-8' } };
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let server;
  let code = 1;
  try {
    chownSync(folder, uid, gid);
    const made = spawnSync(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'trelvo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      { ...asPostgres, encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
    const port = await freePort();
    // A server for tests: nothing needs to survive a crash, and every test file opens pools.
    server = spawn(
      join(bin, 'postgres'),
      [
        ...['-D', data, '-p', String(port), '-k', folder],
        ...['-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400'],
        ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
      ],
      { ...asPostgres, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let log = '';
    server.stderr?.on('data', (d) => (log += d));
    const started = Date.now();
    for (;;) {
      if (interrupted) throw new Error('interrupted');
      if (server.exitCode !== null) throw new Error(`postgres stopped at start:\n${log}`);
      const ready = spawnSync(join(bin, 'pg_isready'), [
        '-q',
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
      ]);
      if (ready.status === 0) break;
      if (Date.now() - started > 60_000) throw new Error(`postgres did not start:\n${log}`);
      await pause(100);
    }
    console.log(`${LOG} throwaway cluster on 127.0.0.1:${port} (${folder})`);
    if (interrupted) throw new Error('interrupted');
    code = await runCommand(`postgres://trelvo@127.0.0.1:${port}/postgres`);
  } catch (error) {
    console.error(`${LOG} ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (server && server.exitCode === null) {
      const stopped = new Promise((resolve) => server?.once('exit', resolve));
      // Fast shutdown: open connections are ended, then the server exits.
      server.kill('SIGINT');
      await Promise.race([stopped, pause(30_000)]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  }
  return code;
}

const given = process.env.TRELVO_TEST_POSTGRES_URL;
if (given) {
  process.exit(await runCommand(given));
} else if (process.getuid?.() !== 0) {
  console.log(
    `${LOG} skipped: TRELVO_TEST_POSTGRES_URL is not set, and only root starts a cluster`,
  );
  process.exit(0);
} else {
  process.exit(await withThrowawayCluster());
}
