import cluster, { type Worker } from 'node:cluster';

import type { ServerHandle } from './serverHandle.ts';
import { startFailed, startProblem } from './runMain.ts';

export interface ClusterOptions {
  workers: number;
  /** Runs once in the primary before any worker starts (migrations, seed, key files). */
  prepare(): Promise<void>;
  /** Builds the server in each worker; the workers share the port. */
  build(): Promise<ServerHandle>;
  /** The setting that moves the server to another port, named when the port is taken. */
  portSetting?: string;
}

type WorkerMessage = { type: 'ready'; url: string } | { type: 'failed'; message: string };

const STOP_GRACE_MS = 10_000;
/** A replacement waits this long, so that a worker failing at once does not spin. */
const RESTART_DELAY_MS = 1000;

/**
 * Runs one server as a primary process and `workers` worker processes behind one port, with
 * the same contract as `runMain`: one "<name> listening on <url>" line once it accepts
 * requests, one error line and exit 1 when a worker cannot start, a clean stop on
 * SIGTERM or SIGINT. The primary hands out the connections in turn (round robin), so that a
 * new connection never waits behind a busy worker's event loop. A worker that dies later is
 * replaced.
 */
export async function runCluster(name: string, options: ClusterOptions): Promise<void> {
  if (cluster.isWorker) return runWorker(options.build, options.portSetting);
  try {
    await options.prepare();
  } catch (error) {
    startFailed(name, error);
  }
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let stopping = false;
  let started = false;

  /** The first reason a worker could not start ends the start, with one line. */
  const fail = (reason: string) => {
    if (stopping) return;
    void stopAll().finally(() => startFailed(name, reason));
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'failed' && !started) fail(message.message);
    });
    return worker;
  };

  const stopAll = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    return Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!started) {
      fail(`a worker exited (${signal ?? code}) before it was ready`);
      return;
    }
    if (code === 0 && !signal) {
      // Stopped on purpose by whoever sent it SIGTERM.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `${name}: worker ${worker.process.pid} exited (${signal ?? code}), starting another`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS);
  });

  const stop = () => {
    if (stopping) return;
    void stopAll().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  // Ready once the first worker listens: the primary holds the port from then on and hands
  // each connection to a worker that listens; the others join as they come up.
  const url = await new Promise<string>((resolve) => {
    for (let i = 0; i < options.workers; i += 1) {
      fork().on('message', (message: WorkerMessage) => {
        if (message.type === 'ready') resolve(message.url);
      });
    }
  });
  if (stopping) return;
  started = true;
  console.log(`${name} listening on ${url} (${options.workers} worker processes)`);
}

async function runWorker(build: () => Promise<ServerHandle>, portSetting?: string): Promise<void> {
  const send = (message: WorkerMessage, then: () => void = () => {}) =>
    process.send?.(message, then);
  let handle: ServerHandle;
  try {
    handle = await build();
    send({ type: 'ready', url: await handle.listen() });
  } catch (error) {
    const message = startProblem(error, portSetting);
    // Exit once the message is on its way, or the primary would only see the exit.
    send({ type: 'failed', message }, () => process.exit(1));
    return;
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    handle.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  // The primary decides when to stop; without it (killed), the worker stops too.
  process.on('SIGINT', () => {});
  process.once('disconnect', stop);
}
