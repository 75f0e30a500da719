// A server started as its own process, as the launcher and a deployment start it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { serverRoot } from '../paths.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ServerRun {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

/** Runs a server entry (`src/auth/main.ts`, …) with these settings added to the environment. */
export function runServer(entry: string, env: Record<string, string>): ServerRun {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

/** The address a server announces once it accepts requests; throws when it exits first. */
export async function announcedUrl(r: ServerRun, name: string): Promise<string> {
  for (let i = 0; i < 600; i += 1) {
    const m = new RegExp(`${name} listening on (\\S+)`).exec(r.output());
    if (m) return m[1]!;
    if (r.child.exitCode !== null) break;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`${name} did not start: ${r.output()}`);
}
