import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** When the whole request had arrived, in ms since the epoch. */
  at: number;
}

/**
 * What the server does with one request: a reply, silence until the client gives up, or a
 * connection dropped without any reply.
 */
export type Scripted = { status: number; body?: string | Buffer; type?: string } | 'hang' | 'reset';

export type Script = (request: SeenRequest) => Scripted | Promise<Scripted>;

export interface ScriptedServer {
  url: string;
  seen: SeenRequest[];
  /** Replaces the script for the next requests. */
  script(next: Script): void;
  close(): Promise<void>;
}

/** An HTTP server on loopback whose replies a test scripts, and which records what it was sent. */
export async function startScriptedServer(
  initial: Script = () => ({ status: 404 }),
): Promise<ScriptedServer> {
  let current = initial;
  const seen: SeenRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      seen.push(request);
      void Promise.resolve(current(request)).then((reply) => {
        if (reply === 'hang') {
          open.add(res);
          return;
        }
        if (reply === 'reset') {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
        res.end(reply.body ?? '');
      });
    });
  });
  // Node's 5 s would close idle connections just as a busy client reuses one, which fails the
  // request with a reset; the reference servers keep Fastify's 72 s.
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    script(next) {
      current = next;
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A JSON reply. */
export function json(status: number, value: unknown): Scripted {
  return { status, body: JSON.stringify(value) };
}

/**
 * A loopback proxy to `target` that records every request it forwards. `answer` may answer a
 * request itself (a refusal the test wants), or take its time (a slow network); null forwards.
 */
export async function startRecordingProxy(
  target: string,
  answer: (request: SeenRequest) => Scripted | null | Promise<Scripted | null> = () => null,
): Promise<ScriptedServer> {
  const proxy = await startScriptedServer(async (request) => {
    const own = await answer(request);
    if (own) return own;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name)) {
        headers[name] = value;
      }
    }
    const reply = await fetch(`${target}${request.path}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
    });
    return {
      status: reply.status,
      body: Buffer.from(await reply.arrayBuffer()),
      type: reply.headers.get('content-type') ?? 'application/octet-stream',
    };
  });
  return proxy;
}

/** An address on loopback where nothing listens: a phone without a connection. */
export async function closedAddress(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as { port: number };
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
