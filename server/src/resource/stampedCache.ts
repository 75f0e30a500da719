import { LRUCache } from 'lru-cache';

interface Entry<V> {
  stamp: string;
  value: V;
}

/**
 * Values kept with the stamp they were built at (the change counters and signing window they
 * depend on): a value whose stamp is no longer the current one is built again. Bounded by
 * entries and, when `sizeOf` is given, by size; with a size of 0 nothing is kept.
 */
export class StampedCache<V> {
  private readonly entries: LRUCache<string, Entry<V>> | null;

  constructor(options: { max: number; maxSize?: number; sizeOf?: (value: V) => number }) {
    const { max, maxSize, sizeOf } = options;
    this.entries =
      max > 0
        ? new LRUCache<string, Entry<V>>({
            max,
            ...(maxSize && sizeOf
              ? { maxSize, sizeCalculation: (entry: Entry<V>) => Math.max(1, sizeOf(entry.value)) }
              : {}),
          })
        : null;
  }

  async get(key: string, stamp: string, build: () => Promise<V>): Promise<V> {
    const entry = this.entries?.get(key);
    if (entry && entry.stamp === stamp) return entry.value;
    const value = await build();
    this.entries?.set(key, { stamp, value });
    return value;
  }

  /** `get` for a value built asynchronously; kept once built (a failed build keeps nothing). */
  async getAsync(key: string, stamp: string, build: () => Promise<V>): Promise<V> {
    const entry = this.entries?.get(key);
    if (entry && entry.stamp === stamp) return entry.value;
    const value = await build();
    this.entries?.set(key, { stamp, value });
    return value;
  }
}
