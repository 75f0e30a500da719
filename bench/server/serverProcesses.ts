// The reference servers as separate processes on loopback, and autocannon runs against them,
// for the server benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function startServer(name: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/${name}/main.ts`], {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('listening on')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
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
  /** An access token of the demo user pixelpilot, announced to the resource server. */
  token: string;
  stop(): Promise<void>;
}

/** Starts the three servers on free ports over `dataDir` and signs the demo user in. */
export async function startServers(
  dataDir: string,
  extraEnv: Record<string, string> = {},
): Promise<RunningServers> {
  const ports = { auth: await freePort(), resource: await freePort(), storage: await freePort() };
  const env = {
    TRELVO_HOST: '127.0.0.1',
    TRELVO_DATA_DIR: dataDir,
    TRELVO_AUTH_PORT: String(ports.auth),
    TRELVO_RESOURCE_PORT: String(ports.resource),
    TRELVO_STORAGE_PORT: String(ports.storage),
    ...extraEnv,
  };
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) =>
            child.exitCode !== null || child.signalCode !== null
              ? resolve()
              : child.once('exit', () => resolve()),
          ),
      ),
    );
  };
  try {
    for (const name of ['auth', 'resource', 'storage']) children.push(await startServer(name, env));
    const auth = `http://127.0.0.1:${ports.auth}`;
    const resource = `http://127.0.0.1:${ports.resource}`;
    const login = await postJson(`${auth}/login`, {
      username: 'pixelpilot',
      password: 'Pilot2024',
    });
    const token = login.access_token as string;
    await postJson(`${resource}/login`, { username: 'pixelpilot' }, token);
    return { auth, resource, token, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface Case {
  label: string;
  path: string;
  body: Record<string, unknown>;
  token?: string;
}

/** Loads each case with autocannon in turn and prints one table row per case. */
export async function loadCases(
  baseUrl: string,
  cases: Case[],
  settings: { connections: number; duration: number },
): Promise<void> {
  const rows: string[][] = [];
  for (const c of cases) {
    const result = await autocannon({
      url: `${baseUrl}${c.path}`,
      method: 'POST',
      connections: settings.connections,
      duration: settings.duration,
      headers: {
        'content-type': 'application/json',
        ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
      },
      body: JSON.stringify(c.body),
    });
    const bad = result.non2xx + result.errors + result.timeouts;
    rows.push([
      c.label,
      result.requests.average.toFixed(0),
      String(result.latency.p50),
      String(result.latency.p99),
      (result.throughput.average / 1024 / 1024).toFixed(1),
      String(bad),
    ]);
  }
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'MB/s', 'errors'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}
