/*
 * Runs the reference servers in a separate Node process and gives the caller their addresses and
 * accounts. The child reports these as one line of JSON on stdout, and closing its stdin is the
 * signal to stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface DemoAccount {
  username: string;
  email: string;
  password: string;
}

export interface ReferenceServers {
  authUrl: string;
  resourceUrl: string;
  storageUrl: string;
  dataDir: string;
  accounts: DemoAccount[];
  close(): Promise<void>;
}

const CHILD = join(__dirname, '..', '..', '..', 'jest', 'referenceServers.child.mjs');

/** Starts the reference servers on free loopback ports with a temporary data folder. */
export function startReferenceServers(options: object = {}): Promise<ReferenceServers> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, JSON.stringify(options)],
    { stdio: ['pipe', 'pipe', 'pipe'], cwd: join(__dirname, '..', '..', '..', '..') },
  );
  // Kept so that the rejection below can say why the child exited.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk can end in the middle of the line, so parsing waits for the first newline.
      const line = out.indexOf('\n');
      if (line < 0) return;
      child.stdout?.off('data', onData);
      const info = JSON.parse(out.slice(0, line)) as Omit<ReferenceServers, 'close'>;
      resolve({
        ...info,
        close: () =>
          new Promise<void>((done) => {
            // Listening before stdin ends makes sure the exit is not missed.
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    };
    child.stdout?.on('data', onData);
    // Matters only before the JSON line arrives: once the promise has resolved, this reject does
    // nothing.
    child.once('exit', (code) =>
      reject(new Error(`reference servers exited (${code}): ${errors}`)),
    );
  });
}
