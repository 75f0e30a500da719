import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { loggerOptions, type LogTarget } from './logging.ts';

export interface HttpAppOptions {
  appOrigins: string[];
  /** Largest request body accepted, in bytes. */
  bodyLimit?: number;
  /** Response headers that browsers may read (CORS). */
  exposedHeaders?: string[];
  /** Short name for the one-line error log. */
  name: string;
  /** Request logging; none when absent. */
  log?: LogTarget;
}

const API_HEADERS: [string, string][] = [
  ['x-content-type-options', 'nosniff'],
  ['x-frame-options', 'DENY'],
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['cross-origin-resource-policy', 'cross-origin'],
  ['referrer-policy', 'no-referrer'],
];

/** A refusal carried to the error handler: status and the message a person can act on. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// With the u flag a pair is one code point, so only a surrogate without its partner matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** Why a JSON text cannot be stored, or null. */
function textProblem(value: unknown): string | null {
  if (typeof value === 'string') {
    // NUL characters end texts early in C libraries (the search index among them).
    if (value.includes('\u0000')) return 'texts must not contain NUL characters';
    // A lone surrogate cannot be written as UTF-8: it would be stored broken.
    if (LONE_SURROGATE.test(value)) return 'texts must be valid Unicode';
    return null;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = textProblem(item);
      if (problem) return problem;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const problem = textProblem(key) ?? textProblem(item);
      if (problem) return problem;
    }
  }
  return null;
}

function messageFor(error: FastifyError): string {
  if (error.validation) {
    const first = error.validation[0];
    const where = first?.instancePath
      ? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
      : '';
    const what = first?.message ?? 'is invalid';
    return where ? `Invalid request: ${where} ${what}` : `Invalid request: body ${what}`;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Invalid content length';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Body is not valid JSON';
    default:
      return error instanceof SyntaxError ? 'Body is not valid JSON' : 'Invalid request';
  }
}

/**
 * Fastify with the conventions every server here follows: JSON replies with `result` and
 * `message`, strict validation (no type coercion, lengths in UTF-16 units), CORS for the app,
 * and no stack traces or request details in replies or logs.
 */
export function createHttpApp(options: HttpAppOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    return503OnClosing: true,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
        // Lengths of user input are counted in UTF-16 code units, as the app counts them.
        unicode: false,
        logger: false,
      } as Record<string, unknown>,
    },
  });

  // An empty JSON body (the refresh request has none) is no body; anything else must parse.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) {
      done(null, undefined);
      return;
    }
    defaultJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      const problem = textProblem(value);
      if (problem) return done(new HttpError(400, `Invalid request: ${problem}`), undefined);
      done(null, value);
    });
  });

  void app.register(cors, {
    origin: options.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Range'],
    exposedHeaders: options.exposedHeaders ?? [],
    maxAge: 600,
  });

  // Replies are data, never pages: no sniffing, no framing, nothing to run. Pictures and
  // videos are loaded by the app from its own origin, hence the cross-origin resource policy.
  // Set as constants: @fastify/helmet builds its headers per request, which cost the list
  // endpoints measurably.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of API_HEADERS) reply.header(name, value);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ result: 'failure', message: error.message });
    }
    const status = error.validation
      ? 400
      : typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      // One line, no stack and no request data: those may carry tokens or signatures. The
      // code (SQLITE_FULL, EACCES …) says what went wrong.
      const code = (error as { code?: unknown }).code;
      console.error(
        `${options.name}: internal error on ${request.method} ${request.routeOptions.url ?? '?'}: ${error.name}${typeof code === 'string' ? ` ${code}` : ''}`,
      );
      return reply.code(500).send({ result: 'failure', message: 'Internal server error' });
    }
    return reply.code(status).send({ result: 'failure', message: messageFor(error) });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ result: 'failure', message: 'Not found' }),
  );

  return app;
}

/** The bound address as a base URL. */
export function boundUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}
