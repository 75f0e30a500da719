import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Limit } from '../limits.ts';
import { HttpError } from './httpApp.ts';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a few minutes';

/** Refused as the other refusals with a message are, so that the app's forms show it. */
export const tooManyAttempts = () => new HttpError(200, TOO_MANY_ATTEMPTS);

/**
 * Registers @fastify/rate-limit without a global limit; `store` keeps the counters (in this
 * process when absent). Limits are then made with `limiter`.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : { cache: 20000 }),
    errorResponseBuilder: () => tooManyAttempts(),
  });
}

/**
 * A pre-handler allowing `limit.max` requests per key within the window. Every route given the
 * same limiter shares its counters. The key is the client address unless `key` says otherwise
 * (it runs after the body is parsed, so it may read the body); a null key is not counted.
 */
export function limiter(
  app: FastifyInstance,
  group: string,
  limit: Limit,
  key: (request: FastifyRequest) => string | null = (request) => request.ip,
): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request) => `${group}|${key(request)}`,
  });
  return async (request) => {
    if (key(request) === null) return;
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts();
  };
}
