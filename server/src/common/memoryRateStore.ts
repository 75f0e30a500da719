import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Clock } from './clock.ts';

/** Keys tracked at once; the oldest windows are forgotten first. */
const MAX_KEYS = 20_000;

interface Window {
  count: number;
  endsAt: number;
}

/**
 * @fastify/rate-limit's counters in this process, on the server's clock: a window starts with
 * the first request of a key and lasts the limit's window.
 */
export function memoryRateStore(clock: Clock): FastifyRateLimitStoreCtor {
  const windows = new Map<string, Window>();
  return class MemoryRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now();
      let window = windows.get(key);
      if (!window || window.endsAt <= now) {
        windows.delete(key);
        window = { count: 0, endsAt: now + timeWindow };
        windows.set(key, window);
        if (windows.size > MAX_KEYS) {
          const oldest = windows.keys().next().value;
          if (oldest !== undefined) windows.delete(oldest);
        }
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.endsAt - now });
    }

    // Keys carry their limit's name already.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
