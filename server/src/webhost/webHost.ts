import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import {
  appServersFromEnv,
  contentSecurityPolicy,
  CSP_REPORT_PATH,
  describeViolation,
  type AppServers,
} from './contentPolicy.ts';
import { ReportBudget } from './reportBudget.ts';

export interface WebHostOptions {
  /** Folder of the exported web build (holds index.html). */
  root: string;
  host: string;
  port: number;
  /** The servers the build talks to, allowed by the Content-Security-Policy (default: the settings). */
  servers?: AppServers;
  /** Where violation reports are written, one line each. */
  log?: (line: string) => void;
}

/** Reports logged per client address and minute, so that a page in a loop cannot fill the log. */
const REPORTS_PER_MINUTE = 30;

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
  const log = options.log ?? ((line: string) => console.error(line));
  const app = Fastify({ logger: false });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(options.servers ?? appServersFromEnv(process.env)),
    },
    // The app loads pictures and videos from other origins (object storage).
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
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

  const budget = new ReportBudget(REPORTS_PER_MINUTE, 60_000);
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, null);
      }
    },
  );
  app.post(CSP_REPORT_PATH, async (request, reply) => {
    if (budget.take(request.ip)) log(describeViolation(request.body));
    return reply.code(204).send();
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ result: 'failure', message: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { app, url: `http://${options.host}:${port}` };
}
