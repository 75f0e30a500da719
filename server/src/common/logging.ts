// Request logging with pino (Fastify's own logger). Off unless a level is set; `npm start`
// turns it on. Nothing that lets someone act as a user may reach a log line.
import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['off', 'fatal', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where log lines go: standard output unless a test collects them. */
export interface LogTarget {
  level: LogLevel;
  stream?: { write(line: string): void };
}

/** Fields that carry secrets or personal data wherever they stand in a logged object. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...['password', 'password_again', 'email', 'token', 'access_token', 'refresh_token'].flatMap(
    (field) => [field, `*.${field}`],
  ),
  '*.signature',
  '*.body',
];

/**
 * Only the path of a request is logged: its query may hold a reset token or the signature of
 * an object address.
 */
function requestLine(request: { method: string; url: string; ip?: string }) {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    url: query < 0 ? request.url : `${request.url.slice(0, query)}?…`,
    remoteAddress: request.ip,
  };
}

export function loggerOptions(target: LogTarget | undefined): FastifyServerOptions['logger'] {
  if (!target || target.level === 'off') return false;
  return {
    level: target.level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: { req: requestLine },
    ...(target.stream ? { stream: target.stream } : {}),
  };
}
