/**
 * Counts per key in fixed windows of `windowMs`, for at most `maxKeys` keys at once (the least
 * recently counted are forgotten first, which only ever lowers a count).
 */
export class WindowCounts {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one for `key`; the count of its window so far, this one included. */
  count(key: string): number {
    const t = this.now();
    let entry = this.windows.get(key);
    if (!entry || t - entry.start >= this.windowMs) entry = { start: t, count: 0 };
    entry.count += 1;
    // Re-inserted, so that the oldest keys come first when the map must shrink.
    this.windows.delete(key);
    this.windows.set(key, entry);
    if (this.windows.size > this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    return entry.count;
  }
}
