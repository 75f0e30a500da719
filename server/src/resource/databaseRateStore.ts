import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Clock } from '../common/clock.ts';
import type { ResourceStore } from './resourceStore.ts';

/**
 * Keeps @fastify/rate-limit's counters in the resource database, so that every process
 * serving the port counts against one limit.
 */
export function databaseRateStore(store: ResourceStore, clock: Clock): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      store.countHit(key, timeWindow).then(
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
