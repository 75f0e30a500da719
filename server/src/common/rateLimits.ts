import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Limit } from '../limits.ts';
import { HttpError } from './httpApp.ts';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a few minutes';

/** Refused as the other refusals with a message are, so that the app's forms show it. */
export const tooManyAttempts = () => new HttpError(200, TOO_MANY_ATTEMPTS);

/**
 * Registers @fastify/rate-limit without a global limit; `store` keeps the counters. Limits are
 * then made with `limiter`.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  store: FastifyRateLimitStoreCtor,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store,
    errorResponseBuilder: () => tooManyAttempts(),
  });
}

/** A limit of `limit.max` requests per key within the window. */
export interface Limiter {
  /** Counts the request under `key` (the client address unless given); refuses beyond the limit. */
  count(request: FastifyRequest, key?: string): Promise<void>;
  /** `count` by client address, as a hook. */
  perAddress: preHandlerAsyncHookHandler;
}

/** A limiter; every route given the same limiter shares its counters. */
export function limiter(app: FastifyInstance, group: string, limit: Limit): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request) => `${group}|${keys.get(request) ?? request.ip}`,
  });
  const count = async (request: FastifyRequest, key?: string) => {
    if (key !== undefined) keys.set(request, key);
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts();
  };
  return { count, perAddress: async (request) => count(request) };
}
