import type { Clock } from '../common/clock.ts';
import type { Limit } from '../limits.ts';
import type { ResourceStore } from './resourceStore.ts';

/** How often each process adds its counts to the shared ones. */
const SYNC_MS = 250;

/**
 * A per-address limit for the busiest endpoints, the lists and the search. Requests are
 * counted in this process and added to the shared counters in the database every 250 ms, so
 * that every process serving the port counts against one limit at the cost of one write per
 * process and interval, not one per request. Windows are fixed (they start on multiples of
 * their length). A client can exceed the limit by what other processes counted since their
 * last sync; the limit is generous enough that this never matters.
 */
export class SharedHitCounter {
  /** Counted here since the last sync, by counter key. */
  private readonly pending = new Map<string, number>();
  /** The shared totals as of the last sync, by counter key. */
  private readonly totals = new Map<string, { count: number; windowEnds: number }>();
  private readonly timer: NodeJS.Timeout;
  private syncing: Promise<void> | null = null;
  /** Counts on their way to the shared counters. */
  private inFlight = new Map<string, number>();

  constructor(
    private readonly store: ResourceStore,
    private readonly clock: Clock,
    private readonly group: string,
    private readonly limit: Limit,
  ) {
    this.timer = setInterval(() => void this.sync(), SYNC_MS);
    this.timer.unref();
  }

  /** Counts a request from `address`; false when the address is over the limit. */
  hit(address: string): boolean {
    const windowMs = this.limit.windowSeconds * 1000;
    const start = Math.floor(this.clock.now() / windowMs) * windowMs;
    const key = `${this.group}|${start}|${address}`;
    const mine = (this.pending.get(key) ?? 0) + 1;
    this.pending.set(key, mine);
    if (!this.totals.has(key)) this.totals.set(key, { count: 0, windowEnds: start + windowMs });
    return this.totals.get(key)!.count + (this.inFlight.get(key) ?? 0) + mine <= this.limit.max;
  }

  /** Adds this process's counts to the shared ones and learns their totals. */
  async sync(): Promise<void> {
    // One at a time: a slow database must not have two syncs add the same counts.
    this.syncing ??= this.addPending().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async addPending(): Promise<void> {
    const now = this.clock.now();
    for (const [key, total] of this.totals) {
      if (total.windowEnds <= now && !this.pending.has(key)) this.totals.delete(key);
    }
    if (this.pending.size === 0) return;
    const hits = [...this.pending].map(([key, count]) => ({
      key,
      count,
      windowEnds: this.totals.get(key)!.windowEnds,
    }));
    // Requests counted while the write is on its way wait for the next sync.
    this.inFlight = new Map(this.pending);
    this.pending.clear();
    let counts: number[];
    try {
      counts = await this.store.addHits(hits);
    } catch {
      this.inFlight.clear();
      // The database is busy: the counts wait for the next sync.
      for (const hit of hits)
        this.pending.set(hit.key, (this.pending.get(hit.key) ?? 0) + hit.count);
      return;
    }
    this.inFlight.clear();
    hits.forEach((hit, i) =>
      this.totals.set(hit.key, { count: counts[i]!, windowEnds: hit.windowEnds }),
    );
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.sync();
  }
}
