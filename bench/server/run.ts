// Throughput and latency of the resource server's list endpoints under load: autocannon with
// 50 connections for 10 s per endpoint, against the servers started as separate processes on
// loopback with a fresh seeded data folder. Prints requests per second and p50/p99 latency,
// then signed-in "/popular_list" against a bare Fastify route at 50 and 200 connections.
//   npm run bench:server            (or: node --import tsx bench/server/run.ts)
// Settings: BENCH_CONNECTIONS (50), BENCH_SECONDS (10), and the servers' own settings
// (TRELVO_RESOURCE_WORKERS and the others) pass through.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { compareWithCeiling } from './ceiling.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const duration = Number(process.env.BENCH_SECONDS ?? 10);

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

async function postJson(url: string, body: unknown, token?: string) {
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

interface Case {
  label: string;
  path: string;
  body: Record<string, unknown>;
  token?: string;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  const ports = { auth: await freePort(), resource: await freePort(), storage: await freePort() };
  const env = {
    TRELVO_HOST: '127.0.0.1',
    TRELVO_DATA_DIR: dataDir,
    TRELVO_AUTH_PORT: String(ports.auth),
    TRELVO_RESOURCE_PORT: String(ports.resource),
    TRELVO_STORAGE_PORT: String(ports.storage),
  };
  const children: ChildProcess[] = [];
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

    const cases: Case[] = [
      {
        label: '/popular_list (signed in)',
        path: '/popular_list',
        token,
        body: { username: 'pixelpilot', query: '', page_number: 1, number_of_items: 12 },
      },
      {
        label: '/popular_list_public',
        path: '/popular_list_public',
        body: { page_number: 2, number_of_items: 12 },
      },
      {
        label: '/search "craft" (signed in)',
        path: '/search',
        token,
        body: { username: 'pixelpilot', category: 'all', query: 'craft', page_number: 1 },
      },
      {
        label: '/search_public "ra" (scan)',
        path: '/search_public',
        body: { category: 'all', query: 'ra', page_number: 1 },
      },
    ];
    console.log(
      `resource server bench: ${connections} connections, ${duration} s per endpoint, ${cpus().length} cores, Node ${process.version}`,
    );
    const load = () =>
      loadavg()
        .map((n) => n.toFixed(2))
        .join(' ');
    console.log(
      `resource workers: ${process.env.TRELVO_RESOURCE_WORKERS ?? 'default'}; load average at start: ${load()}`,
    );
    const rows: string[][] = [];
    for (const c of cases) {
      const result = await autocannon({
        url: `${resource}${c.path}`,
        method: 'POST',
        connections,
        duration,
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
    await compareWithCeiling({
      resourceUrl: resource,
      token,
      duration,
      connectionCounts: [50, 200],
    });
    console.log(`\nload average at the end: ${load()}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
