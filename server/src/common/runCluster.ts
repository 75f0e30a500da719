import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server, type Socket } from 'node:net';

import type { ServerHandle } from './serverHandle.ts';
import { startFailed, startProblem } from './runMain.ts';

export interface ClusterOptions {
  workers: number;
  /** Where the primary listens; port 0 picks a free one. */
  host: string;
  port: number;
  /** The public base address, when it is not the bound one. */
  publicUrl?: string;
  /** Runs once in the primary before any worker starts (migrations, seed, key files). */
  prepare(): Promise<void>;
  /** Builds the server in each worker; the workers are handed the primary's connections. */
  build(): Promise<ServerHandle>;
  /** The setting that moves the server to another port, named when the port is taken. */
  portSetting?: string;
}

type WorkerMessage =
  { type: 'ready' } | { type: 'failed'; message: string } | { type: 'accepted'; id: number };

interface ConnectionMessage {
  type: 'trelvo:connection';
  id: number;
}

const STOP_GRACE_MS = 10_000;
/** A replacement waits this long, so that a worker failing at once does not spin. */
const RESTART_DELAY_MS = 1000;
/** A connection that finds no worker ready waits this long for one, then is reset. */
const NO_WORKER_WAIT_MS = 10_000;

/**
 * Runs one server as a primary process and `workers` worker processes behind one port, with
 * the same contract as `runMain`: one "<name> listening on <url>" line once it accepts
 * requests, one error line and exit 1 when it cannot start, a clean stop on SIGTERM or SIGINT.
 *
 * The primary accepts the connections and hands each to the next ready worker in turn, so that
 * a new connection never waits behind a busy worker's event loop. It keeps its own copy of a
 * connection until the worker says it took it: when a worker dies (killed, crashed, or stopped
 * with SIGTERM), the connections on their way to it are reset at once, and those it had are
 * closed with its process, so no client waits for a reply that cannot come. A worker that
 * exits while the server is not stopping is replaced.
 */
export async function runCluster(name: string, options: ClusterOptions): Promise<void> {
  if (cluster.isWorker) return runWorker(options.build, options.portSetting);
  try {
    await options.prepare();
  } catch (error) {
    startFailed(name, error);
  }
  let stopping = false;
  let started = false;
  const ready: Worker[] = [];
  /** Connections handed to a worker that has not yet said it took them, by worker. */
  const inFlight = new Map<Worker, Map<number, Socket>>();
  const waiting: { socket: Socket; since: number }[] = [];
  let nextId = 0;
  let turn = 0;

  /** The first reason a worker could not start ends the start, with one line. */
  const fail = (reason: string) => {
    if (stopping) return;
    void stopAll().finally(() => startFailed(name, reason));
  };

  const handOut = (socket: Socket): void => {
    if (socket.destroyed) return;
    const worker = ready[turn++ % Math.max(1, ready.length)];
    if (!worker) {
      waiting.push({ socket, since: Date.now() });
      return;
    }
    const id = (nextId += 1);
    const mine = inFlight.get(worker)!;
    mine.set(id, socket);
    const message: ConnectionMessage = { type: 'trelvo:connection', id };
    // Kept open here until the worker says it took it (`accepted`).
    const sent = worker.send(message, socket, { keepOpen: true }, (error) => {
      if (error && mine.delete(id)) socket.resetAndDestroy();
    });
    if (!sent && !worker.isConnected() && mine.delete(id)) socket.resetAndDestroy();
  };

  const handOutWaiting = () => {
    while (ready.length > 0 && waiting.length > 0) handOut(waiting.shift()!.socket);
  };
  const expireWaiting = setInterval(() => {
    const oldest = Date.now() - NO_WORKER_WAIT_MS;
    while (waiting.length > 0 && waiting[0]!.since < oldest)
      waiting.shift()!.socket.resetAndDestroy();
  }, 1000);
  expireWaiting.unref();

  const fork = () => {
    const worker = cluster.fork();
    inFlight.set(worker, new Map());
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'accepted') {
        const socket = inFlight.get(worker)?.get(message.id);
        inFlight.get(worker)?.delete(message.id);
        // Only this process's copy closes: the connection lives on in the worker.
        socket?.destroy();
      } else if (message.type === 'ready') {
        ready.push(worker);
        handOutWaiting();
      } else if (message.type === 'failed' && !started) {
        fail(message.message);
      }
    });
    return worker;
  };

  const stopAll = () => {
    stopping = true;
    listener.close();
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
    const index = ready.indexOf(worker);
    if (index >= 0) ready.splice(index, 1);
    // What was on its way to the dead worker can never be answered there.
    for (const socket of inFlight.get(worker)?.values() ?? []) socket.resetAndDestroy();
    inFlight.delete(worker);
    if (stopping) return;
    if (!started) {
      fail(`a worker exited (${signal ?? code}) before it was ready`);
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

  // The port is taken first, so that a port in use is told at once; connections made before a
  // worker is ready wait for it.
  const listener: Server = createServer({ pauseOnConnect: true }, handOut);
  try {
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen({ host: options.host, port: options.port }, () => resolve());
    });
  } catch (error) {
    startFailed(name, error, options.portSetting);
  }
  listener.on('error', (error) => console.error(`${name}: ${String(error)}`));
  const address = listener.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = options.publicUrl ?? `http://${host}:${port}`;

  await new Promise<void>((resolve) => {
    for (let i = 0; i < options.workers; i += 1) {
      fork().on('message', (message: WorkerMessage) => {
        if (message.type === 'ready') resolve();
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
    await handle.app.ready();
  } catch (error) {
    const message = startProblem(error, portSetting);
    // Exit once the message is on its way, or the primary would only see the exit.
    send({ type: 'failed', message }, () => process.exit(1));
    return;
  }
  let stopping = false;
  process.on('message', (message: ConnectionMessage | undefined, socket: Socket | undefined) => {
    if (message?.type !== 'trelvo:connection') return;
    if (socket && !stopping) {
      handle.app.server.emit('connection', socket);
      socket.resume();
    } else {
      socket?.resetAndDestroy();
    }
    send({ type: 'accepted', id: message.id });
  });
  send({ type: 'ready' });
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
