import { WindowCounts } from '../common/windowCounts.ts';

/** Addresses whose budgets are kept at once; the least recently seen are forgotten first. */
const MAX_ADDRESSES = 10000;

/**
 * How many violation reports each client address may have logged per window. A budget per
 * address, not one for the process: a page (or anyone) sending junk in a loop uses up its own,
 * and the reports of everyone else still reach the log.
 */
export class ReportBudget {
  private readonly counts: WindowCounts;

  constructor(
    private readonly max: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.counts = new WindowCounts(windowMs, MAX_ADDRESSES, now);
  }

  /** Counts a report of `address`; true while it is within its budget. */
  take(address: string): boolean {
    return this.counts.count(address) <= this.max;
  }
}
