import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Clock } from './clock.ts';

/** Counts one request under a key in a window that its first request starts. */
export type CountHit = (
  key: string,
  windowMs: number,
) => Promise<{ count: number; windowEnds: number }>;

/**
 * @fastify/rate-limit's counters kept where `countHit` keeps them (a database that several
 * servers share), so that every server counts against one limit.
 */
export function sharedRateStore(countHit: CountHit, clock: Clock): FastifyRateLimitStoreCtor {
  return class SharedRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      countHit(key, timeWindow).then(
        ({ count, windowEnds }) =>
          callback(null, { current: count, ttl: Math.max(0, windowEnds - clock.now()) }),
        (error: unknown) => callback(error as Error),
      );
    }

    // Keys carry their limit's name already.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
