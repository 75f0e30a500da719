/** Where the servers read the time. Every expiry and window is measured on it. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Unix seconds, as tokens and signed addresses count them. */
export const unixSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);

export const isoNow = (clock: Clock): string => new Date(clock.now()).toISOString();

/**
 * The system time moved on by a settable amount: time still passes as usual, and a test jumps
 * ahead instead of waiting for a token or a window to run out.
 */
export class AdjustableClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
