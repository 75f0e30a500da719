/** Addresses whose budgets are kept at once; the least recently seen are forgotten first. */
const MAX_ADDRESSES = 10000;

/**
 * How many violation reports each client address may have logged per window. A budget per
 * address, not one for the process: a page (or anyone) sending junk in a loop uses up its own,
 * and the reports of everyone else still reach the log.
 */
export class ReportBudget {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a report of `address`; true while it is within its budget. */
  take(address: string): boolean {
    const t = this.now();
    let entry = this.windows.get(address);
    if (!entry || t - entry.start >= this.windowMs) entry = { start: t, count: 0 };
    entry.count += 1;
    this.windows.delete(address);
    this.windows.set(address, entry);
    if (this.windows.size > MAX_ADDRESSES) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    return entry.count <= this.max;
  }
}
