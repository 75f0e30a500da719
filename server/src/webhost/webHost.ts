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

/** Exported files whose names carry their content hash: they never change under that name. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
/** Precompressed siblings are written for these (see scripts/webBuild.mjs). */
const COMPRESSED_NAME = /\.(br|gz)$/;

/** Hashed files are kept for a year; everything else (index.html first) is checked each time. */
export function cacheControlFor(path: string): string {
  const name = path.replace(COMPRESSED_NAME, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web app; unknown paths get index.html so deep links load the app. Files
 * go out brotli- or gzip-compressed where the export holds a compressed copy and the browser
 * accepts it.
 */
export async function startWebHost(
  options: WebHostOptions,
): Promise<{ app: FastifyInstance; url: string }> {
  const root = resolve(options.root);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no web build at ${root} (index.html missing)`);
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    // The build stamp (and any other dotfile) is no part of the app.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(path));
      res.setHeader('vary', 'accept-encoding');
    },
  });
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
