import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface WebHostOptions {
  /** Folder of the exported web build (holds index.html). */
  root: string;
  host: string;
  port: number;
}

/** Serves the exported web app; unknown paths get index.html so deep links load the app. */
export async function startWebHost(
  options: WebHostOptions,
): Promise<{ app: FastifyInstance; url: string }> {
  const root = resolve(options.root);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no web build at ${root} (index.html missing)`);
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, index: 'index.html', cacheControl: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ result: 'failure', message: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { app, url: `http://${options.host}:${port}` };
}
