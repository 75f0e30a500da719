// Load from wrk (Debian's package, installed by scripts/ensure-deps.mjs --wrk): several
// threads in C, so that the load generator is not what limits the figures.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('requests.lua', import.meta.url));

export interface LoadRequest {
  token?: string;
  body: Record<string, unknown>;
}

export interface LoadResult {
  reqPerSec: number;
  p50: number;
  p99: number;
  max: number;
  /** Failed connections, reads, writes, HTTP error statuses and timeouts. */
  errors: number;
}

/** Writes the requests wrk sends in turn; returns the file's path. */
export function writeRequests(path: string, requests: LoadRequest[]): string {
  writeFileSync(
    path,
    `${requests.map((r) => `${r.token ?? ''}\t${JSON.stringify(r.body)}`).join('\n')}\n`,
  );
  return path;
}

export function runWrk(options: {
  url: string;
  requestsFile: string;
  connections: number;
  threads: number;
  seconds: number;
}): Promise<LoadResult> {
  const { pathname } = new URL(options.url);
  const args = [
    `-t${Math.min(options.threads, options.connections)}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--timeout',
    '5s',
    '-s',
    script,
    options.url,
    '--',
    pathname,
    options.requestsFile,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (code !== 0 || !line) return reject(new Error(`wrk exited ${code}: ${out}`));
      const r = JSON.parse(line) as Record<string, number>;
      resolve({
        reqPerSec: r.requests! / (r.duration_us! / 1e6),
        p50: r.p50_us! / 1000,
        p99: r.p99_us! / 1000,
        max: r.max_us! / 1000,
        errors: r.connect! + r.read! + r.write! + r.status! + r.timeout!,
      });
    });
  });
}
