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
      let result: { current: number; ttl: number };
      try {
        const { count, windowEnds } = store.countHit(key, timeWindow);
        result = { current: count, ttl: Math.max(0, windowEnds - clock.now()) };
      } catch (error) {
        callback(error as Error);
        return;
      }
      callback(null, result);
    }

    // Keys carry their limit's name already.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
