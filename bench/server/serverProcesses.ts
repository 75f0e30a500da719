// The reference servers as separate processes on loopback, for the server benchmarks, and the
// signed-in users those benchmarks send their requests as.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openAuthStore } from '../../server/src/auth/openAuthStore.ts';
import { HashGate } from '../../server/src/auth/hashGate.ts';
import { Passwords } from '../../server/src/auth/passwords.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Every process started here, so that a benchmark stopped with Ctrl-C leaves none behind. */
const running = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGTERM');
    process.exit(130);
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts a TypeScript entry and resolves once it prints "listening on <url>". */
export function startProcess(
  args: string[],
  options: { cwd?: string; env?: Record<string, string> } = {},
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: options.cwd ?? repoRoot,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function postJson(url: string, body: unknown, token?: string) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

export interface RunningServers {
  auth: string;
  resource: string;
  stop(): Promise<void>;
}

/**
 * Starts the three servers on free ports over `dataDir`; `env` adds settings. Sign-ins and
 * the list limit are raised out of the way: the benchmarks send far more than any one client.
 */
export async function startServers(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningServers> {
  const ports = { auth: await freePort(), resource: await freePort(), storage: await freePort() };
  const settings = {
    TRELVO_HOST: '127.0.0.1',
    TRELVO_DATA_DIR: dataDir,
    TRELVO_AUTH_PORT: String(ports.auth),
    TRELVO_RESOURCE_PORT: String(ports.resource),
    TRELVO_STORAGE_PORT: String(ports.storage),
    TRELVO_ACCESS_TOKEN_TTL: '3600',
    TRELVO_LIMIT_FACTOR: '1000',
    TRELVO_LIMIT_LIST_ADDRESS: '999999999/60',
    ...env,
  };
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopProcess));
  };
  try {
    for (const name of ['auth', 'resource', 'storage']) {
      const { child } = await startProcess([`src/${name}/main.ts`], {
        cwd: join(repoRoot, 'server'),
        env: settings,
      });
      children.push(child);
    }
    return {
      auth: `http://127.0.0.1:${ports.auth}`,
      resource: `http://127.0.0.1:${ports.resource}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Creates accounts for `usernames` at the authorization server's database, all with `password`. */
export async function createAccounts(
  dataDir: string,
  usernames: string[],
  password: string,
): Promise<void> {
  const hash = await new Passwords(new HashGate(1, 1)).hash('bench', password);
  const store = await openAuthStore({ dataDir });
  try {
    await store.createAccountsOnce(
      'bench_accounts',
      usernames.map((username) => ({
        username,
        email: `${username}@bench.trelvo.test`,
        passwordHash: hash,
      })),
    );
  } finally {
    await store.close();
  }
}

/** Signs each user in at the authorization server, a few at a time; their access tokens. */
export async function signIn(
  authUrl: string,
  usernames: string[],
  password: string,
): Promise<string[]> {
  const tokens: string[] = new Array(usernames.length);
  let next = 0;
  const worker = async () => {
    while (next < usernames.length) {
      const i = next++;
      const reply = await postJson(`${authUrl}/login`, { username: usernames[i], password });
      if (reply.result !== 'success')
        throw new Error(`sign-in of ${usernames[i]} failed: ${JSON.stringify(reply)}`);
      tokens[i] = reply.access_token as string;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}
